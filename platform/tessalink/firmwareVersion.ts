import semver, { SemVer } from 'semver';

/** A valid version as a semver value (with `format` and `compare`), else the text as the wearable reported it. */
export type FirmwareVersion = SemVer | string;

export function parseFirmwareVersion(text: string | undefined): FirmwareVersion {
  const parsed = text === undefined ? null : semver.parse(text.trim().replace(/^v/i, ''));
  return parsed ?? text ?? '';
}

export function versionToStringWithBuild(version: FirmwareVersion): string {
  if (typeof version === 'string') return version;
  return version.build.length ? `${version.format()}+${version.build.join('.')}` : version.format();
}

/** A release name such as `release-3.1.0+7.zip` or `v3.1.0` as a version, or null. */
export function releaseNameToVersion(name: string): SemVer | null {
  return semver.parse(name.replace(/^release-/i, '').replace(/\.zip$/i, '').replace(/^v/i, ''));
}

/** The release with the highest version by Semantic Versioning; names that are no version are passed over. */
export function getNewestRelease<T extends { version: string }>(releases: readonly T[]): T | undefined {
  let newest: { release: T; version: SemVer } | undefined;
  for (const release of releases) {
    const version = releaseNameToVersion(release.version);
    if (version && (!newest || version.compare(newest.version) > 0)) newest = { release, version };
  }
  return newest?.release;
}
