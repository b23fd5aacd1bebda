/*
 * Pins down where `compactDuration` rounds and changes unit.
 */
import { describe, expect, it } from 'vitest';
import { compactDuration } from './compactDuration';

describe('compactDuration', () => {
  // For example, 23.5 hours round to 24, which is not below the hour limit of 24, so days take
  // over: 0.98 of a day rounds to "1d".
  it.each([
    [0, '0s'],
    [-5000, '0s'],
    [499, '0s'],
    [1000, '1s'],
    [45_000, '45s'],
    [59_499, '59s'],
    // Rounding up to the next unit's first step moves to that unit.
    [59_600, '1m'],
    [89_999, '1m'],
    [90_000, '2m'],
    [3 * 60_000, '3m'],
    [59 * 60_000 + 29_999, '59m'],
    [59 * 60_000 + 30_000, '1h'],
    [2 * 3_600_000, '2h'],
    [23.4 * 3_600_000, '23h'],
    [23.5 * 3_600_000, '1d'],
    [36 * 3_600_000, '2d'],
    [400 * 86_400_000, '400d'],
  ])('%d ms reads %s', (ms, text) => {
    expect(compactDuration(ms)).toBe(text);
  });
});
