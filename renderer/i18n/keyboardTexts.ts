import type { LanguageCode } from './languages';

/**
 * Texts met only by keyboard and screen-reader users, kept beside the product's translation
 * table rather than in it.
 */
export const keyboardTexts = {
  skipToContent: { nl: 'Naar de inhoud', en: 'Skip to content', de: 'Zum Inhalt springen', fr: 'Aller au contenu' },
} as const satisfies Record<string, Record<LanguageCode, string>>;
