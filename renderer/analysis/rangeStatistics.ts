// The valid duration and the zone distribution share one pass over the rows: a working day is
// 720 000 of them, and the view recomputes both whenever the ranges change.
import type { TimeRange } from '../../common/records/files';
import { MISSING_CODE, SAMPLES_PER_SECOND, STATUS_INVALID, STATUS_STANDSTILL } from './codes';
import type { ProcessedColumns } from './columns';
import { rangeBounds } from './timeRanges';
import type { ZoneDistribution } from './zoneDistribution';

export interface RangeStatistics {
  /** Milliseconds of valid rows within the ranges; undefined without the timestamp or status column. */
  readonly durationMs: number | undefined;
  /** Undefined without the zone column, or with ranges but no timestamp column. */
  readonly zones: ZoneDistribution | undefined;
}

const NONE: RangeStatistics = { durationMs: undefined, zones: undefined };
const NO_TIMES = new Float64Array(0);

function distribution(counts: Uint32Array): ZoneDistribution {
  const [c0, c1, c2, c3] = counts;
  const total = c0 + c1 + c2 + c3;
  const share = (count: number) => (total > 0 ? (count / total) * 100 : 0);
  return { counts: [c0, c1, c2, c3], total, shares: [share(c0), share(c1), share(c2), share(c3)] };
}

/**
 * One pass giving both. A row counts for the duration when its timestamp lies in a range with both
 * ends included, for the zones with the end excluded (as the event counts); each row counts at most
 * once however many ranges hold it.
 */
export function rangeStatistics(columns: ProcessedColumns | undefined, ranges: readonly TimeRange[]): RangeStatistics {
  if (!columns) return NONE;
  const { rowCount, timestamp, status, zone } = columns;
  const { count: rangeCount, starts, ends } = rangeBounds(ranges);
  const bounded = rangeCount > 0;
  const withDuration = timestamp !== undefined && status !== undefined;
  const withZones = zone !== undefined && (!bounded || timestamp !== undefined);
  if (!withDuration && !withZones) return NONE;
  const times = timestamp ?? NO_TIMES;
  const zoneCounts = new Uint32Array(4);
  let validRows = 0;
  for (let i = 0; i < rowCount; i++) {
    let inClosed = !bounded;
    let inHalfOpen = !bounded;
    if (bounded) {
      const t = times[i];
      for (let k = 0; k < rangeCount; k++) {
        if (starts[k] <= t) {
          if (t < ends[k]) {
            inClosed = inHalfOpen = true;
            break;
          }
          if (t === ends[k]) inClosed = true;
        }
      }
    }
    const code = status ? status[i] : MISSING_CODE;
    // A row without a status is not known to be worn, so it adds no valid time.
    if (inClosed && code !== STATUS_STANDSTILL && code !== STATUS_INVALID && code !== MISSING_CODE) validRows++;
    // With no ranges every row's zone counts, standstill included.
    if (zone && inHalfOpen && (!bounded || code !== STATUS_STANDSTILL)) {
      const z = zone[i];
      if (z >= 0 && z <= 3) zoneCounts[z]++;
    }
  }
  return {
    durationMs: withDuration ? (validRows * 1000) / SAMPLES_PER_SECOND : undefined,
    zones: withZones ? distribution(zoneCounts) : undefined,
  };
}
