/*
 * Checks how a column of codes becomes time spans, and how the first span that is still in view
 * from a given time is found. The helpers cut the map of all codes down to one code and turn its
 * typed arrays into [start, end] pairs, so that cases read as short literals. The search cases run
 * on spans built by the same function, whose ends are ascending, as a binary search needs.
 */
import { describe, expect, it } from 'vitest';
import { firstSpanEndingFrom, NO_SPANS, spansByCode, type Spans } from './runs';

/**
 * A code that never occurs has no entry in the map, so the empty spans take its place.
 */
const spansWhere = (times: Float64Array, codes: Int8Array, code: number): Spans => spansByCode(times, codes).get(code) ?? NO_SPANS;
const spans = (times: number[], codes: number[], code: number) => {
  const result = spansWhere(Float64Array.from(times), Int8Array.from(codes), code);
  return [...result.starts].map((start, i) => [start, result.ends[i]]);
};

describe('spansByCode', () => {
  it.each([
    ['no rows', [], [], []],
    ['never on', [0, 1, 2], [0, 0, 0], []],
    ['on throughout ends at the last row', [0, 1, 2], [1, 1, 1], [[0, 2]]],
    ['a span ends where the value changes', [0, 1, 2, 3, 4], [0, 1, 1, 0, 0], [[1, 3]]],
    ['several spans, the last one open', [0, 1, 2, 3, 4], [1, 0, 1, 0, 1], [[0, 1], [2, 3], [4, 4]]],
    ['other codes count as off', [0, 1, 2, 3], [1, 2, -1, 1], [[0, 1], [3, 3]]],
  ])('%s', (_, times, codes, expected) => {
    expect(spans(times, codes, 1)).toEqual(expected);
  });

  it('bridges rows without a time and matches negative codes', () => {
    // The row without a time is skipped together with its code 0, so the span opened at 0 runs on
    // until the 0 at time 3.
    expect(spans([0, NaN, 2, 3], [-1, 0, -1, 0], -1)).toEqual([[0, 3]]);
  });

  it('gives every code its spans from the one pass', () => {
    const all = spansByCode(Float64Array.from([0, 1, 2, 3, 4]), Int8Array.from([2, 2, 0, 2, 3]));
    // Map keys keep the order of first appearance: 2 at row 0, 0 at row 2, 3 at row 4.
    expect([...all.keys()]).toEqual([2, 0, 3]);
    expect(all.get(2)).toEqual({ starts: Float64Array.from([0, 3]), ends: Float64Array.from([2, 4]) });
    expect(all.get(3)).toEqual({ starts: Float64Array.from([4]), ends: Float64Array.from([4]) });
  });

  it('keeps a shift of zone changes to its transitions', () => {
    const rows = 720_000;
    const times = Float64Array.from({ length: rows }, (_, row) => row / 25);
    // A new zone every 40 s.
    const zones = Int8Array.from({ length: rows }, (_, row) => Math.floor(row / 1000) % 4);
    // 720 000 rows make 720 blocks of 1000, a quarter of them zone 2, hence 180 spans. The first
    // covers rows 2000 to 2999 and ends at row 3000: 2000 / 25 = 80 s and 3000 / 25 = 120 s.
    const result = spansWhere(times, zones, 2);
    expect(result.starts.length).toBe(180);
    expect(result.starts[0]).toBe(80);
    expect(result.ends[0]).toBe(120);
  });
});

describe('firstSpanEndingFrom', () => {
  // The spans are [0, 1], [2, 4] and [5, 5]. An end equal to the time still counts, so 1 gives
  // index 0, while 6 lies past every end and gives the span count, 3.
  const result = spansWhere(Float64Array.from([0, 1, 2, 3, 4, 5]), Int8Array.from([1, 0, 1, 1, 0, 1]), 1);
  it.each([
    [-1, 0],
    [1, 0],
    [1.5, 1],
    [4, 1],
    [4.5, 2],
    [6, 3],
  ])('from %s the first visible span is %s', (time, index) => {
    expect(firstSpanEndingFrom(result, time)).toBe(index);
  });
});
