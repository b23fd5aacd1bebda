import { describe, expect, it } from 'vitest';
import { manualAddress, manualWindowSize } from './userManual';

describe('user manual window', () => {
  it.each([
    [{ width: 1280, height: 720 }, { width: 1200, height: 800 }],
    [{ width: 1920, height: 1040 }, { width: 1536, height: 884 }],
    [{ width: 3840, height: 2100 }, { width: 1800, height: 1200 }],
  ])('on a screen of %o available it is %o', (available, expected) => {
    expect(manualWindowSize(available)).toEqual(expected);
  });

  it.each([
    ['nl', 'https://docs.test/manual/', 'https://docs.test/manual/'],
    ['de', 'https://docs.test/manual/', 'https://docs.test/manual/en/'],
    ['en', 'https://docs.test/manual', 'https://docs.test/manual/en/'],
  ])('in %s opens %s at %s', (language, base, expected) => {
    expect(manualAddress(base, language)).toBe(expected);
  });
});
