/** Language codes of the UI, in the order of the language buttons. */
export const languages = ['nl', 'en', 'de', 'fr'] as const;

export type LanguageCode = (typeof languages)[number];

/** The UI starts in Dutch. */
export const defaultLanguage: LanguageCode = 'nl';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languages as readonly string[]).includes(value);
}
