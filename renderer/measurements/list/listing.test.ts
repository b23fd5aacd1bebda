/*
 * Pins down the listing helpers on small hand-made records: dropping and sorting, searching,
 * grouping by day and choosing page numbers. The helpers are called directly, and only
 * `console.warn` is replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MeasurementRecord } from '../../../common/records/files';
import { STRING_ENTRIES_WARNING, groupByRecordingDay, matchesSearch, normaliseListing, pagerItems } from './listing';

const file = (id: string, fields: Partial<MeasurementRecord> = {}): MeasurementRecord => ({ id, ...fields });

// Puts the real `console.warn` back, so that the spy of one test cannot swallow the warnings of
// the next.
afterEach(() => vi.restoreAllMocks());

describe('normaliseListing', () => {
  it('drops plain-text entries with one diagnostic line and sorts by upload time, newest first and stable', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const listing = normaliseListing([
      file('a', { upload_datetime: '2024-05-13T10:00:00' }),
      'old-form-entry',
      file('none'),
      file('b', { upload_datetime: '2024-05-14T09:00:00' }),
      'another',
      file('c', { upload_datetime: '2024-05-13T10:00:00' }),
    ]);
    // 'a' and 'c' share an upload time and keep their input order; 'none' counts as time 0 and so
    // comes last.
    expect(listing.map((record) => record.id)).toEqual(['b', 'a', 'c', 'none']);
    // Two strings were dropped, yet the warning is written once per call, not once per entry.
    expect(warn.mock.calls).toEqual([[STRING_ENTRIES_WARNING]]);
  });
});

describe('matchesSearch', () => {
  const record = file('f-77', { person_name: 'Sam de Vries', description: '<p>Heavy boxes</p>', custom_filename: 'Shift' });
  it.each([
    ['', true],
    ['sam', true],
    ['BOXES', true],
    ['p>', true], // the markup of the notes counts too
    ['shift', true],
    ['f-77', true],
    ['noor', false],
  ])('%j → %s', (text, expected) => expect(matchesSearch(record, text)).toBe(expected));

  it('skips fields that are missing or not texts', () => {
    // Turned into text, the number 7 would match; the type check leaves it out, and the id 'x'
    // does not hold a '7'.
    expect(matchesSearch({ id: 'x', person_name: 7 as unknown as string }, '7')).toBe(false);
  });
});

describe('groupByRecordingDay', () => {
  it('groups by the written date, newest day and newest recording first, equal times in upload order', () => {
    const days = groupByRecordingDay([
      // already in upload order, newest upload first
      file('late-upload-early-recording', { recorded_datetime: '2024-05-13T06:00:00' }),
      file('early-upload-late-recording', { recorded_datetime: '2024-05-13T23:30:00' }),
      file('tie-1', { recorded_datetime: '2024-05-12T08:00:00' }),
      file('tie-2', { recorded_datetime: '2024-05-12T08:00:00' }),
      file('not-analysed', { upload_datetime: '2024-05-16T07:20:00' }),
      file('nothing-known'),
    ]);
    // 'not-analysed' falls back to its upload date. 'nothing-known' has neither date, and its
    // empty key sorts after the real days.
    expect(days.map(({ day, files }) => [day, files.map((record) => record.id)])).toEqual([
      ['16/05/2024', ['not-analysed']],
      ['13/05/2024', ['early-upload-late-recording', 'late-upload-early-recording']],
      ['12/05/2024', ['tie-1', 'tie-2']],
      ['', ['nothing-known']],
    ]);
  });
});

describe('pagerItems', () => {
  // For page 4 of 10 the set is 1, 3, 4, 5, 10: between 1 and 3 only page 2 is hidden, so it is
  // shown, while 5 to 10 becomes a gap.
  it.each([
    [1, 1, [1]],
    [4, 7, [1, 2, 3, 4, 5, 6, 7]],
    [1, 10, [1, 2, 'gap', 10]],
    [3, 10, [1, 2, 3, 4, 'gap', 10]],
    [4, 10, [1, 2, 3, 4, 5, 'gap', 10]], // a gap of one page shows the page
    [6, 10, [1, 'gap', 5, 6, 7, 'gap', 10]],
    [10, 10, [1, 'gap', 9, 10]],
    [1, 0, [1]],
  ])('page %i of %i', (page, total, expected) => expect(pagerItems(page, total)).toEqual(expected));
});
