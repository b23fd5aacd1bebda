import dayjs from 'dayjs';
import type { ProcessedColumns } from '../analysis';

export interface AxisRange {
  readonly min: number;
  readonly max: number;
}

/**
 * The angle axis of every graph in a stack: at least 0° to 45°, widened to every alpha and beta
 * value, with 5° to spare on either side.
 */
export function angleAxisRange(columns: ProcessedColumns | undefined): AxisRange {
  let low = 0;
  let high = 45;
  for (const values of [columns?.alpha, columns?.beta]) {
    if (!values) continue;
    for (let row = 0; row < values.length; row++) {
      const value = values[row];
      // NaN fails both tests, so a cell without a number leaves the range as it is.
      if (value < low) low = value;
      else if (value > high) high = value;
    }
  }
  return { min: Math.floor(low - 5), max: Math.ceil(high + 5) };
}

/** Where the time axis starts and ends unzoomed; a side that is not fixed is left to the data. */
export interface TimeAxisBounds {
  readonly min?: number;
  readonly max?: number;
}

/** The recording with a margin of a tenth of its length on each side, when both ends are known. */
export function timeAxisBounds(startSeconds: number | undefined, endSeconds: number | undefined): TimeAxisBounds {
  const margin = startSeconds !== undefined && endSeconds !== undefined ? (endSeconds - startSeconds) / 10 : 0;
  return {
    min: startSeconds === undefined ? undefined : startSeconds - margin,
    max: endSeconds === undefined ? undefined : endSeconds + margin,
  };
}

/**
 * The unzoomed time axis: the fixed bounds, and the first and last sample where a bound is not
 * fixed. Undefined when neither gives a value, or the two sides give no width.
 */
export function unzoomedTimeRange(bounds: TimeAxisBounds, timestamps: Float64Array | undefined): AxisRange | undefined {
  const min = bounds.min ?? firstFinite(timestamps, 1);
  const max = bounds.max ?? firstFinite(timestamps, -1);
  return min !== undefined && max !== undefined && min < max ? { min, max } : undefined;
}

function firstFinite(values: Float64Array | undefined, direction: 1 | -1): number | undefined {
  if (!values) return undefined;
  for (let i = direction === 1 ? 0 : values.length - 1; i >= 0 && i < values.length; i += direction) {
    if (Number.isFinite(values[i])) return values[i];
  }
  return undefined;
}

/** Local time of epoch seconds as HH:mm:ss, the form of the time axis and the tooltip. */
export function clockTime(epochSeconds: number): string {
  return dayjs.unix(epochSeconds).format('HH:mm:ss');
}
