/*
 * Checks which manual address a reader's language leads to, also when the base address lacks its
 * closing slash.
 */
import { describe, expect, it } from 'vitest';
import { manualAddress } from './userManual';

describe('user manual window', () => {
  it.each([
    ['nl', 'https://docs.test/manual/', 'https://docs.test/manual/'],
    ['de', 'https://docs.test/manual/', 'https://docs.test/manual/en/'],
    ['en', 'https://docs.test/manual', 'https://docs.test/manual/en/'],
  ])('in %s opens %s at %s', (language, base, expected) => {
    expect(manualAddress(base, language)).toBe(expected);
  });
});
