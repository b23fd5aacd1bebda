/*
 * Checks the edges of the job type rule: empty passes, 40 characters pass, 41 fail, and dots,
 * accents, tabs and line breaks are refused.
 */
import { describe, expect, it } from 'vitest';
import { isValidJobType } from './jobType';

describe('job type', () => {
  it.each([
    ['', true],
    ['Printing | night_shift-2', true],
    ['a'.repeat(40), true],
    ['a'.repeat(41), false],
    ['Night.shift', false],
    ['Ploegbaas café', false],
    ['tab\there', false],
    ['line\nbreak', false],
  ])('%j is valid: %s', (jobType, valid) => {
    expect(isValidJobType(jobType)).toBe(valid);
  });
});
