// The valid duration and the zone distribution share one pass over the rows: a working day is
// 720 000 of them, and the view recomputes both whenever the ranges change.
import type { TimeRange } from '../../common/records/files';
import { MISSING_CODE, SAMPLES_PER_SECOND, STATUS_INVALID, STATUS_STANDSTILL } from './codes';
import type { ProcessedColumns } from './columns';
import { INSIDE, OUTSIDE, RangeScan } from './timeRanges';
import type { ZoneDistribution } from './zoneDistribution';

export interface RangeStatistics {
  /** Milliseconds of valid rows within the ranges; undefined without the timestamp or status column. */
  readonly durationMs: number | undefined;
  /** Undefined without the zone column, or with ranges but no timestamp column. */
  readonly zones: ZoneDistribution | undefined;
}

const NONE: RangeStatistics = { durationMs: undefined, zones: undefined };

/**
 * Both loops look codes up by their byte (code & 255) in tables, which keeps the per-row work to
 * a load and an add. Statuses that add valid time: all but standstill, invalid and missing (a row
 * without a status is not known to be worn).
 */
const VALID_STATUS = new Uint8Array(256).fill(1);
for (const code of [STATUS_STANDSTILL, STATUS_INVALID, MISSING_CODE]) VALID_STATUS[code & 255] = 0;
const ZONE_CODES = 4;

/** The zone rows from the per-byte counts: codes outside 0 to 3 are not counted. */
function distribution(byteCounts: Uint32Array): ZoneDistribution {
  const [c0, c1, c2, c3] = byteCounts.subarray(0, ZONE_CODES);
  const total = c0 + c1 + c2 + c3;
  const share = (count: number) => (total > 0 ? (count / total) * 100 : 0);
  return { counts: [c0, c1, c2, c3], total, shares: [share(c0), share(c1), share(c2), share(c3)] };
}

/** Every row: its zone counts whatever its status, standstill included. Gives the valid rows. */
function wholeRecording(rowCount: number, status: Int8Array | undefined, zone: Int8Array | undefined, zoneCounts: Uint32Array): number {
  const valid = VALID_STATUS;
  let validRows = 0;
  for (let i = 0; i < rowCount; i++) {
    if (status) validRows += valid[status[i] & 255];
    if (zone) zoneCounts[zone[i] & 255]++;
  }
  return validRows;
}

/** Rows within the ranges: ends included for the duration, excluded for the zones, which also leave out standstill. */
function withinRanges(
  scan: RangeScan, rowCount: number, timestamp: Float64Array, status: Int8Array | undefined, zone: Int8Array | undefined, zoneCounts: Uint32Array,
): number {
  // Imported bindings are reloaded and checked on every use: read them once.
  const [valid, standstill, missing, outside, inside] = [VALID_STATUS, STATUS_STANDSTILL, MISSING_CODE, OUTSIDE, INSIDE];
  let validRows = 0;
  // The answer holds for a whole stretch of time: ask the scan only when a row leaves it.
  let from = 0;
  let to = 0;
  let place = outside;
  for (let i = 0; i < rowCount; i++) {
    const t = timestamp[i];
    if (!(t > from && t < to)) {
      place = scan.placeOf(t);
      from = scan.stretchStart;
      to = scan.stretchEnd;
    }
    if (place === outside) continue;
    const code = status ? status[i] : missing;
    validRows += valid[code & 255];
    if (zone && place === inside && code !== standstill) zoneCounts[zone[i] & 255]++;
  }
  return validRows;
}

const sameRanges = (a: readonly TimeRange[], b: readonly TimeRange[]) =>
  a.length === b.length && a.every((range, i) => range.startTimestamp === b[i].startTimestamp && range.endTimestamp === b[i].endTimestamp);

/**
 * The last answer per table: the statistics panel asks for the duration and the zone bar for the
 * distribution of the same ranges, and both come from this one pass.
 */
const lastAnswers = new WeakMap<ProcessedColumns, { readonly ranges: readonly TimeRange[]; readonly answer: RangeStatistics }>();

/**
 * One pass giving both; each row counts at most once however many ranges hold it. The whole
 * recording and a selection run in loops of their own, so each stays lean.
 */
export function rangeStatistics(columns: ProcessedColumns | undefined, ranges: readonly TimeRange[]): RangeStatistics {
  if (!columns) return NONE;
  const last = lastAnswers.get(columns);
  if (last && sameRanges(last.ranges, ranges)) return last.answer;
  const answer = computeRangeStatistics(columns, ranges);
  lastAnswers.set(columns, { ranges: [...ranges], answer });
  return answer;
}

function computeRangeStatistics(columns: ProcessedColumns, ranges: readonly TimeRange[]): RangeStatistics {
  const { rowCount, timestamp, status, zone } = columns;
  const scan = new RangeScan(ranges);
  const withDuration = timestamp !== undefined && status !== undefined;
  const withZones = zone !== undefined && (!scan.bounded || timestamp !== undefined);
  if (!withDuration && !withZones) return NONE;
  const zoneCounts = new Uint32Array(256);
  let validRows: number;
  if (!scan.bounded) validRows = wholeRecording(rowCount, status, zone, zoneCounts);
  else if (timestamp) validRows = withinRanges(scan, rowCount, timestamp, status, zone, zoneCounts);
  else return NONE;
  return {
    durationMs: withDuration ? (validRows * 1000) / SAMPLES_PER_SECOND : undefined,
    zones: withZones ? distribution(zoneCounts) : undefined,
  };
}
