import type { ContainerClient } from '@azure/storage-blob';
import { firmwareArchiveBytes } from '../../shared/firmwareRelease.js';
import { DEFAULT_PRESETS, type PresetFile } from './firmwarePresets.js';

export const RELEASES_PREFIX = 'releases/universal/';
export const CONFIGS_PREFIX = 'configs/universal/';

export const DEFAULT_RELEASES = ['3.0.4+b118', '3.1.0+b126', '3.2.0+b131'] as const;

export interface FirmwareSeed {
  /** Release versions, each stored as one archive named by the version. */
  releases?: readonly string[];
  presets?: Readonly<Record<string, PresetFile>>;
  /** Builds the archive of one release; defaults to a flashable archive carrying the version. */
  makeArchive?: (version: string) => Promise<Buffer> | Buffer;
}

/** Fills the firmware container; existing blobs are left as they are so a restart keeps edits. */
export async function seedFirmwareRepository(container: ContainerClient, seed: FirmwareSeed = {}): Promise<void> {
  const makeArchive = seed.makeArchive ?? ((version: string) => firmwareArchiveBytes({ version }));
  for (const version of seed.releases ?? DEFAULT_RELEASES) {
    await uploadIfMissing(container, RELEASES_PREFIX + version, () => makeArchive(version), 'application/zip');
  }
  for (const [name, preset] of Object.entries(seed.presets ?? DEFAULT_PRESETS)) {
    await uploadIfMissing(container, CONFIGS_PREFIX + name, () => Buffer.from(JSON.stringify(preset, null, 2)), 'application/json');
  }
}

async function uploadIfMissing(
  container: ContainerClient,
  blobName: string,
  content: () => Promise<Buffer> | Buffer,
  contentType: string,
): Promise<void> {
  const blob = container.getBlockBlobClient(blobName);
  if (await blob.exists()) return;
  await blob.uploadData(await content(), { blobHTTPHeaders: { blobContentType: contentType } });
}
