// The algebra of selected time ranges. Whatever comes in (saved ranges from the cloud, a drag in
// either direction), what goes out is a list of ranges with start before end.
import type { TimeRange } from '../../common/records/files';
import type { RecordingSpan } from './records';

export type SelectionMode = 'none' | 'select' | 'delete';

/** A drag this short or shorter, in seconds, selects nothing. */
export const MIN_SELECTION_SECONDS = 20;

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The range with its ends in order; undefined for anything that is not a range of finite, distinct ends. */
export function normalisedRange(range: unknown): TimeRange | undefined {
  if (typeof range !== 'object' || range === null) return undefined;
  const { startTimestamp: start, endTimestamp: end } = range as Partial<Record<keyof TimeRange, unknown>>;
  if (!isFiniteNumber(start) || !isFiniteNumber(end) || start === end) return undefined;
  return start < end ? { startTimestamp: start, endTimestamp: end } : { startTimestamp: end, endTimestamp: start };
}

/** The entries that are ranges, each with its ends in order. */
export const validRanges = (ranges: readonly unknown[]): TimeRange[] =>
  ranges.flatMap((range) => {
    const valid = normalisedRange(range);
    return valid ? [valid] : [];
  });

/** Bounds pairs that are left once clipping has run: an empty or reversed pair is no range. */
const pieces = (bounds: readonly (readonly [number, number])[]): TimeRange[] =>
  bounds.filter(([start, end]) => start < end).map(([startTimestamp, endTimestamp]) => ({ startTimestamp, endTimestamp }));

/** The ranges among the entries, sorted by start, overlapping and touching ones merged. */
export function unionOf(ranges: readonly unknown[]): TimeRange[] {
  const union: TimeRange[] = [];
  for (const range of validRanges(ranges).sort((a, b) => a.startTimestamp - b.startTimestamp)) {
    const last = union.at(-1);
    if (last && range.startTimestamp <= last.endTimestamp) {
      if (range.endTimestamp > last.endTimestamp) union[union.length - 1] = { startTimestamp: last.startTimestamp, endTimestamp: range.endTimestamp };
    } else {
      union.push(range);
    }
  }
  return union;
}

export const addRange = (ranges: readonly TimeRange[], range: TimeRange): TimeRange[] => unionOf([...ranges, range]);

/** What is left of one range once the span is taken out: the parts before and after it. */
const minus = (start: number, end: number, span: TimeRange): TimeRange[] =>
  pieces([
    [start, Math.min(end, span.startTimestamp)],
    [Math.max(start, span.endTimestamp), end],
  ]);

export function cutSpan(ranges: readonly TimeRange[], span: TimeRange, recording: RecordingSpan): TimeRange[] {
  const selected = validRanges(ranges);
  const cut = normalisedRange(span);
  if (!cut) return selected;
  if (selected.length > 0) return selected.flatMap((range) => minus(range.startTimestamp, range.endTimestamp, cut));
  // No ranges is the whole recording, so the pieces are clipped to it. A side whose edge the record
  // lacks ends at the span's own edge: no piece can then have a NaN or reversed bound.
  return minus(recording.startSeconds ?? cut.startTimestamp, recording.endSeconds ?? cut.endTimestamp, cut);
}

/** The parts of the recording outside the ranges; nothing when no range is selected. */
export function complementRanges(ranges: readonly TimeRange[], recording: RecordingSpan): TimeRange[] {
  const selected = unionOf(ranges);
  const first = selected.at(0);
  const last = selected.at(-1);
  if (!first || !last) return [];
  const end = recording.endSeconds ?? last.endTimestamp;
  const gaps: [number, number][] = [];
  let cursor = recording.startSeconds ?? first.startTimestamp;
  for (const range of selected) {
    gaps.push([cursor, Math.min(range.startTimestamp, end)]);
    cursor = Math.max(cursor, range.endTimestamp);
  }
  gaps.push([cursor, end]);
  return pieces(gaps);
}

export const OUTSIDE = 0;
/** Exactly at a range's end: within for the duration (end included), not for counts and zones. */
export const AT_END = 1;
export const INSIDE = 2;

/**
 * Where timestamps lie among the selected ranges, for one pass over rows or events. It works on
 * the union of the ranges (sorted and disjoint: a timestamp lies in at most one, and the scan stops
 * at the first range past it) and remembers the open stretch around the last answer where that
 * answer holds: timestamps come in time order as a rule, so it scans again only when one leaves
 * the stretch. Entries that are no range still make a selection, one that holds nothing.
 */
export class RangeScan {
  /** Some range is selected. */
  readonly bounded: boolean;
  readonly #starts: Float64Array;
  readonly #ends: Float64Array;
  // Open at both ends, so an edge, a NaN and the first call always scan.
  #from = 0;
  #to = 0;
  #place = OUTSIDE;

  constructor(ranges: readonly TimeRange[]) {
    const union = unionOf(ranges);
    this.bounded = ranges.length > 0;
    this.#starts = Float64Array.from(union, (range) => range.startTimestamp);
    this.#ends = Float64Array.from(union, (range) => range.endTimestamp);
  }

  /** The open stretch around the last time asked, throughout which the answer stays the same. */
  get stretchStart(): number {
    return this.#from;
  }

  get stretchEnd(): number {
    return this.#to;
  }

  placeOf(t: number): number {
    if (t > this.#from && t < this.#to) return this.#place;
    this.#place = this.#scan(t);
    return this.#place;
  }

  #scan(t: number): number {
    const starts = this.#starts;
    const ends = this.#ends;
    let gapStart = -Infinity;
    for (let k = 0; k < starts.length; k++) {
      if (t < starts[k]) return this.#stretch(gapStart, starts[k], OUTSIDE);
      if (t < ends[k]) return this.#stretch(starts[k], ends[k], INSIDE);
      if (t === ends[k]) return this.#stretch(t, t, AT_END);
      gapStart = ends[k];
    }
    return this.#stretch(gapStart, Infinity, OUTSIDE);
  }

  #stretch(from: number, to: number, place: number): number {
    this.#from = from;
    this.#to = to;
    return place;
  }
}

export interface DragOutcome { readonly ranges: readonly TimeRange[]; readonly tooShort: boolean }

/** The view's range rule for a finished drag; the mode returns to none afterwards in every case. */
export function applyDragSelection(
  ranges: readonly TimeRange[], selection: TimeRange, mode: SelectionMode, shift: boolean, recording: RecordingSpan,
): DragOutcome {
  // A drag may arrive right to left: put its ends in order before measuring it.
  const chosen = normalisedRange(selection);
  if (!chosen || chosen.endTimestamp - chosen.startTimestamp <= MIN_SELECTION_SECONDS) return { ranges, tooShort: true };
  if (shift) return { ranges: addRange(ranges, chosen), tooShort: false };
  if (mode === 'delete') return { ranges: cutSpan(ranges, chosen, recording), tooShort: false };
  return { ranges: [chosen], tooShort: false };
}
