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

export const NO_SPANS: Spans = { starts: new Float64Array(0), ends: new Float64Array(0) };

/**
 * The spans of every code of a column, from one pass over its rows, drawn as stepped lines: a
 * value holds until the next row. Rows without a time are skipped, so the step bridges them.
 */
export function spansByCode(timestamps: Float64Array, codes: Int8Array): ReadonlyMap<number, Spans> {
  const starts = new Map<number, number[]>();
  const ends = new Map<number, number[]>();
  const rows = Math.min(timestamps.length, codes.length);
  let open: number | undefined;
  let lastTime = NaN;
  for (let row = 0; row < rows; row++) {
    const time = timestamps[row];
    if (Number.isNaN(time)) continue;
    const code = codes[row];
    if (code !== open) {
      if (open !== undefined) ends.get(open)!.push(time);
      let opened = starts.get(code);
      if (!opened) {
        starts.set(code, (opened = []));
        ends.set(code, []);
      }
      opened.push(time);
      open = code;
    }
    lastTime = time;
  }
  if (open !== undefined) ends.get(open)!.push(lastTime);
  return new Map([...starts].map(([code, opened]) => [code, { starts: Float64Array.from(opened), ends: Float64Array.from(ends.get(code)!) }]));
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
