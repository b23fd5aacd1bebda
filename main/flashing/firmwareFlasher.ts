import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { log, type SetBasedDeviceManagerWithConfig, type Wearable } from '../../platform/tessalink';
import type { FirmwareRepository } from '../firmware/firmwareRepository';

/**
 * Flashes releases onto wearables, by hand or automatically. Recordings still on the wearable are
 * downloaded first, and a local archive is flashed only when the user picked it in the Backend's
 * own file dialog: a path handed over by a page is never enough.
 */
export class FirmwareFlasher {
  private readonly pickedArchives = new Set<string>();

  constructor(
    private readonly manager: SetBasedDeviceManagerWithConfig,
    private readonly repository: FirmwareRepository,
  ) {}

  /** The user chose this archive in the file dialog: it may be flashed from now on. */
  allowPickedArchive(path: string): void {
    this.pickedArchives.add(resolve(path));
  }

  async flashRelease(wearable: Wearable, releasePath: string, cloud: boolean, resetConfigAfterFlash: boolean): Promise<void> {
    if (cloud) return this.flashCloudRelease([wearable], releasePath, resetConfigAfterFlash)[0];
    if (!this.pickedArchives.has(resolve(releasePath))) {
      throw new Error(`${releasePath} was not chosen in the app's file dialog; choose the firmware archive there to flash it`);
    }
    await this.flashArchive(wearable, releasePath, resetConfigAfterFlash);
  }

  /**
   * Flashes one release of the repository onto each of the wearables, all at once: the archive is
   * downloaded once for them all. One promise per wearable, in their order.
   */
  flashCloudRelease(wearables: readonly Wearable[], releasePath: string, resetConfigAfterFlash: boolean): Promise<void>[] {
    if (!wearables.length) return [];
    const archive = this.repository.downloadCloudFirmwareFromContainer(releasePath);
    let flashing = wearables.length;
    return wearables.map(async (wearable) => {
      try {
        await this.flashArchive(wearable, await archive, resetConfigAfterFlash);
      } finally {
        // A downloaded release is of no use once its last flash has ended, however that ended.
        if (--flashing === 0) await archive.then((path) => rm(path, { force: true }), () => undefined);
      }
    });
  }

  private async flashArchive(wearable: Wearable, archivePath: string, resetConfigAfterFlash: boolean): Promise<void> {
    await this.downloadRecordingsFirst(wearable);
    await this.manager.flashDevice(wearable, archivePath, resetConfigAfterFlash);
  }

  /** A flash may leave the wearable without its files: every recording not yet downloaded is fetched first. */
  private async downloadRecordingsFirst(wearable: Wearable): Promise<void> {
    const pending = await this.manager.getFilesNotDownloaded(wearable);
    if (!pending.length) return;
    log('movara', 'Downloading %d recordings of %s before flashing', pending.length, wearable.toString());
    let fetched: string[];
    try {
      fetched = await this.manager.downloadDeviceFiles(wearable, pending);
    } catch (error) {
      throw this.notFlashed(wearable, error);
    }
    if (fetched.length < pending.length) {
      throw this.notFlashed(wearable, new Error(`the download stopped after ${fetched.length} of ${pending.length} recordings`));
    }
  }

  private notFlashed(wearable: Wearable, cause: unknown): Error {
    const error = new Error(
      `The firmware of ${wearable.toString()} was not updated: its recordings could not all be downloaded first (${(cause as Error).message ?? String(cause)}). Download them, then update again.`,
      { cause },
    );
    wearable.recordProblem('Firmware not updated: recordings not downloaded', error);
    return error;
  }
}
