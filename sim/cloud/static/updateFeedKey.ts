import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { generateUpdateKeyPair, writeSignedUpdateFeed } from '../updateFeed.js';

export interface UpdateFeedOptions {
  /** Folder that keeps the feed's signing key across restarts. */
  readonly dataDir: string;
  /** The bucket's own folder; the feed goes under `binaries/<platform>/<arch>`. */
  readonly bucketDir: string;
  /** Version the feed offers: the running app's own, so a check finds nothing newer until a test publishes one. */
  readonly version: string;
}

/**
 * Publishes a signed feed for this machine's platform and gives the public key the app checks it
 * with. The key pair is made once per data folder.
 */
export async function loadOrCreateUpdateFeed(options: UpdateFeedOptions): Promise<{ publicKey: string; privateKey: string }> {
  const file = path.join(options.dataDir, 'signingKey.json');
  let keys: { publicKey: string; privateKey: string };
  try {
    keys = JSON.parse(await readFile(file, 'utf8')) as typeof keys;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    keys = generateUpdateKeyPair();
    await mkdir(options.dataDir, { recursive: true });
    await writeFile(`${file}.tmp`, JSON.stringify(keys), { mode: 0o600 });
    await rename(`${file}.tmp`, file);
  }
  await writeSignedUpdateFeed({
    dir: options.bucketDir, platform: process.platform, arch: process.arch, version: options.version, privateKey: keys.privateKey,
  });
  return keys;
}
