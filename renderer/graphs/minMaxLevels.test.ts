/*
 * Checks the min/max summaries of a long series and the choice of a summary for a given zoom. One
 * series with a single peak, a single dip and a gap serves both.
 */
import { describe, expect, it } from 'vitest';
import { levelFor, minMaxLevels } from './minMaxLevels';

describe('minMaxLevels', () => {
  const values = Float32Array.from({ length: 100_000 }, (_, i) => (i === 54_321 ? 500 : i === 70_000 ? -300 : Math.sin(i / 100)));
  // These 16 gaps fill exactly bucket 1000 of the finest level, as 16000 / 16 = 1000.
  values.fill(NaN, 16_000, 16_016);
  const levels = minMaxLevels(values);

  it('keeps the extremes of every bucket at every level', () => {
    // A last, partly filled bucket counts too: 100000 / 128 = 781.25 gives 782.
    expect(levels.map((level) => [level.size, level.min.length])).toEqual([[16, 6250], [128, 782], [1024, 98]]);
    for (const level of levels) {
      const peak = Math.floor(54_321 / level.size);
      expect(level.max[peak]).toBe(500);
      expect(level.min[Math.floor(70_000 / level.size)]).toBe(-300);
      expect(Math.max(...level.max)).toBe(500);
    }
    // A bucket of gaps has no value; the level above it still has its neighbours'.
    expect([levels[0].min[1000], levels[0].max[1000]]).toEqual([Infinity, -Infinity]);
    expect(Number.isFinite(levels[1].min[125])).toBe(true);
  });

  it('leaves short series to the raw samples', () => {
    expect(minMaxLevels(new Float32Array(1000))).toEqual([]);
  });

  it.each([
    [4, undefined],
    [16, 16],
    [127, 16],
    [5000, 1024],
  ])('at %s samples per pixel draws buckets of %s', (samplesPerPixel, size) => {
    // 127 is still short of 128, so the buckets of 16 are used.
    expect(levelFor(levels, samplesPerPixel)?.size).toBe(size);
  });
});
