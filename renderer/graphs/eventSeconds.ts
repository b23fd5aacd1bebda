/**
 * One entry per distinct whole second of an event list, newest first. Entries are epoch seconds,
 * or date-time texts as older analyses wrote them; entries that are neither are skipped.
 */
export function eventSeconds(entries: readonly (number | string)[]): Float64Array {
  const seconds = new Set<number>();
  for (const entry of entries) {
    const value = typeof entry === 'number' ? entry : Date.parse(entry) / 1000;
    if (Number.isFinite(value)) seconds.add(Math.floor(value));
  }
  return Float64Array.from(seconds).sort().reverse();
}
