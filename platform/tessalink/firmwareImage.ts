import { createHash } from 'node:crypto';

/*
 * Application image: the ESP32 image layout, with the app description (and so the version) at the
 * start of the first segment, a checksum byte and an appended SHA-256 as the boot loader expects.
 */

/** Where the application image sits in flash; its version is what the wearable reports after flashing. */
export const APPLICATION_ADDRESS = 0x10000;
export const IMAGE_MAGIC = 0xe9;
export const IMAGE_HEADER_SIZE = 24;
export const SEGMENT_HEADER_SIZE = 8;
export const APP_DESC_MAGIC = 0xabcd5432;
export const APP_DESC_SIZE = 256;
export const APP_DESC_VERSION_AT = 16;
export const APP_DESC_PROJECT_AT = 48;
export const VERSION_FIELD_SIZE = 32;
export const HASH_APPENDED_AT = 23;
const IMAGE_CHECKSUM_SEED = 0xef;
/** Header, one segment header, the app description, the checksum padding and the hash. */
export const MINIMUM_IMAGE_SIZE = IMAGE_HEADER_SIZE + SEGMENT_HEADER_SIZE + APP_DESC_SIZE + 16 + 32;

/** The byte the boot loader compares after the segments: every segment byte XORed onto a seed. */
export function imageChecksum(segments: readonly Uint8Array[]): number {
  let value = IMAGE_CHECKSUM_SEED;
  for (const segment of segments) for (const byte of segment) value ^= byte;
  return value;
}

/**
 * The version in an application image's description, or undefined when the image is not one or is
 * damaged (bad checksum or hash): such an image would not boot, so it reports no version.
 */
export function readFirmwareImageVersion(image: Buffer): string | undefined {
  if (image.length < MINIMUM_IMAGE_SIZE || image[0] !== IMAGE_MAGIC || image[1] === 0) return undefined;
  const segments: Buffer[] = [];
  let at = IMAGE_HEADER_SIZE;
  for (let index = 0; index < image[1]; index++) {
    if (at + SEGMENT_HEADER_SIZE > image.length) return undefined;
    const length = image.readUInt32LE(at + 4);
    at += SEGMENT_HEADER_SIZE;
    if (at + length > image.length) return undefined;
    segments.push(image.subarray(at, at + length));
    at += length;
  }
  const checksumAt = Math.floor(at / 16) * 16 + 15;
  if (checksumAt >= image.length || image[checksumAt] !== imageChecksum(segments)) return undefined;
  if (image[HASH_APPENDED_AT] === 1) {
    const hashAt = checksumAt + 1;
    if (hashAt + 32 > image.length) return undefined;
    const expected = createHash('sha256').update(image.subarray(0, hashAt)).digest();
    if (!expected.equals(image.subarray(hashAt, hashAt + 32))) return undefined;
  }
  const description = segments[0];
  if (description.length < APP_DESC_SIZE || description.readUInt32LE(0) !== APP_DESC_MAGIC) return undefined;
  const field = description.subarray(APP_DESC_VERSION_AT, APP_DESC_VERSION_AT + VERSION_FIELD_SIZE);
  const end = field.indexOf(0);
  const version = field.subarray(0, end === -1 ? field.length : end).toString('latin1');
  return /^[\x21-\x7e]+$/.test(version) ? version : undefined;
}
