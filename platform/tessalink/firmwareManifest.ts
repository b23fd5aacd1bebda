import { strFromU8 } from 'fflate';
import { FirmwareArchiveError } from './errors';

/*
 * A firmware release is a zip archive: `manifest.json` names the version, the wearable types it is
 * for and every image with its flash address, file name, size and SHA-256; the images sit beside it,
 * and so does `manifest.sig`, the firmware team's signature of the manifest (see firmwareSignature.ts).
 */

export const MANIFEST_NAME = 'manifest.json';
export const MANIFEST_FORMAT = 1;
/** A release version: short, printable, without spaces, so it fits the image's version field. */
export const RELEASE_VERSION = /^[\x21-\x7e]{1,31}$/;
const FLASH_SIZE_LIMIT = 16 * 1024 * 1024;
const FLASH_SECTOR_SIZE = 0x1000;
const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

const hex = (value: number) => `0x${value.toString(16)}`;

export interface ManifestImage {
  readonly address: number;
  readonly file: string;
  readonly size: number;
  readonly sha256: string;
}

export interface FirmwareManifest {
  readonly format: number;
  readonly version: string;
  readonly deviceTypes: string[];
  readonly images: ManifestImage[];
}

/** The manifest's fields and flash layout, checked; throws on anything a release never holds. */
export function parseManifest(data: Uint8Array): FirmwareManifest {
  const malformed = (what: string) => new FirmwareArchiveError(`The firmware archive's ${MANIFEST_NAME} is malformed: ${what}`);
  let manifest: Record<string, unknown>;
  try {
    manifest = JSON.parse(strFromU8(data));
  } catch {
    throw malformed('it is not JSON');
  }
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) throw malformed('it is not an object');
  if (manifest.format !== MANIFEST_FORMAT) throw malformed(`format ${JSON.stringify(manifest.format)} is not ${MANIFEST_FORMAT}; this app may be too old for the release`);
  const { version, deviceTypes, images } = manifest;
  if (typeof version !== 'string' || !RELEASE_VERSION.test(version)) throw malformed('version must be a short text without spaces');
  if (!Array.isArray(deviceTypes) || deviceTypes.length === 0 || !deviceTypes.every((type) => typeof type === 'string' && type.length > 0)) {
    throw malformed('deviceTypes must be a list of wearable types');
  }
  if (!Array.isArray(images) || images.length === 0) throw malformed('images must list at least one image');
  for (const image of images as Array<Record<string, unknown>>) {
    if (image === null || typeof image !== 'object') throw malformed('an image entry is not an object');
    if (typeof image.file !== 'string' || !PLAIN_FILE_NAME.test(image.file)) {
      throw malformed(`image name ${JSON.stringify(image.file)} is not a plain file name; the archive may have been tampered with`);
    }
    if (!Number.isSafeInteger(image.address) || !Number.isSafeInteger(image.size) || (image.size as number) <= 0) {
      throw malformed(`${image.file} needs a whole-number address and a positive size`);
    }
    if (typeof image.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(image.sha256)) throw malformed(`${image.file} needs a SHA-256 as 64 hex digits`);
  }
  checkLayout(images as ManifestImage[]);
  return manifest as unknown as FirmwareManifest;
}

/** Addresses must be on sector boundaries inside the flash and the images must not share a sector. */
function checkLayout(images: readonly ManifestImage[]): void {
  const names = new Set<string>();
  for (const image of images) {
    if (names.has(image.file)) throw new FirmwareArchiveError(`The firmware manifest lists ${image.file} twice`);
    names.add(image.file);
    if (image.address < 0 || image.address % FLASH_SECTOR_SIZE !== 0 || image.address + image.size > FLASH_SIZE_LIMIT) {
      throw new FirmwareArchiveError(`${image.file} has flash address ${hex(image.address)}, which is not a sector boundary inside the 16 MB flash`);
    }
  }
  const sorted = [...images].sort((a, b) => a.address - b.address);
  for (let index = 1; index < sorted.length; index++) {
    const previous = sorted[index - 1];
    if (previous.address + Math.ceil(previous.size / FLASH_SECTOR_SIZE) * FLASH_SECTOR_SIZE > sorted[index].address) {
      throw new FirmwareArchiveError(`Images ${previous.file} and ${sorted[index].file} overlap in flash; the release is broken`);
    }
  }
}
