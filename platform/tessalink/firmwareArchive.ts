import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

/*
 * A firmware release is a zip archive: `manifest.json` names the version, the wearable types it is
 * for and every image with its flash address, file name, size and SHA-256; the images sit beside it.
 */

const MANIFEST_NAME = 'manifest.json';
const MANIFEST_FORMAT = 1;
const ALL_WEARABLE_TYPES = ['rx', 'tx', 'schl', 'schr'];
const APPLICATION_ADDRESS = 0x10000;
const APPLICATION_FILE = 'application.bin';
const FLASH_SIZE_LIMIT = 16 * 1024 * 1024;
const FLASH_SECTOR_SIZE = 0x1000;
/** Well above any release; keeps a wrong file from being read whole into memory. */
const ARCHIVE_SIZE_LIMIT = 64 * 1024 * 1024;
const PLAIN_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

const hex = (value: number) => `0x${value.toString(16)}`;

class FirmwareArchiveError extends Error {
  override name = 'FirmwareArchiveError';
}

// ---------------------------------------------------------------------------------------------
// Application image: the ESP32 image layout, with the app description (and so the version) at the
// start of the first segment, a checksum byte and an appended SHA-256 as the boot loader expects.

const IMAGE_MAGIC = 0xe9;
const IMAGE_HEADER_SIZE = 24;
const SEGMENT_HEADER_SIZE = 8;
const APP_DESC_MAGIC = 0xabcd5432;
const APP_DESC_SIZE = 256;
const APP_DESC_VERSION_AT = 16;
const APP_DESC_PROJECT_AT = 48;
const VERSION_FIELD_SIZE = 32;
const HASH_APPENDED_AT = 23;
const IMAGE_CHECKSUM_SEED = 0xef;
/** Header, one segment header, the app description, the checksum padding and the hash. */
const MINIMUM_IMAGE_SIZE = IMAGE_HEADER_SIZE + SEGMENT_HEADER_SIZE + APP_DESC_SIZE + 16 + 32;
const DEFAULT_IMAGE_SIZE = 64 * 1024;

/** Deterministic filler, so that publishing the same version twice gives the same bytes. */
function fillerBytes(seed: string, length: number): Buffer {
  const out = Buffer.alloc(length);
  for (let at = 0, counter = 0; at < length; at += 32, counter++) {
    createHash('sha256').update(`${seed}:${counter}`).digest().copy(out, at);
  }
  return out;
}

function buildApplicationImage(version: string, sizeBytes: number): Buffer {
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
  return Buffer.concat([body, createHash('sha256').update(body).digest()]);
}

