import type { DeviceRole, DeviceSet, WearableRecord } from '../../common/records/devices';

/** The group of wearables that belong to no set. */
export const NO_SET = 'no_set';

export interface SetGroupData {
  readonly setId: string;
  readonly wearables: readonly WearableRecord[];
}

const roleOrder = new Intl.Collator(undefined);

/**
 * Groups a docking's wearables by set, groups in the order of their first wearable, each group
 * sorted by role text (a wearable without role first); equal roles keep the list order.
 */
export function groupBySet(wearables: readonly WearableRecord[], setPerDevice: Readonly<Record<string, string>>): SetGroupData[] {
  const groups = new Map<string, WearableRecord[]>();
  for (const wearable of wearables) {
    const setId = Object.hasOwn(setPerDevice, wearable.serialNumber) ? setPerDevice[wearable.serialNumber] : NO_SET;
    const group = groups.get(setId);
    if (group) group.push(wearable);
    else groups.set(setId, [wearable]);
  }
  // Array sort is stable, so wearables of one role stay in list order.
  return [...groups].map(([setId, members]) => ({
    setId,
    wearables: members.sort((a, b) => roleOrder.compare(a.type ?? '', b.type ?? '')),
  }));
}

/** A person's name: 1 to 40 plain letters, digits, spaces, `|`, `_` or `-`. */
const PERSON_NAME = /^[a-zA-Z0-9 |_-]{1,40}$/;

export function isValidPersonName(text: string): boolean {
  return PERSON_NAME.test(text);
}

const sameName = new Intl.Collator(undefined);

export type SetRename =
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'duplicate' }
  | { readonly kind: 'renamed'; readonly sets: DeviceSet[] };

/**
 * The set list after renaming one set, or why nothing changes: an empty text or an unknown set
 * leave it alone, and a name that another set (or this one) already has, ignoring surrounding
 * blanks but not case, is refused. The name is stored as typed.
 */
export function renameSet(sets: readonly DeviceSet[], setId: string, text: string): SetRename {
  const trimmed = text.trim();
  if (!trimmed || !sets.some((set) => set.id === setId)) return { kind: 'unchanged' };
  if (sets.some((set) => sameName.compare(set.setName.trim(), trimmed) === 0)) return { kind: 'duplicate' };
  return { kind: 'renamed', sets: sets.map((set) => (set.id === setId ? { ...set, setName: text } : set)) };
}

/** How many wearables of each role one person's set holds at least and at most: one belt and one collar, shoulders optional. */
const roleLimits: ReadonlyArray<readonly [DeviceRole, number, number]> = [
  ['rx', 1, 1],
  ['tx', 1, 1],
  ['schl', 0, 1],
  ['schr', 0, 1],
];

export interface RoleWarning {
  readonly role: DeviceRole;
  readonly problem: 'missing' | 'tooMany';
}

/** The roles a set lacks or holds too often; wearables whose role is not known yet do not count. */
export function roleWarnings(wearables: readonly WearableRecord[]): RoleWarning[] {
  const counts = new Map<string, number>();
  for (const { type } of wearables) if (type) counts.set(type, (counts.get(type) ?? 0) + 1);
  return roleLimits.flatMap(([role, min, max]): RoleWarning[] => {
    const count = counts.get(role) ?? 0;
    if (count < min) return [{ role, problem: 'missing' }];
    if (count > max) return [{ role, problem: 'tooMany' }];
    return [];
  });
}
