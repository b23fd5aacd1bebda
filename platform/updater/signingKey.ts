/*
 * Reads the feed's Ed25519 keys and signs or verifies manifests with them. Signing and verifying
 * build their bytes with the same `manifestSigningPayload`, so a change to that layout invalidates
 * signatures made before it.
 */
import { sign, verify, type KeyObject } from 'node:crypto';
import { parseEd25519PrivateKey, parseEd25519PublicKey } from '../base/ed25519Key';
import { manifestSigningPayload, type SignedFields, type UpdateManifest } from './updateManifest';

export function parseUpdatePublicKey(text: string): KeyObject {
  return parseEd25519PublicKey(text, 'update public key');
}

export function parseUpdatePrivateKey(text: string): KeyObject {
  return parseEd25519PrivateKey(text, 'update private key');
}

/** base64 signature of the manifest's signed fields. */
export function signManifestFields(fields: SignedFields, privateKey: KeyObject): string {
  // The algorithm is null because Ed25519 fixes its own hash.
  return sign(null, manifestSigningPayload(fields), privateKey).toString('base64');
}

export function isManifestSignatureValid(manifest: UpdateManifest, publicKey: KeyObject): boolean {
  return verify(null, manifestSigningPayload(manifest), publicKey, Buffer.from(manifest.signature, 'base64'));
}
