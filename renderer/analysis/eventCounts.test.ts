/*
 * Checks the three steps from an extraction overview to the figures shown: counting events inside
 * the selected ranges, scaling a count to eight hours, and relating squats to bends. One shared
 * overview feeds the counting cases, while the other two functions get literal counts and
 * durations.
 */
import { describe, expect, it } from 'vitest';
import type { TimeRange } from '../../common/records/files';
import { countInMode, eventCounts, squatShare, type EventCounts } from './eventCounts';
import type { ExtractionOverview } from './records';

const ranges = (...pairs: [number, number][]): TimeRange[] => pairs.map(([startTimestamp, endTimestamp]) => ({ startTimestamp, endTimestamp }));

describe('eventCounts', () => {
  // The bend entries sit on and just beside the bounds 100 and 200, so an inclusive end or an
  // exclusive start would change the expected counts.
  const overview: ExtractionOverview = {
    bend_timestamps: [100, 150, 199.9, 200, 250],
    overr_timestamps: [],
    squat_timestamps: ['2024-03-01T10:00:00', 120, '2024-03-01T10:05:00'],
    static_red_timestamps: [],
    static_buzz_red: 7,
    static_buzz_orange: 3,
    static_orange_timestamps: undefined,
  };

  it('counts every numeric entry without ranges; plain totals stand in for missing static lists', () => {
    // Torsion, crouch and static overreach have neither a list nor a plain total here, so they get
    // no entry at all rather than a zero.
    expect(eventCounts(overview, [])).toEqual({
      bend: { value: 5, filtered: true },
      overreach: { value: 0, filtered: true },
      // The counts need numbers: date-time texts are the graphs' business.
      squat: { value: 1, filtered: true },
      // An empty list is present, so the plain total of 7 is not used.
      staticRed: { value: 0, filtered: true },
      staticOrange: { value: 3, filtered: false },
    });
  });

  // Of the bends 100, 150, 199.9, 200 and 250, the range 100 to 200 holds the first three. The
  // overlapping set reaches up to 250 but excludes it, giving 4. Touching ranges admit 200 through
  // the second range's start, giving 5.
  it.each<[string, TimeRange[], number]>([
    ['a range includes its start and excludes its end', ranges([100, 200]), 3],
    ['overlapping ranges count each entry once', ranges([100, 200], [150, 250], [120, 160]), 4],
    ['touching ranges count the shared entry once', ranges([100, 200], [200, 300]), 5],
    ['a reversed range is taken in order', ranges([200, 100]), 3],
    ['a range outside the events counts none', ranges([0, 50]), 0],
  ])('%s', (_, selected, bends) => {
    const counts = eventCounts(overview, selected);
    expect(counts.bend).toEqual({ value: bends, filtered: true });
    // A plain total never follows the ranges.
    expect(counts.staticOrange).toEqual({ value: 3, filtered: false });
  });

  it('reads a garbled overview defensively', () => {
    // Only 150 is a finite number among the bends. The torsion text is not an array and has no
    // plain total to fall back on, and the static total is text, so neither produces a count.
    const garbled = { bend_timestamps: [null, 'x', {}, 150, NaN], torsion_timestamps: 'lots', static_buzz_red: '7' } as unknown as ExtractionOverview;
    expect(eventCounts(garbled, [])).toEqual({ bend: { value: 1, filtered: true } });
    expect(eventCounts(undefined, [])).toEqual({});
  });
});

describe('countInMode', () => {
  const EIGHT_HOURS = 8 * 3_600_000;
  // The rate is count times 28,800,000 ms divided by the valid duration: 3 events in 1,800,000 ms
  // give 3 × 16 = 48.
  it.each<[string, number, 'TOTAL' | 'PER_8_HOURS', number | undefined, number | undefined]>([
    ['a total stays as it is', 12, 'TOTAL', undefined, 12],
    ['eight hours of valid time leave a count as it is', 12, 'PER_8_HOURS', EIGHT_HOURS, 12],
    ['four hours double it', 12, 'PER_8_HOURS', EIGHT_HOURS / 2, 24],
    ['30 minutes: 3 events are 48 per 8 h', 3, 'PER_8_HOURS', 1_800_000, 48],
    // Without valid time there is nothing to divide by: no rate rather than an infinite one.
    ['no valid duration known', 12, 'PER_8_HOURS', undefined, undefined],
    ['zero valid duration', 12, 'PER_8_HOURS', 0, undefined],
    ['zero valid duration and zero events', 0, 'PER_8_HOURS', 0, undefined],
  ])('%s', (_, count, mode, durationMs, shown) => {
    expect(countInMode(count, mode, durationMs)).toBe(shown);
  });
});

describe('squatShare', () => {
  const count = (value: number) => ({ value, filtered: true });
  it.each<[string, EventCounts, number | undefined]>([
    ['3 squats and 9 bends are a quarter', { squat: count(3), bend: count(9) }, 0.25],
    ['no squats and no bends cannot be computed', { squat: count(0), bend: count(0) }, NaN],
    ['without a bend count there is none', { squat: count(3) }, undefined],
    ['without a squat count there is none', { bend: count(9) }, undefined],
  ])('%s', (_, counts, share) => {
    // `toBe` compares with `Object.is`, so the expected NaN matches a NaN result; `===` would not.
    expect(squatShare(counts)).toBe(share);
  });
});
