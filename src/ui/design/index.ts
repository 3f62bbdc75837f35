// Public entry of the design system: looks, tokens and shared components.
export * from './tokens';
export { KelmoBlueDesign, KelmoDesign } from './theme';
export type { IconInput } from './icon';
export { Page, readableWidth, type PagePadding, type PageProps } from './Page';
export { Heading, type HeadingProps } from './Heading';
export { Empty, type EmptyProps } from './Empty';
export { InfoChip, Pill, pillTextColor, type InfoChipProps, type PillProps } from './Pill';
export { ErrorBox, type ErrorBoxProps } from './ErrorBox';
export { _Skeleton } from './Skeleton';
export { SectionStamp, SectionTitle, type SectionStampProps, type SectionTitleProps } from './SectionHeads';
export { KelmoWordmark, OrbitMark } from './Brand';
export { OperationsHero, Spotlight, type OperationsHeroProps, type SpotlightProps } from './Heroes';
export { foodIcon, productPhotoItem, type FoodIcon } from './food-icon';
export { FoodPhoto, isCatalogPhotoUrl, type FoodPhotoProps } from './FoodPhoto';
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
export { requestText, useRequestText } from './request-text';
export { KelmoPrivacyLinks } from './PrivacyLinks';
export { visuallyHidden } from './visually-hidden';
