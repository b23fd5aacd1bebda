import path from 'node:path';
import { loadOrCreateSigningKeyPair } from '../../shared/signingKeys.js';
import { writeSignedUpdateFeed } from '../updateFeed.js';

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
  const keys = await loadOrCreateSigningKeyPair(path.join(options.dataDir, 'signingKey.json'));
  await writeSignedUpdateFeed({
    dir: options.bucketDir, platform: process.platform, arch: process.arch, version: options.version, privateKey: keys.privateKey,
  });
  return keys;
}
