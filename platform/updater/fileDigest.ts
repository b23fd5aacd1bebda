import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { ArtifactDigest } from './updateVerification';

/** Size and SHA-512 of a file, read as a stream so large artifacts are never held in memory. */
export async function digestFile(path: string): Promise<ArtifactDigest> {
  const hash = createHash('sha512');
  let size = 0;
  for await (const chunk of createReadStream(path)) {
    size += (chunk as Buffer).length;
    hash.update(chunk as Buffer);
  }
  return { size, sha512: hash.digest('base64') };
}
