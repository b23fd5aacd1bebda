/*
 * Runs the three helpers on the same four inputs with German as the current language, so each row
 * shows where they agree and how their fallbacks differ: undefined for the bare text, an empty
 * heading, or N/A.
 */
import { describe, expect, it } from 'vitest';
import { fieldDescription, schemaText, sectionName } from './schemaText';

describe('schema texts in German', () => {
  it.each([
    ['one text for every language', 'Rode zone', 'Rode zone', 'Rode zone', 'Rode zone'],
    ['the current language', { nl: 'Rode zone', de: 'Rote Zone' }, 'Rote Zone', 'Rote Zone', 'Rote Zone'],
    ['a missing language', { nl: 'Rode zone', en: 'Red zone' }, undefined, '', 'N/A'],
    ['a language without a text', { de: 7 } as never, undefined, '', 'N/A'],
  ])('%s', (_, text, label, section, description) => {
    expect(schemaText(text, 'de')).toBe(label);
    expect(sectionName(text, 'de')).toBe(section);
    expect(fieldDescription(text, 'de')).toBe(description);
  });
});
