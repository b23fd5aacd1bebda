/*
 * Pins the exact texts for statistic values of every kind and for band limits with either end
 * open.
 */
import { describe, expect, it } from 'vitest';
import { formatBandRange, formatStatValue } from './format';

describe('formatStatValue', () => {
  // Numbers are floored to one decimal, not rounded: 12.96 becomes 129.6, then 129, then 12.9.
  // Flooring moves negatives away from zero, so -1.25 reads -1.3.
  it.each<[unknown, string]>([
    [undefined, 'unknown'],
    [null, 'unknown'],
    ['7 h', '7 h'],
    ['', ''],
    [3, '3'],
    [2.99, '2.9'],
    [12.96, '12.9'],
    [0.05, '0'],
    [239.6, '239.6'],
    [-1.25, '-1.3'],
    [1e21, '1e+21'],
    [NaN, '?'],
    [Infinity, '?'],
    [true, 'Yes'],
    [false, 'No'],
    [{}, 'unsupported'],
    [[1], 'unsupported'],
  ])('%s reads %s', (value, text) => {
    expect(formatStatValue(value)).toBe(text);
  });
});

describe('formatBandRange', () => {
  // A limit of 0 is a real limit; a truthiness test instead of the check for undefined would turn
  // the last case into '<7.08'.
  it.each<[number | undefined, number | undefined, string]>([
    [0.84, 10, '0.84-10'],
    [480, undefined, '>480'],
    [undefined, 240, '<240'],
    [undefined, undefined, '*'],
    [0, 7.08, '0-7.08'],
  ])('%s to %s reads %s', (minValue, maxValue, text) => {
    expect(formatBandRange(minValue, maxValue)).toBe(text);
  });
});
