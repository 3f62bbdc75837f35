// Public entry of the design system: looks, tokens and shared components.
export * from './tokens';
export { KelmoBlueDesign, KelmoDesign } from './theme';
export { Page, type PagePadding, type PageProps } from './Page';
export { Heading, type HeadingProps } from './Heading';
export { ErrorBox, type ErrorBoxProps } from './ErrorBox';
export {
  field,
  fieldCheck,
  FieldForm,
  FieldFormScope,
  FormField,
  requiredMessage,
  TextController,
  useFieldForm,
  useTextController,
  type FieldKeyboard,
  type FieldOptions,
  type FieldValidator,
} from './field';
