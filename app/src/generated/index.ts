export { type Catalogue, type MessageKey, messages_en } from './intl/messages_en';
export {
  canonicalizeLocaleName,
  catalogues,
  lookupMessage,
  verifiedLocaleName,
} from './intl/messages_all';
export { AppLocalizationDelegate, initializeMessages, messageOf, S } from './l10n';
export { LanguageChangeProvider } from './LanguageChangeProvider';
export {
  type AppLocale,
  fallbackLocale,
  isRtl,
  isSupportedLanguage,
  languageCodeOf,
  resolveLocale,
  supportedLanguageCodes,
  type SupportedLanguageCode,
  supportedLocales,
} from './locale';
export { useS, useWritingDirection } from './useS';
export { type CountUnit, label, labelWith, type LabelKey, useLabels } from './labels';
export {
  countNoun,
  countText,
  dayTileText,
  daysText,
  discountText,
  type DiscountForm,
  pluralCategory,
} from './composed';