function imageChecksum(segments: Buffer[]): number {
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

// ---------------------------------------------------------------------------------------------
// Zip container: stored or deflated entries, no encryption, no zip64 (releases are far smaller).

const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
const END_OF_CENTRAL_DIRECTORY_SIGNATURE = 0x06054b50;
const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const END_OF_CENTRAL_DIRECTORY_SIZE = 22;
const METHOD_STORED = 0;
const METHOD_DEFLATED = 8;
const FLAG_ENCRYPTED = 0x0001;
const FLAG_UTF8_NAMES = 0x0800;

function dosDateTime(date: Date): { time: number; date: number } {
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((Math.max(date.getFullYear(), 1980) - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

function writeZip(entries: Array<{ name: string; data: Buffer }>): Buffer {
  const { time, date } = dosDateTime(new Date());
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const nameBytes = Buffer.from(name, 'utf8');
    const compressed = deflateRawSync(data);
    const method = compressed.length < data.length ? METHOD_DEFLATED : METHOD_STORED;
    const content = method === METHOD_DEFLATED ? compressed : data;
    const checksum = crc32(data);
    const local = Buffer.alloc(LOCAL_HEADER_SIZE);
    local.writeUInt32LE(LOCAL_HEADER_SIGNATURE, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(FLAG_UTF8_NAMES, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(checksum, 14);
    local.writeUInt32LE(content.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(CENTRAL_HEADER_SIZE);
    central.writeUInt32LE(CENTRAL_HEADER_SIGNATURE, 0);
    central.writeUInt16LE(20, 4);
    local.copy(central, 6, 4, 28); // version needed .. name length are the same fields
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, content);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + content.length;
  }
  const centralDirectory = Buffer.concat(centrals);
  const end = Buffer.alloc(END_OF_CENTRAL_DIRECTORY_SIZE);
  end.writeUInt32LE(END_OF_CENTRAL_DIRECTORY_SIGNATURE, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralDirectory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, centralDirectory, end]);
}

/** Every entry's name and checked content; throws on anything damaged, truncated or unsupported. */
function readZip(archive: Buffer): Map<string, Buffer> {
  const damaged = (what: string) => new FirmwareArchiveError(`The firmware archive is damaged or truncated: ${what}`);
  let endAt = -1;
  for (let at = archive.length - END_OF_CENTRAL_DIRECTORY_SIZE; at >= Math.max(0, archive.length - END_OF_CENTRAL_DIRECTORY_SIZE - 0xffff); at--) {
    if (archive.readUInt32LE(at) === END_OF_CENTRAL_DIRECTORY_SIGNATURE) {
      endAt = at;
      break;
    }
  }
  if (endAt < 0) throw damaged('no zip directory at its end');
  const count = archive.readUInt16LE(endAt + 10);
  const directorySize = archive.readUInt32LE(endAt + 12);
  const directoryAt = archive.readUInt32LE(endAt + 16);
  if (directoryAt + directorySize > endAt) throw damaged('the zip directory lies outside the file');

  const entries = new Map<string, Buffer>();
  let at = directoryAt;
  for (let index = 0; index < count; index++) {
    if (at + CENTRAL_HEADER_SIZE > endAt || archive.readUInt32LE(at) !== CENTRAL_HEADER_SIGNATURE) throw damaged(`directory entry ${index} is broken`);
    const flags = archive.readUInt16LE(at + 8);
    const method = archive.readUInt16LE(at + 10);
    const checksum = archive.readUInt32LE(at + 16);
    const compressedSize = archive.readUInt32LE(at + 20);
    const size = archive.readUInt32LE(at + 24);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const localAt = archive.readUInt32LE(at + 42);
    const name = archive.subarray(at + CENTRAL_HEADER_SIZE, at + CENTRAL_HEADER_SIZE + nameLength).toString('utf8');
    at += CENTRAL_HEADER_SIZE + nameLength + extraLength + commentLength;

    if (flags & FLAG_ENCRYPTED) throw new FirmwareArchiveError(`Entry ${name} of the firmware archive is encrypted, which releases never are`);
    if (method !== METHOD_STORED && method !== METHOD_DEFLATED) throw new FirmwareArchiveError(`Entry ${name} uses zip method ${method}; releases use stored or deflated entries`);
    if (entries.has(name)) throw new FirmwareArchiveError(`The firmware archive holds ${name} twice; it may have been tampered with`);
    if (localAt + LOCAL_HEADER_SIZE > directoryAt || archive.readUInt32LE(localAt) !== LOCAL_HEADER_SIGNATURE) throw damaged(`the data of ${name} is missing`);
    const dataAt = localAt + LOCAL_HEADER_SIZE + archive.readUInt16LE(localAt + 26) + archive.readUInt16LE(localAt + 28);
    if (dataAt + compressedSize > directoryAt) throw damaged(`the data of ${name} is cut short`);
    const stored = archive.subarray(dataAt, dataAt + compressedSize);
    let data: Buffer;
    try {
      data = method === METHOD_STORED ? stored : inflateRawSync(stored, { maxOutputLength: Math.max(size, 1) });
    } catch {
      throw damaged(`${name} does not decompress to its ${size} bytes`);
    }
    if (data.length !== size || crc32(data) !== checksum) throw damaged(`${name} does not match its zip checksum`);
    entries.set(name, data);
  }
  return entries;
}

// ---------------------------------------------------------------------------------------------
// Manifest

interface ManifestImage {
  readonly address: number;
  readonly file: string;
  readonly size: number;
  readonly sha256: string;
}

interface Manifest {
  readonly format: number;
  readonly version: string;
  readonly deviceTypes: string[];
  readonly images: ManifestImage[];
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

function parseManifest(data: Buffer | undefined): Manifest {
  const malformed = (what: string) => new FirmwareArchiveError(`The firmware archive's ${MANIFEST_NAME} is malformed: ${what}`);
  if (!data) throw new FirmwareArchiveError(`The file is not a firmware archive: it has no ${MANIFEST_NAME}`);
  let manifest: Record<string, unknown>;
  try {
    manifest = JSON.parse(data.toString('utf8'));
  } catch {
    throw malformed('it is not JSON');
  }
  if (manifest === null || typeof manifest !== 'object' || Array.isArray(manifest)) throw malformed('it is not an object');
  if (manifest.format !== MANIFEST_FORMAT) throw malformed(`format ${JSON.stringify(manifest.format)} is not ${MANIFEST_FORMAT}; this app may be too old for the release`);
  const { version, deviceTypes, images } = manifest;
  if (typeof version !== 'string' || !/^[\x21-\x7e]{1,31}$/.test(version)) throw malformed('version must be a short text without spaces');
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
  return manifest as unknown as Manifest;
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

/**
 * Checks a release archive completely (manifest, image sizes and SHA-256, flash layout) and only
 * then extracts its images to a private temporary folder. `dispose` removes that folder.
 */
export async function verifyFirmwareArchive(archivePath: string): Promise<{
  version: string;
  deviceTypes: string[];
  images: Array<{ address: number; path: string }>;
  dispose(): Promise<void>;
}> {
  const { size } = await stat(archivePath);
  if (size > ARCHIVE_SIZE_LIMIT) throw new FirmwareArchiveError(`${archivePath} is ${size} bytes, far too big for a firmware release`);
  const entries = readZip(await readFile(archivePath));
  const manifest = parseManifest(entries.get(MANIFEST_NAME));
  checkLayout(manifest.images);
  for (const image of manifest.images) {
    const data = entries.get(image.file);
    if (!data) throw new FirmwareArchiveError(`The firmware archive lacks ${image.file}, which its manifest lists`);
    if (data.length !== image.size) throw new FirmwareArchiveError(`${image.file} is ${data.length} bytes but the manifest says ${image.size}; the archive may have been tampered with`);
    if (sha256(data) !== image.sha256) throw new FirmwareArchiveError(`${image.file} does not match its SHA-256 in the manifest; the archive may have been tampered with`);
  }

  const folder = await mkdtemp(join(tmpdir(), 'movara-firmware-'));
  const dispose = () => rm(folder, { recursive: true, force: true });
  try {
    const images = [];
    for (const image of manifest.images) {
      const path = join(folder, image.file);
      await writeFile(path, entries.get(image.file)!, { mode: 0o600 });
      images.push({ address: image.address, path });
    }
    return { version: manifest.version, deviceTypes: [...manifest.deviceTypes], images, dispose };
  } catch (error) {
    await dispose();
    throw error;
  }
}

export interface ReleaseOptions {
  version: string;
  deviceTypes?: string[];
  imageSizeBytes?: number;
}

/** Publishes a release into a file: see `firmwareArchiveBytes`. */
export async function createFirmwareArchive(options: ReleaseOptions & { outPath: string }): Promise<void> {
  await writeFile(options.outPath, firmwareArchiveBytes(options));
}

/** A release archive: one application image, carrying `version`, at the application address. */
export function firmwareArchiveBytes(options: ReleaseOptions): Buffer {
  if (!/^[\x21-\x7e]{1,31}$/.test(options.version)) {
    throw new FirmwareArchiveError(`Version ${JSON.stringify(options.version)} must be 1 to 31 printable characters without spaces`);
  }
  const image = buildApplicationImage(options.version, options.imageSizeBytes ?? DEFAULT_IMAGE_SIZE);
  const manifest: Manifest = {
    format: MANIFEST_FORMAT,
    version: options.version,
    deviceTypes: options.deviceTypes ?? ALL_WEARABLE_TYPES,
    images: [{ address: APPLICATION_ADDRESS, file: APPLICATION_FILE, size: image.length, sha256: sha256(image) }],
  };
  return writeZip([
    { name: MANIFEST_NAME, data: Buffer.from(JSON.stringify(manifest, null, 2) + '\n') },
    { name: APPLICATION_FILE, data: image },
  ]);
}
