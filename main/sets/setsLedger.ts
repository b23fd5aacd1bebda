import { isDeepStrictEqual } from 'node:util';
import type { DeviceSet } from '../../common/records/devices';

/** Who sent a list: the window, as the bridge names it. */
export type Reader = number;

interface SetHistory {
  addedAt: number;
  /** Earlier values of the set, each with the generation at which a newer one replaced it. */
  superseded: Array<{ value: DeviceSet; at: number }>;
  /** Values current before this generation have been forgotten. */
  knownFrom: number;
}

const HISTORY_PER_SET = 32;

/**
 * Remembers how the stored sets changed, generation by generation, and which generation each
 * window last read, so that a whole list sent from an old copy changes only what its sender
 * changed in that copy:
 *
 * - of a set in the list, only the members that differ from the set as the sender last read it
 *   are written, over the stored set; members another change made since stay;
 * - a stored set missing from the list is removed only if the sender had seen it; sets added
 *   since (the device manager forming a set) stay;
 * - a set the sender never saw (new, or read too long ago) is written as given.
 */
export class DeviceSetsLedger {
  private generation = 0;
  private seeded = false;
  private current: readonly DeviceSet[] = [];
  private readonly history = new Map<string, SetHistory>();
  private readonly readAt = new Map<Reader, number>();

  get isSeeded(): boolean {
    return this.seeded;
  }

  /** Takes the stored list as it now is: once at the start and after every change of the file. */
  observe(sets: readonly DeviceSet[]): void {
    if (!this.seeded) {
      this.seeded = true;
      this.current = sets;
      for (const set of sets) this.history.set(set.id, { addedAt: 0, superseded: [], knownFrom: 0 });
      return;
    }
    if (isDeepStrictEqual(sets, this.current)) return;
    const generation = ++this.generation;
    const before = new Map(this.current.map((set) => [set.id, set]));
    for (const set of sets) {
      const old = before.get(set.id);
      const history = this.history.get(set.id);
      if (!old || !history) {
        this.history.set(set.id, { addedAt: generation, superseded: [], knownFrom: generation });
      } else if (!isDeepStrictEqual(old, set)) {
        history.superseded.push({ value: old, at: generation });
        if (history.superseded.length > HISTORY_PER_SET) history.knownFrom = history.superseded.shift()!.at;
      }
    }
    this.current = sets;
  }

  /** The reader has been given this list. */
  markRead(reader: Reader, sets: readonly DeviceSet[]): void {
    // A write may land between reading the file and getting here; then the reader saw the state before it.
    this.readAt.set(reader, isDeepStrictEqual(sets, this.current) ? this.generation : this.generation - 1);
  }

  /** The list to store when `reader` sends `given` while `stored` is in the file. */
  merge(reader: Reader, stored: readonly DeviceSet[], given: readonly DeviceSet[]): DeviceSet[] {
    const seenAt = this.readAt.get(reader);
    const storedById = new Map(stored.map((set) => [set.id, set]));
    const givenIds = new Set(given.map((set) => set.id));
    const merged = given.map((set) => {
      const storedSet = storedById.get(set.id);
      const base = seenAt === undefined ? undefined : this.valueAt(set.id, seenAt);
      return storedSet && base ? applyChanges(storedSet, base, set) : set;
    });
    for (const set of stored) {
      if (givenIds.has(set.id)) continue;
      const addedAt = this.history.get(set.id)?.addedAt;
      if (seenAt === undefined || addedAt === undefined || addedAt > seenAt) merged.push(set);
    }
    return merged;
  }

  /** The set as it stood at `generation`, if it existed then and that is still remembered. */
  private valueAt(id: string, generation: number): DeviceSet | undefined {
    const history = this.history.get(id);
    if (!history || generation < history.addedAt || generation < history.knownFrom) return undefined;
    const replacedLater = history.superseded.find((entry) => entry.at > generation);
    return replacedLater ? replacedLater.value : this.current.find((set) => set.id === id);
  }
}

/** The stored set with the members the sender changed from its copy `base`. */
function applyChanges(stored: DeviceSet, base: DeviceSet, given: DeviceSet): DeviceSet {
  const result: Record<string, unknown> = { ...stored };
  for (const key of new Set([...Object.keys(base), ...Object.keys(given)])) {
    if (isDeepStrictEqual(base[key], given[key])) continue;
    if (key in given) result[key] = given[key];
    else delete result[key];
  }
  return result as DeviceSet;
}
