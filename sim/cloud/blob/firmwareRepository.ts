import { createHash } from 'node:crypto';
import type { ContainerClient } from '@azure/storage-blob';
import { firmwareArchiveBytes, testFirmwareSigningKeys } from '../../shared/firmwareRelease.js';
import type { SigningKeyPair } from '../../shared/signingKeys.js';
import { DEFAULT_PRESETS, type PresetFile } from './firmwarePresets.js';

export const RELEASES_PREFIX = 'releases/universal/';
export const CONFIGS_PREFIX = 'configs/universal/';

/**
 * Older and newer than the simulated wearables (3.0.3 to 3.1.0), and a nightly build whose name is
 * no Semantic Version, which the newest-release choice passes over.
 */
export const DEFAULT_RELEASES = ['3.0.4+b118', '3.1.0+b126', '3.2.0+b131', 'nightly-20261215'] as const;

export interface FirmwareSeed {
  /** Release versions, each stored as one archive named by the version. */
  releases?: readonly string[];
  presets?: Readonly<Record<string, PresetFile>>;
  /** Builds the archive of one release; defaults to a flashable archive carrying the version. */
  makeArchive?: (version: string) => Promise<Buffer> | Buffer;
  /** The key pair the default archives are signed with; the tests' own when absent. */
  signingKeys?: SigningKeyPair;
}

/** Fills the firmware container; existing blobs are left as they are so a restart keeps edits. */
export async function seedFirmwareRepository(container: ContainerClient, seed: FirmwareSeed = {}): Promise<void> {
  const keys = seed.signingKeys ?? testFirmwareSigningKeys();
  const makeArchive = seed.makeArchive ?? ((version: string) => firmwareArchiveBytes({ version, signingKey: keys.privateKey }));
  // A release signed with an earlier key would be refused by an app that trusts the current one.
  const signer = createHash('sha256').update(keys.publicKey).digest('hex').slice(0, 16);
  for (const version of seed.releases ?? DEFAULT_RELEASES) {
    await uploadUnlessSeeded(container, RELEASES_PREFIX + version, () => makeArchive(version), 'application/zip', signer);
  }
  for (const [name, preset] of Object.entries(seed.presets ?? DEFAULT_PRESETS)) {
    await uploadUnlessSeeded(container, CONFIGS_PREFIX + name, () => Buffer.from(JSON.stringify(preset, null, 2)), 'application/json');
  }
}

async function uploadUnlessSeeded(
  container: ContainerClient,
  blobName: string,
  content: () => Promise<Buffer> | Buffer,
  contentType: string,
  signer?: string,
): Promise<void> {
  const blob = container.getBlockBlobClient(blobName);
  if (await blob.exists()) {
    if (!signer || (await blob.getProperties()).metadata?.signer === signer) return;
  }
  await blob.uploadData(await content(), { blobHTTPHeaders: { blobContentType: contentType }, metadata: signer ? { signer } : undefined });
}
