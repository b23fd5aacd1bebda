/**
 * Where a 0/1 series (a status or a zone) is 1, as spans between the rows where it changes. A
 * shift has ~720 000 rows but only a few hundred changes of zone, so drawing the spans instead of
 * the rows keeps a status graph as cheap as an event graph.
 */
export interface Spans {
  /** Time of the row where each span begins, ascending. */
  readonly starts: Float64Array;
  /** Time of the row where it stops (the next row's value differs), or of the last row. */
  readonly ends: Float64Array;
}

/**
 * The spans of rows whose code is `code`, drawn as a stepped line: a value holds until the next
 * row. Rows without a time are skipped, so the step bridges them.
 */
export function spansWhere(timestamps: Float64Array, codes: Int8Array, code: number): Spans {
  const starts: number[] = [];
  const ends: number[] = [];
  const rows = Math.min(timestamps.length, codes.length);
  let open = false;
  let lastTime = NaN;
  for (let row = 0; row < rows; row++) {
    const time = timestamps[row];
    if (Number.isNaN(time)) continue;
    const on = codes[row] === code;
    if (on !== open) {
      (on ? starts : ends).push(time);
      open = on;
    }
    lastTime = time;
  }
  if (open) ends.push(lastTime);
  return { starts: Float64Array.from(starts), ends: Float64Array.from(ends) };
}

/** Index of the first span that ends at or after `time` (binary search over the ascending ends). */
export function firstSpanEndingFrom(spans: Spans, time: number): number {
  let low = 0;
  let high = spans.ends.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (spans.ends[middle] < time) low = middle + 1;
    else high = middle;
  }
  return low;
}
