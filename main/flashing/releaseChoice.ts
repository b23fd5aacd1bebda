import semver, { type SemVer } from 'semver';
import type { ReleaseDescriptor } from '../../common/records/firmware';
import { releaseNameToVersion, type Wearable } from '../../platform/tessalink';

/**
 * The release's version when it is newer than the wearable's; build metadata plays no part, so
 * 3.1.0+b126 is not newer than 3.1.0+b118. Undefined otherwise, also for a name that is no version.
 */
export function newerReleaseVersion(wearableVersion: SemVer, release: ReleaseDescriptor): SemVer | undefined {
  const target = releaseNameToVersion(release.version);
  return target && semver.lt(wearableVersion.format(), target) ? target : undefined;
}

/** The release updates the wearable: it runs a valid, older version, and has a role, so a line of releases. */
export function isUpdateFor(wearable: Wearable, release: ReleaseDescriptor): boolean {
  const version = wearable.getValidFirmwareVersion();
  if (!version || !newerReleaseVersion(version, release)) return false;
  try {
    wearable.getDeviceType();
    return true;
  } catch {
    return false;
  }
}
