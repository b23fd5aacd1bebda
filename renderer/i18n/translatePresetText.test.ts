/*
 * Walks through the fallback order for preset texts: the current language, English, Dutch, then
 * whatever text the record holds. Empty texts and values that are not strings are passed over
 * inside a record, whereas a bare number is shown as text: 3 gives '3', but { en: 5 } gives
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { translatePresetText } from './translatePresetText';

describe('translatePresetText', () => {
  it.each([
    ['a plain text in any language', 'Warehouse default', 'de', 'Warehouse default'],
    ['the current language', { nl: 'Standaard', en: 'Default', fr: 'Par défaut' }, 'fr', 'Par défaut'],
    ['English when the current language is missing', { nl: 'Standaard', en: 'Default' }, 'de', 'Default'],
    ['Dutch when English is missing too', { nl: 'Standaard', fr: 'Par défaut' }, 'de', 'Standaard'],
    ['any text as a last resort', { es: 'Predeterminado' }, 'nl', 'Predeterminado'],
    ['the next text when one is empty', { de: '', en: 'Default' }, 'de', 'Default'],
    ['a number as text', 3, 'en', '3'],
    ['nothing for a missing value', undefined, 'en', ''],
    ['nothing for a record without texts', { en: 5 }, 'en', ''],
  ] as const)('gives %s', (_, value, language, expected) => {
    expect(translatePresetText(value, language)).toBe(expected);
  });
});
