/*
 * Pins the exact characters the CSV and time helpers give for one field, one header line or one
 * instant. The helpers are called directly with literal inputs, so the cases share no state and
 * may run in any order. Zone cases name their zone and build instants with `Date.UTC`, which keeps
 * the results independent of the machine's own time zone.
 */
import { describe, expect, it } from 'vitest';
import { csvFieldOfJson, csvHeaderLine, csvText, localTimeFormatter, utcTime } from './csvExportFormat';

describe('CSV fields', () => {
  it.each([
    ['plain', 'Lifting', 'Lifting'],
    ['empty', '', ''],
    ['comma', 'a,b', '"a,b"'],
    ['quotes', 'say "hi"', '"say ""hi"""'],
    ['line break', 'one\ntwo', '"one\ntwo"'],
    ['formula', '=HYPERLINK("x")', '"\'=HYPERLINK(""x"")"'],
    ['plus', '+cmd', "'+cmd"],
    ['minus that is no number', '-2+3', "'-2+3"],
    ['at', '@SUM(A1)', "'@SUM(A1)"],
    ['tab', '\tx', "'\tx"],
    ['negative number as text', '-12.5', '-12.5'],
    ['signed exponent as text', '+1e-3', '+1e-3'],
    ['formula sign inside', 'a=b', 'a=b'],
  ])('a text (%s)', (_case, text, field) => {
    expect(csvText(text)).toBe(field);
  });

  // The cell arrives as JSON text. A number is passed on without parsing, so `-1.250e+2` does not
  // become `-125`; a text is parsed first and only then guarded and quoted, which is why `"=1+1"`
  // gets its apostrophe.
  it.each([
    ['a number as written', '-1.250e+2', '-1.250e+2'],
    ['null', 'null', ''],
    ['a literal', 'true', 'true'],
    ['a text with escapes', '"\\"x\\",\\u00e9"', '"""x"",é"'],
    ['a text that is a formula', '"=1+1"', "'=1+1"],
  ])('a table cell: %s', (_case, json, field) => {
    expect(csvFieldOfJson(json)).toBe(field);
  });

  // In the last case the line break and the blank after it collapse into one space, giving `Doe,
  // =Jane`. The comma then puts the whole line in quotes, while the `=` needs no apostrophe
  // because the line starts with `#`.
  it.each([
    ['a plain line', 'f-1', 'Jane Doe', '# Dorvana Movara measurement f-1; person: Jane Doe; time zone: Europe/Amsterdam\r\n'],
    ['no person', 'f-1', undefined, '# Dorvana Movara measurement f-1; person: unknown; time zone: Europe/Amsterdam\r\n'],
    ['a blank person', 'f-1', '  ', '# Dorvana Movara measurement f-1; person: unknown; time zone: Europe/Amsterdam\r\n'],
    ['a name with a comma and a line break', 'f-1', 'Doe,\r\n =Jane', '"# Dorvana Movara measurement f-1; person: Doe, =Jane; time zone: Europe/Amsterdam"\r\n'],
  ])('the header line: %s', (_case, fileId, person, line) => {
    expect(csvHeaderLine(fileId, person, 'Europe/Amsterdam')).toBe(line);
  });
});

describe('times', () => {
  // Months count from 0 in `Date.UTC`, so 4 is May. When the clocks go back, 00:30 and 01:30 UTC
  // both read 02:30 in Amsterdam: the local text alone does not tell the two passes apart.
  it.each([
    ['summer time', 'Europe/Amsterdam', Date.UTC(2024, 4, 13, 6, 0, 0, 40), '2024-05-13 08:00:00.040'],
    ['the last instant before the clocks go forward', 'Europe/Amsterdam', Date.UTC(2024, 2, 31, 0, 59, 59, 999), '2024-03-31 01:59:59.999'],
    ['the first instant after', 'Europe/Amsterdam', Date.UTC(2024, 2, 31, 1), '2024-03-31 03:00:00.000'],
    ['the first pass of the hour the clocks go back', 'Europe/Amsterdam', Date.UTC(2024, 9, 27, 0, 30), '2024-10-27 02:30:00.000'],
    ['the second pass', 'Europe/Amsterdam', Date.UTC(2024, 9, 27, 1, 30), '2024-10-27 02:30:00.000'],
    ['a half-hour zone', 'Asia/Kolkata', Date.UTC(2024, 0, 1, 23, 59, 59, 5), '2024-01-02 05:29:59.005'],
    ['west of UTC', 'America/St_Johns', Date.UTC(2024, 6, 1, 12), '2024-07-01 09:30:00.000'],
    ['UTC', 'UTC', Date.UTC(2024, 6, 1, 12), '2024-07-01 12:00:00.000'],
    ['no instant', 'UTC', NaN, ''],
  ])('local time (%s)', (_case, zone, ms, local) => {
    expect(localTimeFormatter(zone)(ms)).toBe(local);
  });

  // One formatter takes all 50 instants, 40 ms apart, because it remembers the offset of the last
  // minute. Step 24 is 960 ms after the start and still two hours ahead of UTC; step 25 is exactly
  // 01:00 UTC, a new minute, so the offset must be looked up again and drops to one hour.
  it('keeps each instant right while walking a shift across a change of the clocks', () => {
    const local = localTimeFormatter('Europe/Amsterdam');
    const start = Date.UTC(2024, 9, 27, 0, 59, 59);
    const times = Array.from({ length: 50 }, (_, k) => local(start + k * 40));
    expect(times[24]).toBe('2024-10-27 02:59:59.960');
    expect(times[25]).toBe('2024-10-27 02:00:00.000');
  });

  it('refuses a time zone the system does not know', () => {
    expect(() => localTimeFormatter('Mars/Olympus_Mons')).toThrow('Unknown time zone "Mars/Olympus_Mons"');
  });

  // A `Date` holds at most 8.64e15 ms either side of 1970, so 9e15 is no instant, and
  // `toISOString` would throw for it.
  it.each([
    [Date.UTC(2024, 4, 13, 6, 0, 0, 40), '2024-05-13T06:00:00.040Z'],
    [NaN, ''],
    [9e15, ''],
  ])('UTC time of %d', (ms, utc) => {
    expect(utcTime(ms)).toBe(utc);
  });
});
