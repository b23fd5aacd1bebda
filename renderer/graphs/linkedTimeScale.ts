import type { AxisRange } from './axes';
import { panRange, zoomRange } from './gestures';

/** A graph of the stack, told the time range to show. */
export interface TimeRangeFollower {
  showTimeRange(range: AxisRange): void;
}

/**
 * The one time axis of a stack of graphs. Zoom and pan steps change it and every graph follows,
 * once per frame however many wheel or pointer events the frame brought, so a step of four graphs
 * costs four redraws and no React render. A new recording or new bounds get a new scale, so the
 * zoom of the old one is dropped with it.
 */
export class LinkedTimeScale {
  private readonly followers = new Set<TimeRangeFollower>();
  private zoomed: AxisRange | undefined;
  private frame: number | undefined;

  /** `unzoomed` is undefined while there is nothing to span. */
  constructor(private readonly unzoomed: AxisRange | undefined) {}

  /** What every graph shows now. */
  get range(): AxisRange | undefined {
    return this.zoomed ?? this.unzoomed;
  }

  /** Adds a graph, which shows the current range at once; the returned function removes it. */
  follow(follower: TimeRangeFollower): () => void {
    this.followers.add(follower);
    const range = this.range;
    if (range) follower.showTimeRange(range);
    return () => {
      this.followers.delete(follower);
    };
  }

  zoom(anchor: number, factor: number): void {
    const range = this.range;
    if (range) this.show(zoomRange(range, anchor, factor, this.unzoomed));
  }

  pan(delta: number): void {
    const range = this.range;
    if (range) this.show(panRange(range, delta, this.unzoomed));
  }

  reset(): void {
    this.show(undefined);
  }

  private show(zoomed: AxisRange | undefined): void {
    this.zoomed = zoomed;
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      const range = this.range;
      if (range) for (const follower of this.followers) follower.showTimeRange(range);
    });
  }
}
