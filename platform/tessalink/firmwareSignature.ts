import { verify, type KeyObject } from 'node:crypto';
import { parseEd25519PublicKey } from '../base/ed25519Key';
import { FirmwareArchiveError } from './errors';

/*
 * The firmware team signs each release's manifest.json, byte for byte, with Ed25519; the signature
 * sits beside it in the archive as base64 text. The manifest holds every image's SHA-256, so the
 * signature vouches for the whole release.
 */

export const SIGNATURE_NAME = 'manifest.sig';

export function parseFirmwarePublicKey(text: string): KeyObject {
  return parseEd25519PublicKey(text, 'firmware signing key (FIRMWARE_PUBLIC_KEY)');
}

/** Throws unless `signature` is the trusted key's signature of exactly these manifest bytes. */
export function assertManifestSigned(manifest: Uint8Array, signature: Uint8Array | undefined, publicKey: KeyObject): void {
  if (!signature) {
    throw new FirmwareArchiveError(`The firmware archive is not signed (it has no ${SIGNATURE_NAME}); only releases signed by the firmware team are flashed`);
  }
  const text = Buffer.from(signature).toString('ascii').trim();
  const valid = /^[A-Za-z0-9+/]+={0,2}$/.test(text) && verify(null, manifest, publicKey, Buffer.from(text, 'base64'));
  if (!valid) {
    throw new FirmwareArchiveError(
      'The firmware archive carries no valid signature for the configured firmware signing key: it was changed after signing or signed with another key',
    );
  }
}
