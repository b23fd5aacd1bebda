import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';

/**
 * Signing keys travel as one-line settings: a public key is the base64 of its DER
 * SubjectPublicKeyInfo, a private key (used only where releases or feeds are signed) the base64 of
 * its DER PKCS#8. `what` names the key in the error, such as "update public key".
 */
function decodeKey(text: string, what: string, make: (der: Buffer) => KeyObject): KeyObject {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) {
    throw new Error(`The ${what} is not base64 text; give the base64 of the key's DER form on one line (not PEM).`);
  }
  let key: KeyObject;
  try {
    key = make(Buffer.from(trimmed, 'base64'));
  } catch (error) {
    throw new Error(`The ${what} cannot be read (${(error as Error).message}); give the base64 of an Ed25519 key's DER form.`, { cause: error });
  }
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(`The ${what} is a ${key.asymmetricKeyType ?? 'unknown'} key; it must be an Ed25519 key.`);
  }
  return key;
}

export function parseEd25519PublicKey(text: string, what: string): KeyObject {
  return decodeKey(text, what, (der) => createPublicKey({ key: der, format: 'der', type: 'spki' }));
}

export function parseEd25519PrivateKey(text: string, what: string): KeyObject {
  return decodeKey(text, what, (der) => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }));
}
