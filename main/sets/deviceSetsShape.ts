import type { DeviceSet } from '../../common/records/devices';

/** One set per person wearing a kit; far more than any site has, few enough to write quickly. */
export const MAX_DEVICE_SETS = 1000;
/** Set ids (UUIDs) and people's names are much shorter; this only keeps huge texts out of the file. */
export const MAX_SET_TEXT_LENGTH = 200;
/** A CSS colour text. */
const MAX_COLOR_LENGTH = 64;
/** Members this version does not know are kept as they are, but a set stays small as JSON. */
export const MAX_SET_JSON_LENGTH = 4096;

/**
 * The list of sets as the UI sends it, checked entry by entry before anything is stored. A list
 * that is not all sets fails as a whole with a TypeError naming the entry and the member at fault:
 * an id that is no text could never be matched (or removed) again, and one huge set would slow
 * every later write of `config.json`.
 */
export function checkDeviceSets(value: unknown): DeviceSet[] {
  if (!Array.isArray(value)) throw new TypeError(`deviceSets must be the list of all sets, not ${describe(value)}`);
  if (value.length > MAX_DEVICE_SETS) throw new TypeError(`deviceSets holds ${value.length} sets; at most ${MAX_DEVICE_SETS} are kept`);
  const ids = new Set<string>();
  for (let index = 0; index < value.length; index++) {
    const entry: unknown = value[index];
    const where = `deviceSets[${index}]`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError(`${where} must be a set record, not ${describe(entry)}`);
    const set = entry as Record<string, unknown>;
    const id = checkText(set.id, `${where}.id`, 1, MAX_SET_TEXT_LENGTH);
    checkText(set.setName, `${where}.setName`, 0, MAX_SET_TEXT_LENGTH);
    if (set.color !== undefined) checkText(set.color, `${where}.color`, 0, MAX_COLOR_LENGTH);
    if (ids.has(id)) throw new TypeError(`${where}.id repeats the id "${id}" of an earlier set`);
    ids.add(id);
    const length = JSON.stringify(set).length;
    if (length > MAX_SET_JSON_LENGTH) throw new TypeError(`${where} takes ${length} characters as JSON; at most ${MAX_SET_JSON_LENGTH}`);
  }
  return value as DeviceSet[];
}

function checkText(value: unknown, where: string, min: number, max: number): string {
  if (typeof value === 'string' && value.length >= min && value.length <= max) return value;
  const wanted = `a text of ${min} to ${max} characters`;
  throw new TypeError(value === undefined ? `${where} is missing; it must be ${wanted}` : `${where} must be ${wanted}, not ${describe(value)}`);
}

/** What a value is, for a message: its kind, and for a text its length rather than its content. */
function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `a text of ${value.length} characters`;
  return typeof value === 'object' ? 'a record' : `a ${typeof value}`;
}
