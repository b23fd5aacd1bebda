/** One reading of an operation's progress (0 to 1) and when it was taken (milliseconds). */
export interface ProgressSample {
  readonly time: number;
  readonly progress: number;
}

/** The remaining-time estimate in milliseconds, if any, and the reading it was last updated from. */
export interface RemainingTimeState {
  readonly estimate?: number;
  readonly previous?: ProgressSample;
}

export const NO_ESTIMATE: RemainingTimeState = {};

/** A longer gap between two progress changes says too little about the pace to go on. */
export const MAX_SAMPLE_GAP_MS = 40_000;
/** Shown as the least remaining time while the operation has not finished. */
export const MIN_ESTIMATE_MS = 1000;

function estimateFrom(state: RemainingTimeState, progress: number, now: number): number | undefined {
  const { previous } = state;
  // A first reading, or progress that went back or stood still, means a new run: no pace yet.
  if (!previous || previous.progress >= progress) return undefined;
  const elapsed = now - previous.time;
  // The gain is positive here; a clock that did not move gives no pace to update from.
  if (elapsed <= 0) return state.estimate;
  if (elapsed > MAX_SAMPLE_GAP_MS) return undefined;
  const gained = progress - previous.progress;
  return Math.max(MIN_ESTIMATE_MS, ((1 - progress) * elapsed) / gained);
}

/**
 * The estimate after the operation's progress changed to `progress` at `now`, extrapolated from
 * the pace since the previous change; the new reading becomes the previous one.
 */
export function nextEstimate(state: RemainingTimeState, progress: number, now: number): RemainingTimeState {
  const estimate = estimateFrom(state, progress, now);
  const previous = { time: now, progress };
  return estimate === undefined ? { previous } : { estimate, previous };
}
