/** The accessibility setting that asks apps to reduce animations. */
export interface ReducedMotion {
  /** Read at the moment an animation would start, so a change of the setting applies at once. */
  reduce(): boolean;
}

// The Android web view reports the system's "remove animations" setting through this query.
export const mediaReducedMotion: ReducedMotion = {
  reduce: () =>
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches,
};
