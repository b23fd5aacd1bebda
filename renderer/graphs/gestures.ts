import type { AxisRange } from './axes';

/**
 * Zoom by `factor` (above 1 zooms out) around `anchor`, the value under the pointer, so that the
 * value under the pointer stays where it is. Kept within `limits` when given.
 */
export function zoomRange(range: AxisRange, anchor: number, factor: number, limits?: AxisRange): AxisRange {
  const zoomed = { min: anchor - (anchor - range.min) * factor, max: anchor + (range.max - anchor) * factor };
  return limits ? clampRange(zoomed, limits) : zoomed;
}

/** Shift by `delta` in axis units; at a limit the range stops there with its width kept. */
export function panRange(range: AxisRange, delta: number, limits?: AxisRange): AxisRange {
  const panned = { min: range.min + delta, max: range.max + delta };
  return limits ? clampRange(panned, limits) : panned;
}

/** Moves a range inside the limits, keeping its width; one wider than the limits becomes them. */
export function clampRange(range: AxisRange, limits: AxisRange): AxisRange {
  const width = range.max - range.min;
  if (width >= limits.max - limits.min) return limits;
  if (range.min < limits.min) return { min: limits.min, max: limits.min + width };
  if (range.max > limits.max) return { min: limits.max - width, max: limits.max };
  return range;
}

/**
 * The zoom factor of one wheel or pinch step. A trackpad pinch arrives as a wheel event with Ctrl
 * and small deltas, a mouse wheel with steps of about 100, so the factor grows with the delta.
 */
export function wheelZoomFactor(delta: number): number {
  return Math.exp(delta * 0.002);
}

/** What the pointer is doing on one graph. Screen x and y are the pointer's client coordinates. */
export type PointerGesture =
  | { readonly kind: 'idle' }
  | { readonly kind: 'selecting'; readonly startX: number; readonly currentX: number }
  | { readonly kind: 'panning'; readonly lastX: number; readonly lastY: number };

export const IDLE: PointerGesture = { kind: 'idle' };

export interface PointerInput {
  readonly x: number;
  readonly y: number;
  readonly ctrl: boolean;
}

/** A press with Ctrl pans, even on a locked view, since panning changes nothing of the file. */
export function pointerPressed(input: PointerInput, disabled: boolean): PointerGesture {
  if (input.ctrl) return { kind: 'panning', lastX: input.x, lastY: input.y };
  if (disabled) return IDLE;
  return { kind: 'selecting', startX: input.x, currentX: input.x };
}

/** The gesture after a move, and how far a pan went since the last move (screen pixels). */
export function pointerMoved(gesture: PointerGesture, x: number, y: number): { gesture: PointerGesture; pan?: { dx: number; dy: number } } {
  switch (gesture.kind) {
    case 'idle':
      return { gesture };
    case 'selecting':
      return { gesture: { ...gesture, currentX: x } };
    case 'panning':
      return { gesture: { kind: 'panning', lastX: x, lastY: y }, pan: { dx: x - gesture.lastX, dy: y - gesture.lastY } };
  }
}

/** Where a selection ended, in screen x: from the press to the release. */
export interface SelectionEnds {
  readonly startX: number;
  readonly endX: number;
}

/** Every release ends the gesture; a selection hands over its two ends. */
export function pointerReleased(gesture: PointerGesture, x: number): SelectionEnds | undefined {
  return gesture.kind === 'selecting' ? { startX: gesture.startX, endX: x } : undefined;
}

/** The range between two converted ends, or undefined when either did not convert to a time. */
export function rangeBetween(a: number, b: number): AxisRange | undefined {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return undefined;
  return { min: Math.min(a, b), max: Math.max(a, b) };
}
