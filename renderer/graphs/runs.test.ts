import { describe, expect, it } from 'vitest';
import { firstSpanEndingFrom, spansWhere } from './runs';

const spans = (times: number[], codes: number[], code: number) => {
  const result = spansWhere(Float64Array.from(times), Int8Array.from(codes), code);
  return [...result.starts].map((start, i) => [start, result.ends[i]]);
};

describe('spansWhere', () => {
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
    expect(spans([0, NaN, 2, 3], [-1, 0, -1, 0], -1)).toEqual([[0, 3]]);
  });

  it('keeps a shift of zone changes to its transitions', () => {
    const rows = 720_000;
    const times = Float64Array.from({ length: rows }, (_, row) => row / 25);
    // A new zone every 40 s.
    const zones = Int8Array.from({ length: rows }, (_, row) => Math.floor(row / 1000) % 4);
    const result = spansWhere(times, zones, 2);
    expect(result.starts.length).toBe(180);
    expect(result.starts[0]).toBe(80);
    expect(result.ends[0]).toBe(120);
  });
});

describe('firstSpanEndingFrom', () => {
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
