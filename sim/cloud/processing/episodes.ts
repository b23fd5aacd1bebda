/** A run of samples [start, end) during which a condition held. */
export interface Episode {
  start: number;
  end: number;
}

/**
 * Finds episodes with hysteresis: one starts where `enters(i)` holds and ends where `leaves(i)` holds,
 * so a signal hovering around a threshold counts once. Samples where `counts(i)` is false end a
 * running episode and never start one.
 */
export function findEpisodes(
  length: number,
  enters: (i: number) => boolean,
  leaves: (i: number) => boolean,
  counts: (i: number) => boolean = () => true,
): Episode[] {
  const episodes: Episode[] = [];
  let start = -1;
  for (let i = 0; i < length; i++) {
    if (start >= 0 && (!counts(i) || leaves(i))) {
      episodes.push({ start, end: i });
      start = -1;
    } else if (start < 0 && counts(i) && enters(i)) {
      start = i;
    }
  }
  if (start >= 0) episodes.push({ start, end: length });
  return episodes;
}
