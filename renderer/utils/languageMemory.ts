import { isLanguageCode, type LanguageCode } from '../i18n';

const KEY = 'movara.language';

/**
 * The chosen language survives the reloads that sign-in and sign-out cause, but not a restart:
 * session storage lives as long as the window.
 */
export function rememberedLanguage(): LanguageCode | undefined {
  const stored = sessionStorage.getItem(KEY);
  return isLanguageCode(stored) ? stored : undefined;
}

export function rememberLanguage(language: LanguageCode): void {
  sessionStorage.setItem(KEY, language);
}
