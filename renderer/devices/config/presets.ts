import semver, { type SemVer } from 'semver';
import type { PresetDescriptor } from '../../../common/records/firmware';
import { objectMatches } from '../../utils/objectMatches';
import { isConfigTree, type ConfigTree } from './configTree';

/** A preset file's content as the editor reads it; the file comes from cloud storage, so every member may be missing. */
interface PresetFile {
  readonly name?: unknown;
  readonly description?: unknown;
  readonly minFwVersion?: unknown;
  readonly maxFwVersion?: unknown;
  readonly config?: unknown;
}

type VersionBound = 'minFwVersion' | 'maxFwVersion';

/**
 * The first plain version number in a text (up to three dot-separated numbers, missing parts 0),
 * so "3.2.0+b12" and "v3.2" compare as 3.2.0; null when the text holds none.
 */
export function firstPlainVersion(text: unknown): SemVer | null {
  return typeof text === 'string' || typeof text === 'number' ? semver.coerce(text) : null;
}

function presetFile(preset: PresetDescriptor): PresetFile {
  return preset.config ?? {};
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The configuration that choosing the preset puts in the forms. */
export function presetConfig(preset: PresetDescriptor): ConfigTree {
  const { config } = presetFile(preset);
  return isConfigTree(config) ? config : {};
}

export function isPresetReadable(preset: PresetDescriptor): boolean {
  return preset.downloadError !== true && preset.config !== null;
}

function bound(file: PresetFile, member: VersionBound): SemVer | undefined {
  const value = file[member];
  if (!isSet(value)) return undefined;
  const version = firstPlainVersion(value);
  // A bound nobody can read limits nothing; whoever wrote the preset finds it on the console.
  if (!version) console.error(`Could not convert the preset's ${member} to a version`, value);
  return version ?? undefined;
}

/** From its lowest firmware version on and below its upper bound. */
export function isPresetValidFor(version: SemVer, preset: PresetDescriptor): boolean {
  const file = presetFile(preset);
  const min = bound(file, 'minFwVersion');
  const max = bound(file, 'maxFwVersion');
  return (!min || !semver.lt(version, min)) && (!max || semver.lt(version, max));
}

/** The preset's firmware bounds that are set, as "v3.0.4 - v3.2.0". */
export function presetVersionRange(preset: PresetDescriptor): string {
  const file = presetFile(preset);
  return [file.minFwVersion, file.maxFwVersion]
    .filter(isSet)
    .map((value) => String(value))
    .map((text) => (text.startsWith('v') ? text : `v${text}`))
    .join(' - ');
}

export function presetTitle(preset: PresetDescriptor, translate: (text: unknown) => string): string {
  return translate(presetFile(preset).name) || preset.name;
}

export function presetDescription(preset: PresetDescriptor, translate: (text: unknown) => string): string {
  return translate(presetFile(preset).description);
}

/** Members that differ from wearable to wearable or carry no behaviour, so they never decide a match. */
const NOT_MATCHED = ['battery_monitor', 'board', 'error_handler', 'schema_version'];

function matchedPart(config: ConfigTree): ConfigTree {
  return Object.fromEntries(Object.entries(config).filter(([key]) => !NOT_MATCHED.includes(key)));
}

/** The first readable preset whose configuration the wearable's holds, member by member. */
export function matchingPreset(config: ConfigTree, presets: readonly PresetDescriptor[]): PresetDescriptor | undefined {
  const own = matchedPart(config);
  return presets.find((preset) => {
    if (!isPresetReadable(preset)) return false;
    const wanted = matchedPart(presetConfig(preset));
    console.log('objectMatches', own, wanted);
    return objectMatches(own, wanted);
  });
}

/** How the drop-down offers a preset: unreadable ones by file name only, the others with their firmware range. */
export interface PresetEntry {
  readonly preset: PresetDescriptor;
  readonly title: string;
  readonly range: string;
  readonly state: 'unreadable' | 'invalid' | 'valid';
}

/** The drop-down's presets in list order; none while the wearable's version is not known. */
export function presetEntries(
  presets: readonly PresetDescriptor[],
  version: SemVer | null,
  translate: (text: unknown) => string,
): PresetEntry[] {
  if (!version) return [];
  return presets.map((preset) =>
    isPresetReadable(preset)
      ? {
          preset,
          title: presetTitle(preset, translate),
          range: presetVersionRange(preset),
          state: isPresetValidFor(version, preset) ? 'valid' : 'invalid',
        }
      : { preset, title: preset.name, range: '', state: 'unreadable' },
  );
}
