import { createHash } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseUpdatePrivateKey, signManifestFields } from '../../platform/updater/signingKey';
import { MANIFEST_FILE_NAME, type UpdateManifest } from '../../platform/updater/updateManifest';

export interface SignedUpdateFeedOptions {
  /** root of the simulated bucket */
  readonly dir: string;
  readonly platform: string;
  readonly arch: string;
  readonly version: string;
  /** base64 DER PKCS#8, as made by `generateSigningKeyPair` */
  readonly privateKey: string;
  /** the build's bytes; a small text naming the build when absent */
  readonly artifactBytes?: Uint8Array;
}

export interface SignedUpdateFeed {
  readonly manifestPath: string;
  readonly artifactPath: string;
}

const ARTIFACT_EXTENSION: Record<string, string> = { win32: '.exe', darwin: '.zip', linux: '.AppImage' };

/** Publishes one signed build under `<dir>/binaries/<platform>/<arch>/`, the bucket layout the app's updater reads. */
export async function writeSignedUpdateFeed(options: SignedUpdateFeedOptions): Promise<SignedUpdateFeed> {
  const { dir, platform, arch, version } = options;
  const feedDir = join(dir, 'binaries', platform, arch);
  const bytes = options.artifactBytes ?? Buffer.from(`Dorvana Movara ${version} for ${platform}-${arch}\n`);
  const file = `dorvana-movara-${version}-${platform}-${arch}${ARTIFACT_EXTENSION[platform] ?? '.bin'}`;
  const fields = { version, file, size: bytes.length, sha512: createHash('sha512').update(bytes).digest('base64') };
  const manifest: UpdateManifest = { ...fields, signature: signManifestFields(fields, parseUpdatePrivateKey(options.privateKey)) };

  await mkdir(feedDir, { recursive: true });
  const artifactPath = join(feedDir, file);
  const manifestPath = join(feedDir, MANIFEST_FILE_NAME);
  await writeFile(artifactPath, bytes);
  // The manifest goes last and whole, so the bucket never names an artifact that is not there yet.
  await writeFile(`${manifestPath}.tmp`, JSON.stringify(manifest, null, 2) + '\n');
  await rename(`${manifestPath}.tmp`, manifestPath);
  return { manifestPath, artifactPath };
}
