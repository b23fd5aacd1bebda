import { isValidVersion } from './versionChoice';

/**
 * The update feed's manifest, `latest.json` in the feed's base path:
 *
 *   { "version": "1.4.0", "file": "dorvana-movara-1.4.0-linux-x64.AppImage",
 *     "size": 123456, "sha512": "<base64>", "signature": "<base64>" }
 *
 * `signature` is the Ed25519 signature of `manifestSigningPayload` over the other four fields, so a
 * feed cannot pair a signed artifact with another version or file name than the one it was signed for.
 */
export const MANIFEST_FILE_NAME = 'latest.json';

export interface SignedFields {
  readonly version: string;
  readonly file: string;
  readonly size: number;
  /** base64 of the artifact's 64-byte SHA-512 digest */
  readonly sha512: string;
}

export interface UpdateManifest extends SignedFields {
  /** base64 of the 64-byte Ed25519 signature */
  readonly signature: string;
}

const SIGNING_CONTEXT = 'dorvana-movara-update-v1';

/** The exact bytes that the feed's signing key signs; one line per field, no JSON ordering questions. */
export function manifestSigningPayload(fields: SignedFields): Buffer {
  return Buffer.from([SIGNING_CONTEXT, fields.version, fields.file, String(fields.size), fields.sha512].join('\n'), 'utf8');
}

export class MalformedManifestError extends Error {
  constructor(source: string, problem: string) {
    super(`The update manifest at ${source} is malformed: ${problem}. The feed must publish ${MANIFEST_FILE_NAME} with version, file, size, sha512 and signature.`);
    this.name = 'MalformedManifestError';
  }
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// The artifact name becomes part of a URL and of a path in the staging folder: a plain name only.
const PLAIN_FILE_NAME = /^(?!\.)[A-Za-z0-9._+-]+$/;

function isBase64OfLength(value: unknown, bytes: number): value is string {
  return typeof value === 'string' && BASE64.test(value) && Buffer.from(value, 'base64').length === bytes;
}

/** Checks the manifest's shape; its signature is checked by its own step. */
export function parseUpdateManifest(text: string, source: string): UpdateManifest {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw new MalformedManifestError(source, `it is not JSON (${(error as Error).message})`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new MalformedManifestError(source, 'it is not a JSON object');
  const { version, file, size, sha512, signature } = data as Record<string, unknown>;
  if (typeof version !== 'string' || !isValidVersion(version)) throw new MalformedManifestError(source, '"version" is missing or not a Semantic Version');
  if (typeof file !== 'string' || !PLAIN_FILE_NAME.test(file)) throw new MalformedManifestError(source, '"file" is missing or not a plain file name');
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) throw new MalformedManifestError(source, '"size" is missing or not a positive whole number');
  if (!isBase64OfLength(sha512, 64)) throw new MalformedManifestError(source, '"sha512" is missing or not the base64 of a 64-byte digest');
  if (!isBase64OfLength(signature, 64)) throw new MalformedManifestError(source, '"signature" is missing or not the base64 of a 64-byte Ed25519 signature');
  return { version, file, size, sha512, signature };
}
