import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { manifestSigningPayload, type SignedFields, type UpdateManifest } from './updateManifest';

/**
 * Keys travel as one-line settings: the public key is the base64 of its DER SubjectPublicKeyInfo,
 * the private key (used only where the feed is written) the base64 of its DER PKCS#8.
 */
function decodeKey<T>(text: string, what: string, make: (der: Buffer) => T): T {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) {
    throw new Error(`The update ${what} is not base64 text; give the base64 of the key's DER form on one line (not PEM).`);
  }
  let key: T & { asymmetricKeyType?: string };
  try {
    key = make(Buffer.from(trimmed, 'base64')) as T & { asymmetricKeyType?: string };
  } catch (error) {
    throw new Error(`The update ${what} cannot be read (${(error as Error).message}); give the base64 of an Ed25519 key's DER form.`, { cause: error });
  }
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(`The update ${what} is a ${key.asymmetricKeyType ?? 'unknown'} key; updates are signed with Ed25519.`);
  }
  return key;
}

export function parseUpdatePublicKey(text: string): KeyObject {
  return decodeKey(text, 'public key', (der) => createPublicKey({ key: der, format: 'der', type: 'spki' }));
}

export function parseUpdatePrivateKey(text: string): KeyObject {
  return decodeKey(text, 'private key', (der) => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }));
}

/** base64 signature of the manifest's signed fields. */
export function signManifestFields(fields: SignedFields, privateKey: KeyObject): string {
  return sign(null, manifestSigningPayload(fields), privateKey).toString('base64');
}

export function isManifestSignatureValid(manifest: UpdateManifest, publicKey: KeyObject): boolean {
  return verify(null, manifestSigningPayload(manifest), publicKey, Buffer.from(manifest.signature, 'base64'));
}
