import { createHash, type KeyObject } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { FlateErrorCode, strFromU8, unzipSync, type FlateError, type UnzipFileInfo, type Unzipped } from 'fflate';
import { FirmwareArchiveError } from './errors';
import { MANIFEST_NAME, parseManifest } from './firmwareManifest';
import { assertManifestSigned, SIGNATURE_NAME } from './firmwareSignature';

/** Well above any release; keeps a wrong file from being read whole into memory. */
const ARCHIVE_SIZE_LIMIT = 64 * 1024 * 1024;
/**
 * What the entries together may unpack to: generous beside a release (at most 16 MB of flash and a
 * manifest), and it stops a zip bomb before anything is unpacked.
 */
const UNPACKED_SIZE_LIMIT = 64 * 1024 * 1024;

// Zip container, read by fflate: stored or deflated entries, no encryption, no zip64 (releases are
// far smaller). fflate trusts what the headers say, so the central directory is also read here for
// what it leaves unchecked: the header signatures, the encryption flag and each entry's CRC-32.

const END_OF_CENTRAL_DIRECTORY_SIGNATURE = Buffer.from([0x50, 0x4b, 0x05, 0x06]);
const CENTRAL_HEADER_SIGNATURE = 0x02014b50;
const LOCAL_HEADER_SIGNATURE = 0x04034b50;
const END_OF_CENTRAL_DIRECTORY_SIZE = 22;
const CENTRAL_HEADER_SIZE = 46;
const LOCAL_HEADER_SIZE = 30;
const MAX_COMMENT_SIZE = 0xffff;
const METHOD_STORED = 0;
const METHOD_DEFLATED = 8;
const FLAG_ENCRYPTED = 0x0001;

const damaged = (what: string) => new FirmwareArchiveError(`The firmware archive is damaged or truncated: ${what}`);

interface DirectoryEntry {
  readonly name: string;
  readonly checksum: number;
}

/** The central directory's entries in order; throws when its headers are broken or an entry is encrypted. */
function readDirectory(archive: Buffer): DirectoryEntry[] {
  const lastPossible = archive.length - END_OF_CENTRAL_DIRECTORY_SIZE;
  const endAt = lastPossible < 0 ? -1 : archive.lastIndexOf(END_OF_CENTRAL_DIRECTORY_SIGNATURE, lastPossible);
  if (endAt < 0 || lastPossible - endAt > MAX_COMMENT_SIZE) throw damaged('no zip directory at its end');
  const count = archive.readUInt16LE(endAt + 8);
  const directorySize = archive.readUInt32LE(endAt + 12);
  const directoryAt = archive.readUInt32LE(endAt + 16);
  if (directoryAt + directorySize > endAt) throw damaged('the zip directory lies outside the file');

  const entries: DirectoryEntry[] = [];
  for (let index = 0, at = directoryAt; index < count; index++) {
    if (at + CENTRAL_HEADER_SIZE > endAt || archive.readUInt32LE(at) !== CENTRAL_HEADER_SIGNATURE) throw damaged(`directory entry ${index} is broken`);
    const nameLength = archive.readUInt16LE(at + 28);
    const name = strFromU8(archive.subarray(at + CENTRAL_HEADER_SIZE, at + CENTRAL_HEADER_SIZE + nameLength));
    if (archive.readUInt16LE(at + 8) & FLAG_ENCRYPTED) throw new FirmwareArchiveError(`Entry ${name} of the firmware archive is encrypted, which releases never are`);
    const localAt = archive.readUInt32LE(at + 42);
    if (localAt + LOCAL_HEADER_SIZE > directoryAt || archive.readUInt32LE(localAt) !== LOCAL_HEADER_SIGNATURE) throw damaged(`the data of ${name} is missing`);
    entries.push({ name, checksum: archive.readUInt32LE(at + 16) });
    at += CENTRAL_HEADER_SIZE + nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
  }
  return entries;
}

/** Every entry's name and checked content; throws on anything damaged, truncated or unsupported. */
function readZip(archive: Buffer): Map<string, Uint8Array> {
  const directory = readDirectory(archive);
  // fflate offers the entries to the filter in directory order, before it unpacks each one.
  const offered = new Map<string, UnzipFileInfo>();
  let unpacking: UnzipFileInfo | undefined;
  let unpackedSize = 0;
  let files: Unzipped;
  try {
    files = unzipSync(archive, {
      filenameDecoder: (bytes) => strFromU8(bytes),
      filter: (entry) => {
        const { name, compression, originalSize } = entry;
        if (offered.size >= directory.length) throw damaged(`directory entry ${offered.size} is broken`);
        if (compression !== METHOD_STORED && compression !== METHOD_DEFLATED) {
          throw new FirmwareArchiveError(`Entry ${name} uses zip method ${compression}; releases use stored or deflated entries`);
        }
        if (offered.has(name)) throw new FirmwareArchiveError(`The firmware archive holds ${name} twice; it may have been tampered with`);
        unpackedSize += originalSize;
        if (unpackedSize > UNPACKED_SIZE_LIMIT) {
          throw new FirmwareArchiveError(`The firmware archive would unpack to more than ${UNPACKED_SIZE_LIMIT} bytes, far too much for a firmware release`);
        }
        offered.set(name, entry);
        unpacking = entry;
        return true;
      },
    });
  } catch (error) {
    if (error instanceof FirmwareArchiveError) throw error;
    // fflate checks an entry's bounds before offering it to the filter, and inflates it after.
    if ((error as Partial<FlateError>).code === FlateErrorCode.InvalidZipData || !unpacking) {
      const next = directory[offered.size];
      throw damaged(next ? `the data of ${next.name} is cut short` : `directory entry ${offered.size} is broken`);
    }
    throw damaged(`${unpacking.name} does not decompress to its ${unpacking.originalSize} bytes`);
  }
  if (offered.size !== directory.length) throw damaged(`directory entry ${offered.size} is broken`);

  return new Map(
    [...offered.values()].map(({ name, originalSize }, index) => {
      const data = files[name];
      if (data.length !== originalSize || crc32(data) !== directory[index].checksum) throw damaged(`${name} does not match its zip checksum`);
      return [name, data];
    }),
  );
}

const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');

/**
 * Checks a release archive completely (the manifest's signature when `signedBy` is given, the
 * manifest, image sizes and SHA-256, flash layout) and only then extracts its images to a private
 * temporary folder. `dispose` removes that folder.
 */
export async function verifyFirmwareArchive(archivePath: string, options: { signedBy?: KeyObject } = {}): Promise<{
  version: string;
  deviceTypes: string[];
  images: Array<{ address: number; path: string }>;
  dispose(): Promise<void>;
}> {
  const { size } = await stat(archivePath);
  if (size > ARCHIVE_SIZE_LIMIT) throw new FirmwareArchiveError(`${archivePath} is ${size} bytes, far too big for a firmware release`);
  const entries = readZip(await readFile(archivePath));
  const manifestData = entries.get(MANIFEST_NAME);
  if (!manifestData) throw new FirmwareArchiveError(`The file is not a firmware archive: it has no ${MANIFEST_NAME}`);
  if (options.signedBy) assertManifestSigned(manifestData, entries.get(SIGNATURE_NAME), options.signedBy);
  const manifest = parseManifest(manifestData);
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
