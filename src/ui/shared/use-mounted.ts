// The design system's own mounted check, under the name the screens use.
export { useMountedRef as useMounted } from '../design/use-mounted';
