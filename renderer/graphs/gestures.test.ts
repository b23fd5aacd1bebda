/*
 * Checks the range arithmetic behind zooming and panning, then the pointer gesture as a chain of
 * pure steps. Each step takes the gesture returned by the one before, so the tests pass results
 * along instead of keeping state.
 */
import { describe, expect, it } from 'vitest';
import { clampRange, IDLE, panRange, pointerMoved, pointerPressed, pointerReleased, rangeBetween, zoomRange } from './gestures';

const limits = { min: 0, max: 100 };

describe('zoom and pan', () => {
  it('zooms around the value under the pointer', () => {
    // The distances to the anchor are halved: 25 - 25 * 0.5 = 12.5 and 25 + 75 * 0.5 = 62.5.
    expect(zoomRange({ min: 0, max: 100 }, 25, 0.5, limits)).toEqual({ min: 12.5, max: 62.5 });
  });

  // The first case grows to -50..150, wider than the limits, and becomes them; the second grows to
  // -10..30 and is moved to 0..40 with its width of 40 kept.
  it.each([
    ['zooming out stops at the limits', zoomRange({ min: 40, max: 60 }, 50, 10, limits), limits],
    ['zooming out near an edge keeps the width', zoomRange({ min: 0, max: 20 }, 10, 2, limits), { min: 0, max: 40 }],
    ['panning stops at the end', panRange({ min: 70, max: 90 }, 30, limits), { min: 80, max: 100 }],
    ['panning stops at the start', panRange({ min: 10, max: 30 }, -30, limits), { min: 0, max: 20 }],
    ['a range within the limits stays', clampRange({ min: 10, max: 20 }, limits), { min: 10, max: 20 }],
  ])('%s', (_, result, expected) => {
    expect(result).toEqual(expected);
  });

  it('has no limits on the vertical axis', () => {
    expect(panRange({ min: -5, max: 50 }, -100)).toEqual({ min: -105, max: -50 });
    expect(zoomRange({ min: 0, max: 10 }, 0, 3)).toEqual({ min: 0, max: 30 });
  });
});

describe('pointer gesture', () => {
  const press = { x: 100, y: 5, ctrl: false };

  it('selects from the press to the release, wherever the release is', () => {
    // The y of 900 has no effect, because a selection tracks x alone.
    const moved = pointerMoved(pointerPressed(press, false), 40, 900).gesture;
    expect(moved).toEqual({ kind: 'selecting', startX: 100, currentX: 40 });
    expect(pointerReleased(moved, -20)).toEqual({ startX: 100, endX: -20 });
  });

  it('pans with Ctrl held and never selects, also while disabled', () => {
    for (const disabled of [false, true]) {
      const panning = pointerPressed({ ...press, ctrl: true }, disabled);
      const { gesture, pan } = pointerMoved(panning, 130, 1);
      expect(pan).toEqual({ dx: 30, dy: -4 });
      // A pan is measured from the previous move, 125 - 130 = -5, and not from the press at 100.
      expect(pointerMoved(gesture, 125, 1).pan).toEqual({ dx: -5, dy: 0 });
      expect(pointerReleased(gesture, 130)).toBeUndefined();
    }
  });

  it('does nothing while disabled without Ctrl', () => {
    expect(pointerPressed(press, true)).toBe(IDLE);
    expect(pointerMoved(IDLE, 10, 10)).toEqual({ gesture: IDLE });
    expect(pointerReleased(IDLE, 10)).toBeUndefined();
  });

  it.each([
    [30, 10, { min: 10, max: 30 }],
    [10, NaN, undefined],
    [Infinity, 10, undefined],
  ])('the range between %s and %s is %j', (a, b, expected) => {
    // The ends may come in either order, as a selection can be dragged leftwards.
    expect(rangeBetween(a, b)).toEqual(expected);
  });
});
