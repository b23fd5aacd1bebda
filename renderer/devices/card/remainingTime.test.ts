import { describe, expect, it } from 'vitest';
import { NO_ESTIMATE, nextEstimate, type RemainingTimeState } from './remainingTime';

const T0 = 1_700_000_000_000;
const running: RemainingTimeState = { estimate: 7000, previous: { time: T0, progress: 0.2 } };

describe('nextEstimate', () => {
  it.each<[string, RemainingTimeState, number, number, number | undefined]>([
    ['a first reading', NO_ESTIMATE, 0.3, T0, undefined],
    ['steady progress', running, 0.3, T0 + 2000, 14_000],
    ['progress that went backwards', running, 0.1, T0 + 2000, undefined],
    ['progress that stood still', running, 0.2, T0 + 2000, undefined],
    ['a reading at the same moment', running, 0.3, T0, 7000],
    ['a reading from before the previous one', running, 0.3, T0 - 10, 7000],
    ['a stall of just 40 s', running, 0.3, T0 + 40_000, 280_000],
    ['a stall over 40 s', running, 0.3, T0 + 40_001, undefined],
    ['nearly done', running, 0.9999, T0 + 2000, 1000],
    ['done', running, 1, T0 + 2000, 1000],
  ])('%s', (_, state, progress, now, estimate) => {
    const next = nextEstimate(state, progress, now);
    // Whole milliseconds: the progress steps are not exact in binary.
    expect(next.estimate === undefined ? undefined : Math.round(next.estimate)).toBe(estimate);
    expect(next.previous).toEqual({ time: now, progress });
  });

  it('picks up again after a stall, from the reading that ended it', () => {
    const stalled = nextEstimate(running, 0.3, T0 + 60_000);
    expect(nextEstimate(stalled, 0.4, T0 + 61_000).estimate).toBeCloseTo(6000, 6);
  });
});
