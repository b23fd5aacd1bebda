import { createHash, sign } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { strToU8, zipSync } from 'fflate';
import { FirmwareArchiveError } from '../../platform/tessalink/errors';
import {
  APP_DESC_MAGIC,
  APP_DESC_PROJECT_AT,
  APP_DESC_SIZE,
  APP_DESC_VERSION_AT,
  APPLICATION_ADDRESS,
  HASH_APPENDED_AT,
  IMAGE_HEADER_SIZE,
  IMAGE_MAGIC,
  imageChecksum,
  MINIMUM_IMAGE_SIZE,
  SEGMENT_HEADER_SIZE,
  VERSION_FIELD_SIZE,
} from '../../platform/tessalink/firmwareImage';
import { MANIFEST_FORMAT, MANIFEST_NAME, RELEASE_VERSION, type FirmwareManifest } from '../../platform/tessalink/firmwareManifest';
import { SIGNATURE_NAME } from '../../platform/tessalink/firmwareSignature';
import { parseEd25519PrivateKey } from '../../platform/base/ed25519Key';
import { generateSigningKeyPair, type SigningKeyPair } from './signingKeys';

// Firmware releases as the firmware team publishes them, for the simulated cloud and for tests: a
// zip with the manifest and one application image that the device library accepts and flashes.

const ALL_WEARABLE_TYPES = ['rx', 'tx', 'schl', 'schr'];
const APPLICATION_FILE = 'application.bin';
const DEFAULT_IMAGE_SIZE = 64 * 1024;

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest();

/** Deterministic filler, so that publishing the same version twice gives the same bytes. */
function fillerBytes(seed: string, length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let at = 0, counter = 0; at < length; at += 32, counter++) {
    createHash('sha256').update(`${seed}:${counter}`).digest().copy(out, at);
  }
  return out;
}

/** A bootable application image of about `sizeBytes` whose description carries `version`. */
export function buildApplicationImage(version: string, sizeBytes: number): Buffer {
  const total = Math.max(MINIMUM_IMAGE_SIZE, Math.ceil(sizeBytes / 16) * 16);
  // With a 16-byte aligned total, the checksum padding is always a full 16 bytes.
  const segment = fillerBytes(version, total - IMAGE_HEADER_SIZE - SEGMENT_HEADER_SIZE - 16 - 32);
  segment.fill(0, 0, APP_DESC_SIZE);
  segment.writeUInt32LE(APP_DESC_MAGIC, 0);
  segment.write(version, APP_DESC_VERSION_AT, VERSION_FIELD_SIZE - 1, 'ascii');
  segment.write('movara-wearable', APP_DESC_PROJECT_AT, VERSION_FIELD_SIZE - 1, 'ascii');

  const header = Buffer.alloc(IMAGE_HEADER_SIZE + SEGMENT_HEADER_SIZE);
  header[0] = IMAGE_MAGIC;
  header[1] = 1; // segments
  header[2] = 2; // DIO flash mode
  header[3] = 0x20; // 4 MB at 40 MHz
  header.writeUInt32LE(0x400d0000, 4); // entry point
  header[8] = 0xee; // no write-protect pin
  header[HASH_APPENDED_AT] = 1;
  header.writeUInt32LE(0x3f400020, IMAGE_HEADER_SIZE); // load address of the read-only data segment
  header.writeUInt32LE(segment.length, IMAGE_HEADER_SIZE + 4);

  const padding = Buffer.alloc(16);
  padding[15] = imageChecksum([segment]);
  const body = Buffer.concat([header, segment, padding]);
  return Buffer.concat([body, sha256(body)]);
}

export interface ReleaseOptions {
  version: string;
  deviceTypes?: string[];
  imageSizeBytes?: number;
  /** Private key (base64 DER) that signs the manifest; `testFirmwareSigningKeys()` when absent, none when null. */
  signingKey?: string | null;
}

let testKeys: SigningKeyPair | undefined;

/** One key pair per process for tests that do not care which key signs: trust its public half. */
export function testFirmwareSigningKeys(): SigningKeyPair {
  testKeys ??= generateSigningKeyPair();
  return testKeys;
}

/** Publishes a release into a file: see `firmwareArchiveBytes`. */
export async function createFirmwareArchive(options: ReleaseOptions & { outPath: string }): Promise<void> {
  await writeFile(options.outPath, firmwareArchiveBytes(options));
}

/** A release archive: one application image, carrying `version`, at the application address. */
export function firmwareArchiveBytes(options: ReleaseOptions): Buffer {
  if (!RELEASE_VERSION.test(options.version)) {
    throw new FirmwareArchiveError(`Version ${JSON.stringify(options.version)} must be 1 to 31 printable characters without spaces`);
  }
  const image = buildApplicationImage(options.version, options.imageSizeBytes ?? DEFAULT_IMAGE_SIZE);
  const manifest: FirmwareManifest = {
    format: MANIFEST_FORMAT,
    version: options.version,
    deviceTypes: options.deviceTypes ?? ALL_WEARABLE_TYPES,
    images: [{ address: APPLICATION_ADDRESS, file: APPLICATION_FILE, size: image.length, sha256: sha256(image).toString('hex') }],
  };
  const manifestBytes = strToU8(JSON.stringify(manifest, null, 2) + '\n');
  const signingKey = options.signingKey === undefined ? testFirmwareSigningKeys().privateKey : options.signingKey;
  const archive = zipSync({
    [MANIFEST_NAME]: manifestBytes,
    ...(signingKey !== null && {
      [SIGNATURE_NAME]: strToU8(sign(null, manifestBytes, parseEd25519PrivateKey(signingKey, 'firmware signing key')).toString('base64')),
    }),
    [APPLICATION_FILE]: image,
  });
  return Buffer.from(archive.buffer, archive.byteOffset, archive.byteLength);
}
