import semver from 'semver';
import { isIdleOperation, type WearableRecord } from '../../../common/records/devices';
import type { ReleaseDescriptor } from '../../../common/records/firmware';

export function isIdle(wearable: WearableRecord): boolean {
  return isIdleOperation(wearable.currentOperation);
}

export function operationIs(wearable: WearableRecord, name: string): boolean {
  return wearable.currentOperation?.name === name;
}

export function isBelt(wearable: WearableRecord): boolean {
  return wearable.type === 'rx';
}

/**
 * Whether no newer release is known for the wearable. A version that is no Semantic Version
 * cannot be compared; it counts as outdated, so the newest release is offered as the way out.
 */
export function isUpToDate(wearable: WearableRecord, newest: ReleaseDescriptor | null | undefined): boolean {
  if (!newest || !wearable.firmwareVersion) return true;
  if (!semver.valid(wearable.firmwareVersion) || !semver.valid(newest.version)) return false;
  return semver.gte(wearable.firmwareVersion, newest.version);
}

/** Belts keep their configuration editable from firmware 3.0.4 on. */
export function hasConfigEditor(wearable: WearableRecord): boolean {
  const version = wearable.firmwareVersion;
  return isBelt(wearable) && version !== undefined && semver.valid(version) !== null && semver.gte(version, '3.0.4');
}

const operationLabels: Readonly<Record<string, string>> = {
  setDeviceConfig: 'Setting config...',
  downloadDeviceFiles: 'Downloading files...',
  flashDevice: 'Updating device...',
  resetDeviceConfig: 'Resetting config',
  removeFiles: 'Removing files',
};

/** The card's label for a running operation; operations not listed have none. */
export function operationLabel(name: string): string | undefined {
  return Object.hasOwn(operationLabels, name) ? operationLabels[name] : undefined;
}

/** A release as the firmware menu lists it, without the archive's file-name decoration. */
export function releaseLabel(version: string): string {
  return version.replace('release-', '').replace('.zip', '');
}
