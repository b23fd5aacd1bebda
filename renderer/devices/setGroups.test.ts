/*
 * Checks the set logic on plain records, without rendering: how a docking is split into ordered
 * groups, which names are accepted, what a rename returns and which roles a set lacks or has too
 * often. Expected values are mostly reduced to ids, kinds or roles, so a failure shows the rule
 * that broke.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceSet, WearableRecord } from '../../common/records/devices';
import { NO_SET, groupBySet, isValidPersonName, renameSet, roleWarnings } from './setGroups';
import { testWearable } from './testWearable.testkit';

function wearable(serialNumber: string, type?: WearableRecord['type']): WearableRecord {
  return testWearable({ path: `/dev/${serialNumber}`, serialNumber, type });
}

/**
 * Set a carries extra members and set b has spaces around its name, which the rename cases below
 * rely on.
 */
const sets: DeviceSet[] = [
  { id: 'a', setName: 'Anna', color: '#f00', shift: 'early' },
  { id: 'b', setName: ' Bram ' },
];

describe('grouping a docking by set', () => {
  it('orders groups by their first wearable and wearables by role, unknown role first and ties in list order', () => {
    const list = [wearable('1', 'tx'), wearable('2', 'rx'), wearable('3'), wearable('4', 'schr'), wearable('5', 'rx'), wearable('6', 'schl')];
    // Wearable 3 has no assignment and lands under NO_SET, while 6 keeps the unlisted id gone as a
    // group of its own. Within a, the order rx, schr, tx gives 5, 4, 1.
    const groups = groupBySet(list, { '1': 'a', '2': 'b', '4': 'a', '5': 'a', '6': 'gone' });
    expect(groups.map((group) => [group.setId, group.wearables.map((w) => w.serialNumber)])).toEqual([
      ['a', ['5', '4', '1']],
      ['b', ['2']],
      [NO_SET, ['3']],
      ['gone', ['6']],
    ]);
  });

  it('puts a docking without assignment into one group sorted by role text', () => {
    const groups = groupBySet([wearable('1', 'tx'), wearable('2', 'schr'), wearable('3', 'rx'), wearable('4', 'schl')], {});
    expect(groups).toHaveLength(1);
    expect(groups[0].wearables.map((w) => w.type)).toEqual(['rx', 'schl', 'schr', 'tx']);
  });
});

describe('person names', () => {
  it.each([
    ['Anna', true],
    ['Team 2 | night_shift-B', true],
    ['x'.repeat(40), true],
    ['x'.repeat(41), false],
    ['', false],
    ['Zoë', false],
    ['A.B', false],
  ])('%j valid: %s', (name, valid) => expect(isValidPersonName(name)).toBe(valid));
});

describe('renaming a set', () => {
  // Names are compared without their outer spaces but with their case: Bram collides with the
  // stored " Bram ", and " Anna" even with the set's own name, while anna counts as new.
  it.each([
    ['', 'unchanged'],
    ['   ', 'unchanged'],
    ['Bram', 'duplicate'],
    [' Anna', 'duplicate'],
    ['anna', 'renamed'],
  ])('%j gives %s', (text, kind) => expect(renameSet(sets, 'a', text).kind).toBe(kind));

  it('stores the name as typed and keeps the set members it does not know', () => {
    const outcome = renameSet(sets, 'a', ' Carla ');
    expect(outcome).toEqual({ kind: 'renamed', sets: [{ id: 'a', setName: ' Carla ', color: '#f00', shift: 'early' }, sets[1]] });
  });

  it('leaves an unknown set alone', () => expect(renameSet(sets, 'nope', 'Carla').kind).toBe('unchanged'));
});

describe('role warnings of a set', () => {
  // Only rx and tx are reported missing, whereas a repeated schl is reported as too many. A
  // wearable without a role causes no warning.
  it.each([
    [['rx', 'tx'], []],
    [['rx', 'tx', 'schl', 'schr'], []],
    [['rx'], [['tx', 'missing']]],
    [['schl', 'schr'], [['rx', 'missing'], ['tx', 'missing']]],
    [['rx', 'rx', 'tx', 'schl', 'schl'], [['rx', 'tooMany'], ['schl', 'tooMany']]],
    [['rx', 'tx', undefined], []],
  ] as const)('%j', (roles, expected) => {
    // The index becomes the serial number, so two wearables with the same role remain distinct.
    const warnings = roleWarnings(roles.map((role, index) => wearable(String(index), role)));
    expect(warnings.map((warning) => [warning.role, warning.problem])).toEqual(expected);
  });
});
