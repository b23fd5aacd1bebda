// The valid duration: worn, usable time within the selected ranges.
import type { TimeRange } from '../../common/records/files';
import type { ProcessedColumns } from './columns';
import { rangeStatistics } from './rangeStatistics';

export const validDurationMs = (columns: ProcessedColumns | undefined, ranges: readonly TimeRange[]): number | undefined =>
  rangeStatistics(columns, ranges).durationMs;

export interface SplitDuration { readonly hours: number; readonly minutes: number; readonly seconds: number }

/**
 * Whole seconds, rounded down; NaN, infinite, zero and negative input all give zeros. Hours are
 * not wrapped into days. For example, 25,925,960 ms is 25,925 s or 432 full minutes, which gives 7
 * h 12 min 5 s.
 */
export function splitDuration(ms: number): SplitDuration {
  const totalSeconds = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const totalMinutes = Math.floor(totalSeconds / 60);
  return { hours: Math.floor(totalMinutes / 60), minutes: totalMinutes % 60, seconds: totalSeconds % 60 };
}
