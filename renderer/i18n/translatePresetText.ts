import type { LanguageCode } from './languages';

/** Languages tried, after the current one, when a preset text lacks it. */
const fallbackOrder: readonly LanguageCode[] = ['en', 'nl'];

/**
 * The text to show for a `name` or `description` of a configuration preset file: either one text
 * for every language, or a record of texts by language code. A record without the current
 * language falls back to English, then Dutch, then any text it holds, so something is always shown.
 */
export function translatePresetText(value: unknown, language: LanguageCode): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'object') return String(value);
  const texts = value as Record<string, unknown>;
  const candidates = [language, ...fallbackOrder].map((code) => texts[code]).concat(Object.values(texts));
  const found = candidates.find((text): text is string => typeof text === 'string' && text !== '');
  return found ?? '';
}
