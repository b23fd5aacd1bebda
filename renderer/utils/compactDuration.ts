const DAY_MS = 86_400_000;

/** Units below a day, small to large: the length of one in milliseconds and the count at which the next unit takes over. */
const UNITS_BELOW_DAY = [
  { suffix: 's', ms: 1000, below: 60 },
  { suffix: 'm', ms: 60_000, below: 60 },
  { suffix: 'h', ms: 3_600_000, below: 24 },
] as const;

/**
 * A duration as one rounded number with a short unit (45s, 3m, 2h, 1d): the smallest unit whose
 * rounded count stays below the next unit, so 59.6 seconds read "1m", not "60s". Negative
 * durations read as none.
 */
export function compactDuration(ms: number): string {
  const duration = Math.max(0, ms);
  for (const unit of UNITS_BELOW_DAY) {
    const count = Math.round(duration / unit.ms);
    if (count < unit.below) return `${count}${unit.suffix}`;
  }
  return `${Math.round(duration / DAY_MS)}d`;
}
