/*
 * Checks that the window takes 80% of the work area's width and 85% of its height, rounded down
 * and kept within fixed limits.
 */
import { describe, expect, it } from 'vitest';
import { documentationWindowSize } from './documentation';

describe('documentationWindowSize', () => {
  // A width of 1501 gives exactly the minimum of 1200; a height of 941 gives 799, raised to 800.
  it.each([
    [{ width: 1920, height: 1080 }, { width: 1536, height: 918 }],
    [{ width: 1920, height: 1040 }, { width: 1536, height: 884 }],
    [{ width: 1280, height: 720 }, { width: 1200, height: 800 }],
    [{ width: 1501, height: 941 }, { width: 1200, height: 800 }],
    [{ width: 3840, height: 2100 }, { width: 1800, height: 1200 }],
    [{ width: 3840, height: 2160 }, { width: 1800, height: 1200 }],
  ])('follows the work area %o', (workArea, size) => {
    expect(documentationWindowSize(workArea)).toEqual(size);
  });
});
