import semver from 'semver';

/** Only a strictly newer Semantic Version counts as an update; equal or older feeds never downgrade. */
export function isNewerVersion(currentVersion: string, feedVersion: string): boolean {
  return semver.gt(feedVersion, currentVersion);
}

export function isValidVersion(version: string): boolean {
  return semver.valid(version) !== null;
}
