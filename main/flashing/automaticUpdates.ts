import type { UserInfo } from '../../common/records/userInfo';
import { log, logError, versionToStringWithBuild, type Wearable } from '../../platform/tessalink';
import type { FirmwareRepository } from '../firmware/firmwareRepository';
import type { FirmwareFlasher } from './firmwareFlasher';
import { newerReleaseVersion } from './releaseChoice';

export interface AutomaticUpdatesParts {
  /** The session's cached user info, fetched when the cache is empty. */
  readonly getUserInfo: () => Promise<UserInfo | null>;
  readonly repository: FirmwareRepository;
  readonly flasher: FirmwareFlasher;
}

/**
 * Brings each initialised wearable to the newest release when the user asked for it. Each serial
 * number and target version is tried once per run: an archive whose content is not the version it
 * is listed as would otherwise be flashed again at every initialisation, for ever.
 */
export class AutomaticUpdates {
  private readonly tried = new Set<string>();

  constructor(private readonly parts: AutomaticUpdatesParts) {}

  async onWearableInitialized(wearable: Wearable): Promise<void> {
    const user = await this.parts.getUserInfo();
    if (user?.settings?.automaticWearableUpdates !== true) return;
    const version = wearable.getValidFirmwareVersion();
    if (!version) return;
    const release = await this.parts.repository.getNewestTagRelease();
    const target = release && newerReleaseVersion(version, release);
    if (!release || !target) return;
    const attempt = `${wearable.serialNumber}\0${target.format()}`;
    if (this.tried.has(attempt)) return;
    this.tried.add(attempt);
    log('movara', 'Auto update device %s from %s to %s', wearable.toString(), versionToStringWithBuild(version), release.version);
    this.parts.flasher
      .flashRelease(wearable, release.path, true, false)
      .catch((error: unknown) => logError('movara', 'Automatic update of %s to %s failed: %s', wearable.toString(), release.version, String(error)));
  }
}
