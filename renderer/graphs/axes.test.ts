/*
 * Checks the angle axis's widening and rounding, the time axis's bounds with their fallback to the
 * samples, and the clock labels. The time cases run both axis functions in sequence, as the chart
 * stack does.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessedColumns } from '../analysis';
import { angleAxisRange, clockTime, timeAxisBounds, unzoomedTimeRange } from './axes';

const columns = (alpha: number[], beta: number[] = []): ProcessedColumns => ({
  rowCount: alpha.length,
  alpha: Float32Array.from(alpha),
  beta: Float32Array.from(beta),
});

describe('angleAxisRange', () => {
  // In the beta case -0.5 less 5 is -5.5, floored to -6, and 50.2 plus 5 is 55.2, raised to 56.
  it.each([
    ['-10 to 80', columns([-10, 30, 80]), { min: -15, max: 85 }],
    ['inside 0 to 45', columns([5, 30]), { min: -5, max: 50 }],
    ['beta widens it too, fractions round outwards', columns([10], [-0.5, 50.2]), { min: -6, max: 56 }],
    ['cells without a number', columns([NaN, 12]), { min: -5, max: 50 }],
    ['no columns', undefined, { min: -5, max: 50 }],
  ])('%s', (_, input, expected) => {
    expect(angleAxisRange(input)).toEqual(expected);
  });
});

describe('time axis', () => {
  // NaN at both ends makes the fallback search inwards for the first finite sample.
  const samples = Float64Array.from([NaN, 1010, 1500, 1990, NaN]);
  it.each([
    ['both ends: a tenth of margin', 1000, 2000, { min: 900, max: 2100 }],
    ['only a start: the last sample ends it', 1000, undefined, { min: 1000, max: 1990 }],
    ['only an end: the first sample starts it', undefined, 2000, { min: 1010, max: 2000 }],
    ['neither: the samples', undefined, undefined, { min: 1010, max: 1990 }],
  ])('%s', (_, start, end, expected) => {
    expect(unzoomedTimeRange(timeAxisBounds(start, end), samples)).toEqual(expected);
  });

  it('has no range without anything to span', () => {
    expect(unzoomedTimeRange(timeAxisBounds(undefined, 2000), undefined)).toBeUndefined();
    expect(unzoomedTimeRange(timeAxisBounds(1000, 1000), undefined)).toBeUndefined();
  });

  it('labels local time as HH:mm:ss', () => {
    // Built from local parts, so the expected label holds in every time zone. The added 0.9 s must
    // not round up.
    const moment = new Date(2024, 2, 1, 9, 5, 7);
    expect(clockTime(moment.getTime() / 1000 + 0.9)).toBe('09:05:07');
  });
});
