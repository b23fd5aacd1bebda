/*
 * Compares the four language records with each other and checks rules that the types cannot
 * express. Dutch is the reference for keys and placeholders, and most checks run once per
 * language, so a failure names the record at fault.
 */
import { describe, expect, it } from 'vitest';
import { languages } from './languages';
import { translationTable } from './translationTable';

const records = languages.map((language) => [language, translationTable[language]] as const);
/**
 * Sorted, because the records may list their keys in different orders.
 */
const dutchKeys = Object.keys(translationTable.nl).sort();

function placeholdersOf(text: string): string[] {
  // Sorted because word order differs between languages; repeats are kept, so a placeholder used
  // twice in Dutch must occur twice elsewhere too.
  return (text.match(/%\d/g) ?? []).sort();
}

describe('translation table', () => {
  it('holds one record per language, each with the same 253 keys', () => {
    expect(Object.keys(translationTable)).toEqual(['nl', 'en', 'de', 'fr']);
    expect(dutchKeys).toHaveLength(253);
    for (const [, record] of records) expect(Object.keys(record).sort()).toEqual(dutchKeys);
  });

  it.each(records)('%s: every text is filled in, without markup', (_, record) => {
    for (const [key, text] of Object.entries(record)) {
      // The key is passed as the message, so that a failure names the text.
      expect(text.trim(), key).not.toBe('');
      expect(text, key).not.toMatch(/<\/?[a-z][^>]*>/i);
    }
  });

  it.each(records)('%s: each key carries the same placeholders as in Dutch', (_, record) => {
    for (const key of dutchKeys) {
      const k = key as keyof typeof record;
      expect(placeholdersOf(record[k]), key).toEqual(placeholdersOf(translationTable.nl[k]));
    }
  });

  it.each(records)('%s: only errorMinDeviceType repeats a placeholder, and only two placeholders exist', (_, record) => {
    for (const [key, text] of Object.entries(record)) {
      const found = placeholdersOf(text);
      expect(found.every((p) => p === '%0' || p === '%1'), key).toBe(true);
      // The one text that names both the device and the person twice; in the others the set is as
      // large as the list, so nothing repeats.
      if (key === 'errorMinDeviceType') expect(found).toEqual(['%0', '%0', '%1', '%1']);
      else expect(new Set(found).size, key).toBe(found.length);
    }
  });

  it.each(records)('%s: line breaks only where a text is split into paragraphs', (_, record) => {
    const withBreaks = Object.keys(record).filter((key) => record[key as keyof typeof record].includes('\n'));
    expect(withBreaks.sort()).toEqual(['errorFormat', 'fileTimeChartDescription']);
    // Five paragraphs, so exactly four line breaks.
    expect(record.fileTimeChartDescription.split('\n')).toHaveLength(5);
  });

  it.each(records)('%s: the support text names an address and leaves room for the code after it', (_, record) => {
    expect(record.infoContactSupport).toMatch(/\S+@\S+/);
    // Ends in a single space, since the session code is drawn straight after this text.
    expect(record.infoContactSupport).toMatch(/\S $/);
  });
});
