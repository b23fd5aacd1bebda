/**
 * Lowest and highest value of every bucket of `size` consecutive samples, for drawing a long line
 * zoomed out: a shift's 720 000 angles on a 1 500 px plot are 480 samples per pixel column, and
 * reading buckets instead of samples keeps a full-width draw as cheap as a zoomed-in one. Buckets
 * hold min and max rather than a pick of samples (largest-triangle-three-buckets), so every peak
 * of the line is still drawn; a short deep bend is what the graph is read for.
 */
export interface MinMaxLevel {
  /** Samples per bucket; bucket b holds samples b × size to (b + 1) × size − 1. */
  readonly size: number;
  /** Infinity (and -Infinity) for a bucket without a number. */
  readonly min: Float32Array;
  readonly max: Float32Array;
}

/** Samples per bucket of the finest level; each further level has `LEVEL_FACTOR` times fewer buckets. */
const FIRST_SIZE = 16;
const LEVEL_FACTOR = 8;
/** No coarser level once a level has this few buckets. */
const FEWEST_BUCKETS = 64;

/** Buckets of `factor` entries of the level below: `lows` and `highs` are the same array for the samples. */
function nextLevel(size: number, lows: Float32Array, highs: Float32Array, factor: number): MinMaxLevel {
  const buckets = Math.ceil(lows.length / factor);
  const min = new Float32Array(buckets).fill(Infinity);
  const max = new Float32Array(buckets).fill(-Infinity);
  for (let i = 0; i < lows.length; i++) {
    const bucket = (i / factor) | 0;
    // A NaN fails both tests, so a bucket of gaps stays at ±Infinity.
    if (lows[i] < min[bucket]) min[bucket] = lows[i];
    if (highs[i] > max[bucket]) max[bucket] = highs[i];
  }
  return { size: size * factor, min, max };
}

/** The levels from finest to coarsest; none for a series too short to need them. */
export function minMaxLevels(values: Float32Array): MinMaxLevel[] {
  const levels: MinMaxLevel[] = [];
  if (values.length < FIRST_SIZE * FEWEST_BUCKETS) return levels;
  let level = nextLevel(1, values, values, FIRST_SIZE);
  levels.push(level);
  while (level.min.length >= FEWEST_BUCKETS * LEVEL_FACTOR) {
    level = nextLevel(level.size, level.min, level.max, LEVEL_FACTOR);
    levels.push(level);
  }
  return levels;
}

/** The coarsest level whose buckets are no wider than `samplesPerPixel`, if any is. */
export function levelFor(levels: readonly MinMaxLevel[], samplesPerPixel: number): MinMaxLevel | undefined {
  let chosen: MinMaxLevel | undefined;
  for (const level of levels) if (level.size <= samplesPerPixel) chosen = level;
  return chosen;
}
