/*
 * Checks both directions of a number field, from stored value to shown text and from typed text to
 * stored value.
 */
import { describe, expect, it } from 'vitest';
import { shownNumberText, storedNumber } from './numberText';

describe('number fields', () => {
  it.each([
    [800, { unit: 'ticks' }, '20'],
    [820, { unit: 'ticks' }, '20.5'],
    [800, { unit: 'ms' }, '800'],
    [12.5, undefined, '12.5'],
  ])('show %s with %o as %s', (value, node, text) => {
    expect(shownNumberText(value, node)).toBe(text);
  });

  // Without `float` the fraction is cut before scaling: '20.5' becomes 20 × 40 = 800. With it,
  // 0.0125 × 40 = 0.5 rounds to 1.
  it.each([
    ['20.5', { unit: 'ticks' }, 800],
    ['20.5', { unit: 'ticks', float: true }, 820],
    ['0.0125', { unit: 'ticks', float: true }, 1],
    ['20abc', undefined, 20],
    ['1.25', { float: true }, 1.25],
    ['-3', undefined, -3],
    ['', undefined, undefined],
    ['-', { float: true }, undefined],
    ['.5', undefined, undefined],
  ])('store "%s" with %o as %s', (text, node, stored) => {
    expect(storedNumber(text, node)).toBe(stored);
  });
});
