/*
 * Runs the placeholder filler over real table texts and made-up ones. The cases fix its edges: a
 * repeated placeholder is filled each time, a missing value leaves the placeholder standing, and
 * an empty text still counts as a value, so '[%0]' becomes '[]'.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from './fillPlaceholders';
import { en } from './locales/en';

describe('fillPlaceholders', () => {
  it.each([
    ['replaces both occurrences of a repeated placeholder', en.errorMinDeviceType, ['belt', 'Anna'],
      'A belt sensor is missing for Anna. Change the owner of another belt sensor to Anna.'],
    ['keeps the % that follows a placeholder', en.fileHealthRedZoneTimeTitle, ['5', '0.84-10'], 'Time in Zone 3 0.84-10%'],
    ['writes numbers as their shortest decimal text', 'Update to %0 / %1', [0.84, 10], 'Update to 0.84 / 10'],
    ['treats a % without a digit as an ordinary character', en.fileStatPercentSquat, ['x'], '% Squats'],
    ['leaves a placeholder without a value visible', 'Per %0 hours, %1', [8], 'Per 8 hours, %1'],
    ['does not rescan inserted values', '%0 and %1', ['%1', 'b'], '%1 and b'],
    ['inserts an empty text as such', '[%0]', [''], '[]'],
  ])('%s', (_, text, values, expected) => {
    // The array is spread because each value is an argument of its own.
    expect(fillPlaceholders(text, ...values)).toBe(expected);
  });
});
