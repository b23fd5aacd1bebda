/*
 * Pins down how presets are judged against a wearable: a version is taken from the firmware text,
 * compared with a preset's bounds, and turned into the state and range the picker lists. A
 * separate group covers finding the preset that a wearable's configuration already holds. Presets
 * are built in memory, and the console is replaced by spies where a test expects output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PresetDescriptor } from '../../../common/records/firmware';
import { translatePresetText } from '../../i18n/translatePresetText';
import { firstPlainVersion, isPresetValidFor, matchingPreset, presetEntries, presetVersionRange } from './presets';

/**
 * A null `file` stands for a preset that could not be downloaded: the descriptor then has no
 * configuration and carries `downloadError`, which is left out otherwise.
 */
function preset(name: string, file: Record<string, unknown> | null): PresetDescriptor {
  return { name, path: `configs/universal/${name}`, config: file, ...(file === null && { downloadError: true }) };
}

const firmware = (text: string) => firstPlainVersion(text)!;

// Puts the real console methods back, so that one test's silenced output and recorded calls do not
// reach the next.
afterEach(() => vi.restoreAllMocks());

describe('firstPlainVersion', () => {
  // Text before the number and any suffix after it are dropped, and absent parts count as zero, so
  // '3.1' gives 3.1.0.
  it.each([
    ['3.2.0', '3.2.0'],
    ['v3.0.4', '3.0.4'],
    ['3.2.0+b12', '3.2.0'],
    ['3.1', '3.1.0'],
    ['release-3.2.1-beta.2', '3.2.1'],
    ['4', '4.0.0'],
    ['no version', null],
    [undefined, null],
  ])('%s gives %s', (text, expected) => {
    expect(firstPlainVersion(text)?.version ?? null).toBe(expected);
  });
});

describe('a preset for a wearable on 3.2.0', () => {
  // The lower bound is inclusive and the upper exclusive, so on 3.2.0 a maximum of v3.2.0 already
  // rules a preset out. A range with one bound shows just that bound, without saying which end it
  // is.
  it.each([
    ['from 3.0.4 to v3.2.0, the upper bound excluded', { minFwVersion: '3.0.4', maxFwVersion: 'v3.2.0' }, false, 'v3.0.4 - v3.2.0'],
    ['from v3.2.0 on, the lower bound included', { minFwVersion: 'v3.2.0' }, true, 'v3.2.0'],
    ['below 3.2.1', { maxFwVersion: '3.2.1' }, true, 'v3.2.1'],
    ['from 3.3', { minFwVersion: '3.3' }, false, 'v3.3'],
    ['without bounds', {}, true, ''],
    ['with empty bounds', { minFwVersion: '', maxFwVersion: null }, true, ''],
  ])('%s: valid %s, described as "%s"', (_, bounds, valid, range) => {
    const descriptor = preset('p.json', { name: 'P', config: {}, ...bounds });
    expect(isPresetValidFor(firmware('3.2.0'), descriptor)).toBe(valid);
    expect(presetVersionRange(descriptor)).toBe(range);
  });

  it('ignores a bound without a version number after naming it on the console', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The unusable minimum does not settle the matter; the maximum still applies, and 3.2.0 is not
    // below 3.1.0.
    expect(isPresetValidFor(firmware('3.2.0'), preset('p.json', { minFwVersion: 'latest', maxFwVersion: '3.1.0' }))).toBe(false);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]!.join(' ')).toMatch(/minFwVersion.*latest/);
  });
});

describe('presetEntries', () => {
  const list = [
    preset('broken.json', null),
    preset('old.json', { name: { en: 'Old belt', nl: 'Oude riem' }, minFwVersion: '3.0.4', maxFwVersion: 'v3.2.0', config: {} }),
    preset('untitled.json', { config: {} }),
  ];
  const translate = (text: unknown) => translatePresetText(text, 'nl');

  // The state does not filter the list: unreadable and unsuitable presets stay in it. A readable
  // preset without a name also falls back to its file name.
  it('offers every preset in list order, an unreadable one by its file name', () => {
    expect(presetEntries(list, firmware('3.2.0'), translate).map(({ title, range, state }) => [title, range, state])).toEqual([
      ['broken.json', '', 'unreadable'],
      ['Oude riem', 'v3.0.4 - v3.2.0', 'invalid'],
      ['untitled.json', '', 'valid'],
    ]);
  });

  it('offers none while the wearable has no version', () => {
    expect(presetEntries(list, null, translate)).toEqual([]);
  });
});

describe('matchingPreset', () => {
  const wearable = {
    spine_pipeline: { alert: { is_vibration_enabled: true, forward_bending_red_zone: { is_enabled: true, alpha_enter_threshold: 800 } } },
    board: { device_role: 'rx', serial: 'B-17' },
    schema_version: 4,
    battery_monitor: { low: 10 },
  };
  // Holds only part of the wearable's `spine_pipeline`; it still matches, because members that
  // only the wearable has do not count against a preset.
  const vibrating = { spine_pipeline: { alert: { is_vibration_enabled: true } } };

  // An empty configuration asks for nothing and so matches any wearable, which is why list order
  // has to decide between two matches.
  it.each([
    ['a preset the wearable holds with other board and schema members', [preset('a', { config: { ...vibrating, board: { device_role: 'tx' }, schema_version: 1 } })], 'a'],
    ['the first of two that match', [preset('a', { config: vibrating }), preset('b', { config: {} })], 'a'],
    ['a preset with only members that never decide, like one without any', [preset('a', { config: { board: { serial: 'X' }, error_handler: {} } })], 'a'],
    ['none for a differing value', [preset('a', { config: { spine_pipeline: { alert: { is_vibration_enabled: false } } } })], undefined],
    ['none for a member the wearable lacks', [preset('a', { config: { shoulder_pipeline: {} } })], undefined],
    ['past an unreadable one', [preset('a', null), preset('b', { config: vibrating })], 'b'],
  ])('%s', (_, presets, expected) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(matchingPreset(wearable, presets)?.name).toBe(expected);
  });

  it('logs both compared copies without the members that never decide', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    matchingPreset(wearable, [preset('a', { config: { ...vibrating, schema_version: 1 } })]);
    // `board`, `schema_version` and `battery_monitor` are gone from the wearable's copy, and
    // `schema_version` from the preset's, leaving only `spine_pipeline` to compare.
    expect(log).toHaveBeenCalledWith('objectMatches', { spine_pipeline: wearable.spine_pipeline }, vibrating);
  });
});
