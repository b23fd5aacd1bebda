/*
 * Checks the valid duration and the zone distribution that `rangeStatistics` derives from a table
 * and the selected ranges, along with the functions that pass on or interpret those results. The
 * two figures follow different rules. Duration counts normal and walking rows and includes a
 * range's end, whereas zones exclude the end, accept invalid rows, and drop standstill rows only
 * when ranges are given. Most range cases share a ten-row table, read both in time order and
 * shuffled.
 */
import { describe, expect, it } from 'vitest';
import type { TimeRange } from '../../common/records/files';
import { STATUS_INVALID, STATUS_NORMAL, STATUS_STANDSTILL, STATUS_WALKING } from './codes';
import { splitDuration, validDurationMs } from './duration';
import { rangeStatistics } from './rangeStatistics';
import { columnsFromTable } from './tableColumns';
import { zoneDataState, zoneDistribution } from './zoneDistribution';

const table = (columns: string[], rows: unknown[][]) => columnsFromTable({ columns, data: rows })!;
const ranges = (...pairs: [number, number][]): TimeRange[] => pairs.map(([startTimestamp, endTimestamp]) => ({ startTimestamp, endTimestamp }));

// Ten rows, one per second for readability (the duration counts rows, 25 to a second).
const STATUSES = [0, 0, 1, 2, -1, 0, 1, 0, 2, 0];
/**
 * Codes 4 and -1 lie outside the four counted zones, so ten rows give a zone total of 8 when
 * nothing is selected.
 */
const ZONES = [1, 2, 3, 0, 1, 4, 1, -1, 3, 2];
const ROWS = STATUSES.map((status, t) => [t, ZONES[t], status]);
const TEN = table(['timestamp', 'zone', 'status'], ROWS);
// The same rows out of time order: the scan's remembered stretch must not carry a wrong answer over.
const SHUFFLED = table(['timestamp', 'zone', 'status'], [5, 0, 9, 3, 7, 4, 1, 6, 8, 2].map((t) => ROWS[t]));

