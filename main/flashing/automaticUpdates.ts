import type { ReleaseDescriptor } from '../../common/records/firmware';
import type { UserInfo } from '../../common/records/userInfo';
import { flashingNotSetUp, log, logError, versionToStringWithBuild, type Wearable } from '../../platform/tessalink';
import type { FirmwareRepository } from '../firmware/firmwareRepository';
import type { FirmwareFlasher } from './firmwareFlasher';
import { newerReleaseVersion } from './releaseChoice';

export interface AutomaticUpdatesParts {
  /** The session's cached user info, fetched when the cache is empty. */
  readonly getUserInfo: () => Promise<UserInfo | null>;
  readonly repository: FirmwareRepository;
  readonly flasher: FirmwareFlasher;
  /** Tells the UI of a wearable whose problems changed while no operation of it ran. */
  readonly announceChange: (wearable: Wearable) => void;
}

/**
 * Brings each initialised wearable to the newest release when the user asked for it. Each serial
 * number and target version is tried once per run: an archive whose content is not the version it
 * is listed as would otherwise be flashed again at every initialisation, for ever. A failed update
 * is one of the wearable's problems, so that its card shows it.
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
    // Nothing is downloaded that this installation could not flash. Not counted as tried: the
    // initialisation cleared the wearable's problems, and this one holds until the app is set up.
    const notSetUp = flashingNotSetUp();
    if (notSetUp) return this.failed(wearable, release, notSetUp);
    const attempt = `${wearable.serialNumber}\0${target.format()}`;
    if (this.tried.has(attempt)) return;
    this.tried.add(attempt);
    log('movara', 'Auto update device %s from %s to %s', wearable.toString(), versionToStringWithBuild(version), release.version);
    this.parts.flasher.flashRelease(wearable, release.path, true, false).catch((error: unknown) => this.failed(wearable, release, error));
  }

  private failed(wearable: Wearable, release: ReleaseDescriptor, error: unknown): void {
    logError('movara', 'Automatic update of %s to %s failed: %s', wearable.toString(), release.version, String(error));
    // A failure that the flashing already recorded on the wearable is not counted twice.
    if (!wearable.problems.some((problem) => problem.error === error)) {
      wearable.recordProblem(`Automatic update to ${release.version} failed`, error);
    }
    this.parts.announceChange(wearable);
  }
}
