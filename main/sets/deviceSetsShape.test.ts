/*
 * Pins down which values `checkDeviceSets` accepts as the full list of sets and the exact message
 * with which it refuses the others.
 */
import { describe, expect, it } from 'vitest';
import { checkDeviceSets, MAX_DEVICE_SETS, MAX_SET_JSON_LENGTH, MAX_SET_TEXT_LENGTH } from './deviceSetsShape';

const anna = { id: 'a', setName: 'Anna', color: '#e8590c' };
/**
 * Builds a text of an exact length, to land right on a limit or just past it.
 */
const long = (length: number) => 'x'.repeat(length);

describe('checkDeviceSets', () => {
  it('takes whole lists of sets as they are, members it does not know included', () => {
    // Id and name sit exactly at the longest length allowed; the last set shows that a name may be
    // empty and that unknown members pass.
    const sets = [
      anna,
      { id: long(MAX_SET_TEXT_LENGTH), setName: long(MAX_SET_TEXT_LENGTH) },
      { id: 'c', setName: '', extra: { kept: [1, 2] } },
    ];
    // The very same array comes back, not a copy.
    expect(checkDeviceSets(sets)).toBe(sets);
    expect(checkDeviceSets([])).toEqual([]);
    expect(checkDeviceSets(Array.from({ length: MAX_DEVICE_SETS }, (_, index) => ({ id: `s${index}`, setName: 'P' })))).toHaveLength(MAX_DEVICE_SETS);
  });

  // Where several entries are wrong, as in `[anna, 1, 'x', true]`, the message names the first. In
  // the last case `anna` takes 45 characters as JSON, the empty `notes` member adds 11 and its
  // text 4096, which makes 4152.
  it.each<[string, unknown, string]>([
    ['no list', { a: anna }, 'deviceSets must be the list of all sets, not a record'],
    ['too many sets', Array.from({ length: MAX_DEVICE_SETS + 1 }, (_, index) => ({ id: `s${index}`, setName: 'P' })), `deviceSets holds ${MAX_DEVICE_SETS + 1} sets; at most ${MAX_DEVICE_SETS} are kept`],
    ['entries that are no sets', [anna, 1, 'x', true], 'deviceSets[1] must be a set record, not a number'],
    ['a list as an entry', [[anna]], 'deviceSets[0] must be a set record, not a list'],
    ['an id that is a record', [anna, { id: { x: 1 }, setName: 'Bob' }], 'deviceSets[1].id must be a text of 1 to 200 characters, not a record'],
    ['an empty id', [{ id: '', setName: 'Bob' }], 'deviceSets[0].id must be a text of 1 to 200 characters, not a text of 0 characters'],
    ['no id', [{ setName: 'Bob' }], 'deviceSets[0].id is missing; it must be a text of 1 to 200 characters'],
    ['a null name', [{ id: 'b', setName: null }], 'deviceSets[0].setName must be a text of 0 to 200 characters, not null'],
    ['a 5 MB name', [anna, { id: 'b', setName: long(5_000_000) }], 'deviceSets[1].setName must be a text of 0 to 200 characters, not a text of 5000000 characters'],
    ['a colour that is a number', [{ ...anna, color: 0xe8590c }], 'deviceSets[0].color must be a text of 0 to 64 characters, not a number'],
    ['a repeated id', [anna, { ...anna, setName: 'Anna K' }], 'deviceSets[1].id repeats the id "a" of an earlier set'],
    ['a huge unknown member', [{ ...anna, notes: long(MAX_SET_JSON_LENGTH) }], 'deviceSets[0] takes 4152 characters as JSON; at most 4096'],
  ])('refuses %s, naming the entry and member', (_case, value, message) => {
    // Given an error object, `toThrow` compares the whole message; a plain string would match a
    // mere part of it.
    expect(() => checkDeviceSets(value)).toThrow(new TypeError(message));
  });
});
