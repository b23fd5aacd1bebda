import uPlot from 'uplot';
import type { TimeRange } from '../../common/records/files';
import { levelFor, type MinMaxLevel } from './minMaxLevels';
import { firstSpanEndingFrom, type Spans } from './runs';

/**
 * The layers of a graph that uPlot does not draw from its aligned data: excluded ranges, statuses
 * and zones as spans, event bars. Each draws only what lies in the visible time window, from its
 * own arrays, across the full height of the plot (the 0-to-1 axis).
 */

/** Width of one event bar in CSS pixels. */
const EVENT_BAR_WIDTH = 2;
/** Side of a hatch tile in CSS pixels: one diagonal line per tile. */
const HATCH_TILE = 8;

const EXCLUDED_FILL = 'rgba(180, 180, 180, 0.7)';
const EXCLUDED_LINES = 'rgba(255, 255, 255, 0.33)';
/** The lines across a static posture's marker. */
const MARKER_LINES = 'rgba(255, 255, 255, 0.6)';

/** A tile of `fill` crossed by a line from its top right to its bottom left, repeated. */
function hatchPattern(ctx: CanvasRenderingContext2D, fill: string, lines: string): CanvasPattern | string {
  const side = Math.round(HATCH_TILE * uPlot.pxRatio);
  const tile = document.createElement('canvas');
  tile.width = tile.height = side;
  const tileCtx = tile.getContext('2d');
  if (!tileCtx) return fill;
  tileCtx.fillStyle = fill;
  tileCtx.fillRect(0, 0, side, side);
  tileCtx.strokeStyle = lines;
  tileCtx.lineWidth = Math.max(1, uPlot.pxRatio);
  tileCtx.beginPath();
  // The main diagonal and the two corners it leaves, so that tiles join into unbroken lines.
  for (const offset of [-side, 0, side]) {
    tileCtx.moveTo(side + offset, 0);
    tileCtx.lineTo(offset, side);
  }
  tileCtx.stroke();
  return ctx.createPattern(tile, 'repeat') ?? fill;
}

/** Fills of one chart, made once per colour: a pattern is a canvas of its own. */
export class Fills {
  private readonly hatched = new Map<string, CanvasPattern | string>();

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  excluded(): CanvasPattern | string {
    return this.hatch(EXCLUDED_FILL, EXCLUDED_LINES);
  }

  marker(color: string, hatched: boolean): CanvasPattern | string {
    return hatched ? this.hatch(color, MARKER_LINES) : color;
  }

  private hatch(fill: string, lines: string): CanvasPattern | string {
    let pattern = this.hatched.get(fill);
    if (pattern === undefined) {
      pattern = hatchPattern(this.ctx, fill, lines);
      this.hatched.set(fill, pattern);
    }
    return pattern;
  }
}

/** Runs `draw` clipped to the plot area, with the visible time window in seconds. */
export function inPlot(u: uPlot, draw: (from: number, to: number) => void): void {
  const { ctx, bbox } = u;
  const { min, max } = u.scales.x;
  if (min == null || max == null) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(bbox.left, bbox.top, bbox.width, bbox.height);
  ctx.clip();
  draw(min, max);
  ctx.restore();
}

function fillBetween(u: uPlot, path: Path2D, start: number, end: number): void {
  const left = u.valToPos(start, 'x', true);
  path.rect(left, u.bbox.top, u.valToPos(end, 'x', true) - left, u.bbox.height);
}

export function drawExcludedRanges(u: uPlot, ranges: readonly TimeRange[], fill: CanvasPattern | string, from: number, to: number): void {
  const path = new Path2D();
  for (const range of ranges) {
    if (range.endTimestamp >= from && range.startTimestamp <= to) fillBetween(u, path, range.startTimestamp, range.endTimestamp);
  }
  u.ctx.fillStyle = fill;
  u.ctx.fill(path);
}

/** A stepped, filled line of a 0/1 series: one rectangle per span where it is 1. */
export function drawSpans(u: uPlot, spans: Spans, fill: string, from: number, to: number): void {
  const path = new Path2D();
  for (let i = firstSpanEndingFrom(spans, from); i < spans.starts.length && spans.starts[i] <= to; i++) {
    fillBetween(u, path, spans.starts[i], spans.ends[i]);
  }
  u.ctx.fillStyle = fill;
  u.ctx.fill(path);
}

/** One bar per second, centred on it. */
export function drawEvents(u: uPlot, seconds: Float64Array, fill: CanvasPattern | string, from: number, to: number): void {
  const width = EVENT_BAR_WIDTH * uPlot.pxRatio;
  const path = new Path2D();
  for (const second of seconds) {
    if (second >= from && second <= to) path.rect(u.valToPos(second, 'x', true) - width / 2, u.bbox.top, width, u.bbox.height);
  }
  u.ctx.fillStyle = fill;
  u.ctx.fill(path);
}

let rawLine: uPlot.Series.PathBuilder | undefined;

/**
 * The path of an angle line. Zoomed in, uPlot's own line, which itself draws the lowest and
 * highest sample of each pixel column once there are several per column. Zoomed out, the same
 * shape from the min/max buckets, so that the cost follows the plot's width and not the samples'
 * count.
 */
export function anglePaths(levels: () => readonly MinMaxLevel[]): uPlot.Series.PathBuilder {
  return (u, seriesIndex, first, last) => {
    const level = levelFor(levels(), (last - first) / u.bbox.width);
    if (!level) return (rawLine ??= uPlot.paths.linear!())(u, seriesIndex, first, last);
    const times = u.data[0];
    const scale = u.series[seriesIndex].scale!;
    const { size, min, max } = level;
    const path = new Path2D();
    let column = NaN;
    let low = Infinity;
    let high = -Infinity;
    const drawColumn = () => {
      if (low > high) return;
      path.lineTo(column, u.valToPos(high, scale, true));
      path.lineTo(column, u.valToPos(low, scale, true));
    };
    for (let bucket = Math.floor(first / size); bucket <= Math.floor(last / size); bucket++) {
      const x = Math.round(u.valToPos(times[bucket * size], 'x', true));
      if (x !== column) {
        drawColumn();
        column = x;
        low = Infinity;
        high = -Infinity;
      }
      if (min[bucket] < low) low = min[bucket];
      if (max[bucket] > high) high = max[bucket];
    }
    drawColumn();
    return { stroke: path, fill: null, clip: null };
  };
}
