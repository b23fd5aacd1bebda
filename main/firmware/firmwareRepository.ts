import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ContainerClient, StorageRetryOptions } from '@azure/storage-blob';
import type { PresetDescriptor, ReleaseDescriptor } from '../../common/records/firmware';
import type { UserInfo } from '../../common/records/userInfo';
import { getNewestRelease, logError } from '../../platform/tessalink';
import { openSasContainer } from '../cloud/sasContainer';
import { parsePresetFile } from './presetFile';
import { CONFIGS_PREFIX, getFirmwarePathForDeviceType, lastNameSegment } from './releasePaths';

// A listing the user waits for gives up after a few quick tries rather than the client's usual minute.
const RETRY_OPTIONS = { maxTries: 3, retryDelayInMs: 500 } satisfies StorageRetryOptions;

export interface FirmwareRepositoryOptions {
  /** The user info fetched afresh: its `sas_firmware` is the only credential of the container. */
  readonly fetchUserInfo: () => Promise<UserInfo | null>;
  readonly blobHost: string;
  readonly containerName: string;
}

/** The firmware releases and configuration presets in cloud storage; nothing is cached. */
export class FirmwareRepository {
  constructor(private readonly options: FirmwareRepositoryOptions) {}

  /** Opened afresh for every listing and download: the shared access may have changed since. */
  async getFirmwareContainer(): Promise<ContainerClient | undefined> {
    const user = await this.options.fetchUserInfo();
    if (!user?.sas_firmware) return undefined;
    return openSasContainer(this.options.blobHost, user.sas_firmware, this.options.containerName, RETRY_OPTIONS);
  }

  async getAvailableReleasesFromContainer(deviceType: string): Promise<ReleaseDescriptor[]> {
    const container = await this.getFirmwareContainer();
    return container ? listReleases(container, deviceType) : [];
  }

  /** Presets are read one after the other; one that cannot be read is listed as such, the rest still are. */
  async getAvailableConfigPresetsFromContainer(): Promise<PresetDescriptor[]> {
    const container = await this.getFirmwareContainer();
    if (!container) return [];
    const names: string[] = [];
    for await (const blob of container.listBlobsFlat({ prefix: CONFIGS_PREFIX })) names.push(blob.name);
    const presets: PresetDescriptor[] = [];
    for (const path of names) {
      const name = lastNameSegment(path);
      try {
        const config = parsePresetFile(await container.getBlobClient(path).downloadToBuffer());
        presets.push({ name, path, config });
      } catch (error) {
        logError('movara', 'Could not read config preset %s: %s', path, (error as Error).message);
        presets.push({ name, path, config: null, downloadError: true });
      }
    }
    return presets;
  }

  /** Downloads one release archive to a file of its own in the temporary folder and gives its path; the caller removes it. */
  async downloadCloudFirmwareFromContainer(blobName: string): Promise<string> {
    const container = await this.getFirmwareContainer();
    if (!container) throw new Error('Could not download firmware, container not available');
    const path = join(tmpdir(), `${randomBytes(8).toString('hex')}.zip`);
    try {
      await container.getBlobClient(blobName).downloadToFile(path);
    } catch (error) {
      await rm(path, { force: true });
      throw error;
    }
    return path;
  }

  /** The newest release by Semantic Versioning; the wearable's own role and version play no part in the listing. */
  async getNewestTagRelease(): Promise<ReleaseDescriptor | undefined> {
    return getNewestRelease(await this.getAvailableReleasesFromContainer('universal'));
  }

  /** The same, for an action that cannot do without the repository: signed out or offline, it fails with `offlineText`. */
  async requireNewestTagRelease(offlineText: string): Promise<ReleaseDescriptor | undefined> {
    const container = await this.getFirmwareContainer();
    if (!container) throw new Error(offlineText);
    return getNewestRelease(await listReleases(container, 'universal'));
  }
}

async function listReleases(container: ContainerClient, deviceType: string): Promise<ReleaseDescriptor[]> {
  const prefix = getFirmwarePathForDeviceType(deviceType);
  const releases: ReleaseDescriptor[] = [];
  for await (const blob of container.listBlobsFlat({ prefix })) {
    releases.push({ cloud: true, path: blob.name, version: lastNameSegment(blob.name) });
  }
  return releases;
}
