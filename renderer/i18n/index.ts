export { fillPlaceholders } from './fillPlaceholders';
export { keyboardTexts } from './keyboardTexts';
export { defaultLanguage, isLanguageCode, languages, type LanguageCode } from './languages';
export type { TranslationKey, Translations } from './locales/nl';
export { roleName } from './roleName';
export {
  TranslationsContext,
  TranslationsProvider,
  useTranslations,
  type TranslationsContextValue,
  type TranslationsProviderProps,
} from './TranslationsContext';
export { translationTable } from './translationTable';