describe('rangeStatistics', () => {
  // For the range 3 to 5, the rows at 3 and 5 are valid and the one at 4 is not, giving 2 valid
  // rows or 80 ms. The zones come from rows 3 and 4, codes 0 and 1, because the end is excluded
  // there.
  it.each<[string, TimeRange[], number, [number, number, number, number]]>([
    // Every row's zone with no ranges, standstill included; zone codes 4 and -1 are not counted.
    ['no ranges', [], 7, [1, 3, 2, 2]],
    // One range over the whole recording drops standstill rows and the row at its end from the zones.
    ['one range over everything', ranges([0, 9]), 7, [1, 2, 1, 1]],
    // The row at t = 5 is the range's end: it counts for the duration only. The invalid row at 4 adds a zone.
    ['a range ending on a row', ranges([3, 5]), 2, [1, 1, 0, 0]],
    ['overlapping and reversed ranges count each row once', ranges([3, 5], [4, 6], [6, 4]), 2, [1, 1, 0, 0]],
    ['touching ranges count the shared row once', ranges([3, 5], [5, 7]), 3, [1, 1, 0, 0]],
    ['a range outside the recording', ranges([20, 30]), 0, [0, 0, 0, 0]],
  ])('%s', (_, selected, validRows, counts) => {
    const { durationMs, zones } = rangeStatistics(TEN, selected);
    expect(durationMs).toBe(validRows * 40);
    const total = counts.reduce((sum, count) => sum + count, 0);
    // `toEqual` compares numbers exactly, so the share is computed as (count / total) × 100;
    // multiplying first can differ in the last digit. With no rows the shares are 0 instead of
    // NaN.
    expect(zones).toEqual({ counts, total, shares: counts.map((count) => (total > 0 ? (count / total) * 100 : 0)) });
    expect(validDurationMs(TEN, selected)).toBe(durationMs);
    expect(zoneDistribution(TEN, selected)).toEqual(zones);
    // The same rows in another order must give identical results, so the scan may not rely on
    // ascending timestamps.
    expect(rangeStatistics(SHUFFLED, selected)).toEqual({ durationMs, zones });
  });

  it('gives 4 s for 100 valid rows, walking included, and nothing for standstill or invalid ones', () => {
    const statuses = [STATUS_NORMAL, STATUS_WALKING, STATUS_STANDSTILL, STATUS_INVALID];
    // The four statuses take turns, 50 rows each. Normal and walking make 100 valid rows, and at
    // 40 ms a row that is 4000 ms.
    const rows = Array.from({ length: 200 }, (_, i) => [i / 25, statuses[i % 4]]);
    expect(validDurationMs(table(['timestamp', 'status'], rows), [])).toBe(4000);
  });

  it('gives no valid time for invalid statuses only, while their zones still count within ranges', () => {
    const invalid = table(['timestamp', 'zone', 'status'], [[0, 1, -1], [1, 3, -1], [2, 3, -1]]);
    expect(rangeStatistics(invalid, ranges([0, 10]))).toEqual({
      durationMs: 0,
      zones: { counts: [0, 1, 0, 2], total: 3, shares: [0, (1 / 3) * 100, 0, (2 / 3) * 100] },
    });
  });

  it('reads a row whose status is no number as not valid', () => {
    expect(validDurationMs(table(['timestamp', 'status'], [[0, 0], [1, 'walking'], [2, null]]), [])).toBe(40);
  });

  // The duration needs both the timestamp and the status column, even without ranges. Zones need
  // the zone column, plus timestamps once there are ranges to test against. A missing column gives
  // undefined, not 0.
  it.each<[string, string[], TimeRange[], boolean, boolean]>([
    ['no status column: no duration', ['timestamp', 'zone'], [], false, true],
    ['no timestamp column: no duration, zones only without ranges', ['zone', 'status'], [], false, true],
    ['no timestamp column with ranges: neither', ['zone', 'status'], ranges([0, 9]), false, false],
    ['no zone column: no zones', ['timestamp', 'status'], ranges([0, 9]), true, false],
  ])('%s', (_, names, selected, hasDuration, hasZones) => {
    // Rebuilds each row with just the named columns, looking up every cell by its position in the
    // full table.
    const columns = table(names, ROWS.map((row) => names.map((name) => row[['timestamp', 'zone', 'status'].indexOf(name)])));
    const { durationMs, zones } = rangeStatistics(columns, selected);
    expect(durationMs !== undefined).toBe(hasDuration);
    expect(zones !== undefined).toBe(hasZones);
  });

  it('gives nothing without columns, and zeros for an empty table', () => {
    expect(rangeStatistics(undefined, [])).toEqual({ durationMs: undefined, zones: undefined });
    expect(rangeStatistics(table(['timestamp', 'zone', 'status'], []), [])).toEqual({
      durationMs: 0, zones: { counts: [0, 0, 0, 0], total: 0, shares: [0, 0, 0, 0] },
    });
  });

  it('counts a recording shorter than one second: 15 rows, 600 ms, too little zone data', () => {
    // The rows run from 100 to 100.56 s, all inside the range. They add up to 15 × 40 = 600 ms,
    // which splits into zero whole seconds.
    const short = table(['timestamp', 'zone', 'status'], Array.from({ length: 15 }, (_, i) => [100 + i / 25, 1, 0]));
    const { durationMs, zones } = rangeStatistics(short, ranges([100, 101]));
    expect(durationMs).toBe(600);
    expect(splitDuration(durationMs!)).toEqual({ hours: 0, minutes: 0, seconds: 0 });
    expect(zones?.total).toBe(15);
    expect(zoneDataState(zones!)).toBe('scarce');
  });

  // The boundary lies between 20 and 21 rows: 20 is still scarce.
  it.each<[number, string]>([[0, 'empty'], [1, 'scarce'], [20, 'scarce'], [21, 'enough']])('a zone total of %d rows is %s', (total, state) => {
    expect(zoneDataState({ counts: [0, total, 0, 0], total, shares: [0, total > 0 ? 100 : 0, 0, 0] })).toBe(state);
  });
});

describe('splitDuration', () => {
  // The 960 ms left over in the fourth case is dropped, not rounded up to a sixth second.
  it.each([
    [0, 0, 0, 0],
    [999, 0, 0, 0],
    [4000, 0, 0, 4],
    [(7 * 3600 + 12 * 60 + 5) * 1000 + 960, 7, 12, 5],
    [3_600_000, 1, 0, 0],
    [-5, 0, 0, 0],
    [NaN, 0, 0, 0],
  ])('%d ms is %dh %dm %ds', (ms, hours, minutes, seconds) => {
    expect(splitDuration(ms)).toEqual({ hours, minutes, seconds });
  });
});
