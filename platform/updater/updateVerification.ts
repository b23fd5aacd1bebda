/*
 * Holds the two checks an update has to pass: the manifest's signature against the public key,
 * then the artifact's measured size and digest against that manifest. Both throw on a mismatch and
 * return nothing, so a caller continues only after success. The second check proves little unless
 * the first has passed for the same manifest.
 */
import type { KeyObject } from 'node:crypto';
import { isManifestSignatureValid } from './signingKey';
import type { SignedFields, UpdateManifest } from './updateManifest';

export interface ArtifactDigest {
  readonly size: number;
  /** base64 SHA-512 */
  readonly sha512: string;
}

export function assertManifestSigned(manifest: UpdateManifest, publicKey: KeyObject, source: string): void {
  if (!isManifestSignatureValid(manifest, publicKey)) {
    throw new Error(`The update manifest at ${source} carries no valid signature for the configured public key: the feed was tampered with or signed with another key. Nothing was downloaded or installed.`);
  }
}

/** The bytes at `source` must be exactly the ones the manifest's signature vouches for. */
export function assertArtifactMatches(expected: SignedFields, actual: ArtifactDigest, source: string): void {
  if (actual.size !== expected.size) {
    throw new Error(`The update artifact at ${source} has ${actual.size} bytes but its signed manifest says ${expected.size}; it was not installed.`);
  }
  // Compares base64 text, not decoded bytes, so both sides must use the same alphabet and padding.
  if (actual.sha512 !== expected.sha512) {
    throw new Error(`The update artifact at ${source} fails its sha512 checksum against the signed manifest; it is corrupt or tampered with and was not installed.`);
  }
}
