import { isDeepStrictEqual } from 'node:util';
import type { DeviceSet } from '../../common/records/devices';

/** Who sent a list: the window, as the bridge names it. */
export type Reader = number;

interface SetHistory {
  addedAt: number;
  /** Earlier values of the set, each with the generation at which a newer one replaced it. */
  superseded: Array<{ value: DeviceSet; at: number }>;
}

const HISTORY_PER_SET = 32;

/**
 * Remembers how the stored sets changed, generation by generation, and what each window last
 * read, so that a whole list sent from an old copy changes only what its sender meant to change:
 *
 * - a set in the list replaces the stored one with the same id, unless its value is one that
 *   another change replaced after the sender last saw that set (a leftover of the old copy);
 * - a stored set missing from the list is removed only if the sender had seen it; sets added
 *   since (the device manager forming a set) stay;
 * - sets in the list that are not stored are written as given.
 */
export class DeviceSetsLedger {
  private generation = 0;
  private seeded = false;
  private current: readonly DeviceSet[] = [];
  private readonly history = new Map<string, SetHistory>();
  private readonly views = new Map<Reader, { readAt: number; writtenAt: Map<string, number> }>();

  /** Takes the stored list as it now is: once at the start and after every change of the file. */
  observe(sets: readonly DeviceSet[]): void {
    if (!this.seeded) {
      this.seeded = true;
      this.current = sets;
      for (const set of sets) this.history.set(set.id, { addedAt: 0, superseded: [] });
      return;
    }
    if (isDeepStrictEqual(sets, this.current)) return;
    const generation = ++this.generation;
    const before = new Map(this.current.map((set) => [set.id, set]));
    for (const set of sets) {
      const old = before.get(set.id);
      const history = this.history.get(set.id);
      if (!old || !history) {
        this.history.set(set.id, { addedAt: generation, superseded: history?.superseded ?? [] });
      } else if (!isDeepStrictEqual(old, set)) {
        history.superseded.push({ value: old, at: generation });
        if (history.superseded.length > HISTORY_PER_SET) history.superseded.shift();
      }
    }
    this.current = sets;
  }

  get isSeeded(): boolean {
    return this.seeded;
  }

  /** The reader has been given this list. */
  markRead(reader: Reader, sets: readonly DeviceSet[]): void {
    // A write may land between reading the file and getting here; then the reader saw the state before it.
    const readAt = isDeepStrictEqual(sets, this.current) ? this.generation : this.generation - 1;
    this.views.set(reader, { readAt, writtenAt: new Map() });
  }

  /** The reader has just written these sets, so it knows them as they now stand. */
  markWritten(reader: Reader, ids: Iterable<string>): void {
    const view = this.views.get(reader) ?? { readAt: -1, writtenAt: new Map<string, number>() };
    for (const id of ids) view.writtenAt.set(id, this.generation);
    this.views.set(reader, view);
  }

  /** The list to store when `reader` sends `given` while `stored` is in the file, and the ids it took from `given`. */
  merge(reader: Reader, stored: readonly DeviceSet[], given: readonly DeviceSet[]): { sets: DeviceSet[]; applied: string[] } {
    const storedById = new Map(stored.map((set) => [set.id, set]));
    const givenIds = new Set(given.map((set) => set.id));
    const applied: string[] = [];
    const merged = given.map((set) => {
      const storedSet = storedById.get(set.id);
      if (storedSet && this.isLeftover(reader, set)) return storedSet;
      applied.push(set.id);
      return set;
    });
    for (const set of stored) {
      if (givenIds.has(set.id)) continue;
      const addedAt = this.history.get(set.id)?.addedAt;
      if (addedAt === undefined || addedAt > this.seenAt(reader, set.id)) merged.push(set);
    }
    return { sets: merged, applied };
  }

  private seenAt(reader: Reader, id: string): number {
    const view = this.views.get(reader);
    if (!view) return -1;
    return Math.max(view.readAt, view.writtenAt.get(id) ?? -1);
  }

  private isLeftover(reader: Reader, set: DeviceSet): boolean {
    const seenAt = this.seenAt(reader, set.id);
    return (this.history.get(set.id)?.superseded ?? []).some((old) => old.at > seenAt && isDeepStrictEqual(old.value, set));
  }
}
