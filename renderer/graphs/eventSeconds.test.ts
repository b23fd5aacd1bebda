/*
 * Checks that numbers and date-time texts reduce to distinct whole seconds in descending order.
 */
import { describe, expect, it } from 'vitest';
import { eventSeconds } from './eventSeconds';

describe('eventSeconds', () => {
  it('gives one entry per second, newest first', () => {
    // 100.2, 100.5 and 100 all floor to 100, leaving one entry.
    expect([...eventSeconds([100.2, 100.5, 99.9, 250, 100])]).toEqual([250, 100, 99]);
  });

  it('reads date-time texts and skips what is neither', () => {
    const text = '2024-03-01T10:00:00.700Z';
    const seconds = Math.floor(Date.parse(text) / 1000);
    expect([...eventSeconds([text, seconds + 0.2, 'not a date', NaN])]).toEqual([seconds]);
  });
});
