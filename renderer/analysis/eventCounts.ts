// Event counts within the selected ranges, their rate per eight hours and the squat share.
import type { TimeRange } from '../../common/records/files';
import { isRecord, type ExtractionOverview } from './records';
import { INSIDE, RangeScan } from './timeRanges';

export type CountMode = 'TOTAL' | 'PER_8_HOURS';
export type EventKind = 'overreach' | 'bend' | 'torsion' | 'crouch' | 'squat' | 'staticRed' | 'staticOrange' | 'staticOverreach';
/** `filtered`: the count came from a timestamp list, so it follows the ranges (a plain total does not). */
export interface EventCount { readonly value: number; readonly filtered: boolean }
export type EventCounts = Partial<Record<EventKind, EventCount>>;

/** Each count's timestamp list and, for static postures, the plain total used when the list is missing. */
const SOURCES: readonly (readonly [EventKind, keyof ExtractionOverview, (keyof ExtractionOverview)?])[] = [
  ['overreach', 'overr_timestamps'],
  ['bend', 'bend_timestamps'],
  ['torsion', 'torsion_timestamps'],
  ['crouch', 'crouch_timestamps'],
  ['squat', 'squat_timestamps'],
  ['staticRed', 'static_red_timestamps', 'static_buzz_red'],
  ['staticOrange', 'static_orange_timestamps', 'static_buzz_orange'],
  ['staticOverreach', 'static_overreach_timestamps', 'static_buzz_overreach'],
];

/** Entries within some range, start included and end excluded; entries that are not numbers don't count. */
function countWithin(list: readonly unknown[], scan: RangeScan): number {
  let within = 0;
  for (const entry of list) {
    if (typeof entry === 'number' && Number.isFinite(entry) && (!scan.bounded || scan.placeOf(entry) === INSIDE)) within++;
  }
  return within;
}

export function eventCounts(overview: ExtractionOverview | undefined, ranges: readonly TimeRange[]): EventCounts {
  const counts: Partial<Record<EventKind, EventCount>> = {};
  if (!isRecord(overview)) return counts;
  const scan = new RangeScan(ranges);
  for (const [kind, listKey, totalKey] of SOURCES) {
    const list: unknown = overview[listKey];
    const total: unknown = totalKey && overview[totalKey];
    // A present list wins, even an empty one, over the plain total.
    if (Array.isArray(list)) counts[kind] = { value: countWithin(list, scan), filtered: true };
    else if (typeof total === 'number') counts[kind] = { value: total, filtered: false };
  }
  return counts;
}

const EIGHT_HOURS_MS = 8 * 3_600_000;

/** The count as shown in the mode; undefined when per-8-hours has no valid duration to divide by. */
export function countInMode(count: number, mode: CountMode, durationMs: number | undefined): number | undefined {
  if (mode === 'TOTAL') return count;
  // No valid time (nothing loaded, or only inactive rows selected) gives no rate rather than an infinite one.
  if (durationMs === undefined || !(durationMs > 0) || !Number.isFinite(durationMs)) return undefined;
  return (count * EIGHT_HOURS_MS) / durationMs;
}

/** squat / (bend + squat); undefined when either is missing, NaN when both are 0. */
export function squatShare(counts: EventCounts): number | undefined {
  const { squat, bend } = counts;
  return squat && bend ? squat.value / (bend.value + squat.value) : undefined;
}
