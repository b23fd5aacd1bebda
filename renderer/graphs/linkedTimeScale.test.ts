/*
 * Checks how one shared time range reaches several graphs, with animation frames replaced by a
 * queue that the tests run by hand. Zoom, pan and reset change the range at once, but followers
 * hear of it only when the queued frame runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AxisRange } from './axes';
import { LinkedTimeScale } from './linkedTimeScale';

const frames: (() => void)[] = [];
// push returns the new queue length, which serves as the frame handle; being defined, it stops a
// second request before the frame has run.
vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
const nextFrame = () => frames.splice(0).forEach((run) => run());

function graph() {
  const shown: AxisRange[] = [];
  return { shown, showTimeRange: (range: AxisRange) => shown.push(range) };
}

describe('LinkedTimeScale', () => {
  afterEach(() => frames.splice(0));

  it('moves every graph together, once per frame, within the unzoomed range', () => {
    const scale = new LinkedTimeScale({ min: 0, max: 1000 });
    const [first, second] = [graph(), graph()];
    scale.follow(first);
    scale.follow(second);
    expect(first.shown).toEqual([{ min: 0, max: 1000 }]);

    scale.zoom(500, 0.5);
    scale.zoom(500, 0.5);
    scale.pan(-400);
    expect(second.shown).toHaveLength(1);
    nextFrame();
    // The two zooms give 250..750 and 375..625, the pan gives -25..225, and the lower limit moves
    // that to 0..250.
    expect(first.shown.at(-1)).toEqual({ min: 0, max: 250 });
    expect(second.shown).toEqual(first.shown);

    scale.zoom(0, 100);
    nextFrame();
    expect(first.shown.at(-1)).toEqual({ min: 0, max: 1000 });
  });

  it('resets on request and forgets removed graphs', () => {
    const scale = new LinkedTimeScale({ min: 0, max: 1000 });
    const follower = graph();
    const unfollow = scale.follow(follower);
    scale.zoom(100, 0.1);
    nextFrame();
    expect(follower.shown.at(-1)).toEqual({ min: 90, max: 190 });
    scale.reset();
    nextFrame();
    expect(follower.shown.at(-1)).toEqual({ min: 0, max: 1000 });

    unfollow();
    scale.zoom(100, 0.1);
    nextFrame();
    // The three calls are the one on following, the zoom and the reset; none comes after unfollow.
    expect(follower.shown).toHaveLength(3);
  });

  it('does nothing without a range', () => {
    const scale = new LinkedTimeScale(undefined);
    const follower = graph();
    scale.follow(follower);
    scale.zoom(1, 2);
    scale.pan(1);
    nextFrame();
    expect(follower.shown).toEqual([]);
  });
});
