import { randomBytes } from 'node:crypto';
import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { scanJsonObject } from './jsonScan';
import { memberValue, STAMP_FIELD, stampOf, type Stamp } from './stampedJson';

/**
 * What the Backend knows of a cache file's bytes, kept beside it: their length and checksum
 * and the stamp they carry. A file that matches its check was written whole by the Backend and
 * is served without a look inside; one that does not match was changed since and is never
 * served. Only a file without a check (the Backend stopped between the two writes) is taken
 * back, once it proves a whole JSON object.
 */
interface CacheCheck {
  readonly bytes: number;
  readonly crc32: number;
  readonly stamp?: Stamp;
}

export interface CacheFileContent {
  readonly bytes: Buffer;
  readonly stamp: Stamp | undefined;
  /** The values of the fields asked for. */
  readonly fields: Readonly<Record<string, unknown>>;
}

/** A cache file whose bytes are not what the Backend wrote there. */
export class DamagedCacheFileError extends Error {
  override readonly name = 'DamagedCacheFileError';
}

const checkPath = (path: string) => `${path}.check`;

/**
 * Reads a cache file and the values of `fields` in it; undefined when there is none. A file that
 * does not match its check, or without one is not a whole JSON object, fails with
 * `DamagedCacheFileError`, so that it is never served.
 */
export async function readCacheFile(path: string, fields: readonly string[]): Promise<CacheFileContent | undefined> {
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const check = await readCheck(path);
  if (check) {
    const checksum = crc32(bytes);
    if (check.bytes !== bytes.length || check.crc32 !== checksum) {
      throw new DamagedCacheFileError(`The file (${bytes.length} bytes, CRC-32 ${checksum}) does not match its check (${check.bytes} bytes, CRC-32 ${check.crc32})`);
    }
    if (fields.length === 0) return { bytes, stamp: check.stamp, fields: {} };
  }
  const members = scanJsonObject(bytes);
  if (!members) throw new DamagedCacheFileError('The file is not one whole JSON object');
  const stamp = stampOf(memberValue(bytes, members, STAMP_FIELD));
  if (!check) await writeCheck(path, bytes, stamp).catch(() => undefined);
  return { bytes, stamp, fields: Object.fromEntries(fields.map((field) => [field, memberValue(bytes, members, field)])) };
}

/** Replaces a cache file as a whole: a reader sees the old bytes or the new ones, never a part. */
export async function writeCacheFile(path: string, bytes: Buffer, stamp: Stamp | undefined): Promise<void> {
  // The old check goes first: a Backend stopped before the new one is written leaves a file
  // without a check, which is taken back, instead of new bytes beside an old check.
  await rm(checkPath(path), { force: true });
  await replaceFile(path, bytes);
  await writeCheck(path, bytes, stamp);
}

export async function deleteCacheFile(path: string): Promise<void> {
  await rm(path);
  await rm(checkPath(path), { force: true });
}

/** The check beside a cache file; undefined when there is none. */
async function readCheck(path: string): Promise<CacheCheck | undefined> {
  let text: string;
  try {
    text = await readFile(checkPath(path), 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  // The check is written in one step as well: one that cannot be read was changed by someone else.
  let check: Partial<CacheCheck> | null;
  try {
    check = JSON.parse(text) as Partial<CacheCheck> | null;
  } catch {
    check = null;
  }
  if (typeof check?.bytes !== 'number' || typeof check.crc32 !== 'number') throw new DamagedCacheFileError('The check beside the file is not one the Backend wrote');
  return { bytes: check.bytes, crc32: check.crc32, stamp: stampOf(check.stamp) };
}

function writeCheck(path: string, bytes: Buffer, stamp: Stamp | undefined): Promise<void> {
  const check: CacheCheck = { bytes: bytes.length, crc32: crc32(bytes), stamp };
  return replaceFile(checkPath(path), Buffer.from(JSON.stringify(check)));
}

/** A name for a file to be renamed over `path` once whole: in the same folder, so that the rename replaces it in one step. */
export const temporaryBeside = (path: string): string => `${path}.${randomBytes(6).toString('hex')}.tmp`;

/** The names that `temporaryBeside` gives. */
const TEMPORARY_NAME = /^.+\.[0-9a-f]{12}\.tmp$/;

/**
 * Removes from `folder` the temporaries of writes that were stopped halfway, and nothing else.
 * Only while no write into the folder is under way: it would take the file such a write uses.
 */
export async function removeUnfinishedWrites(folder: string): Promise<void> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    if (entry.isFile() && TEMPORARY_NAME.test(entry.name)) await rm(join(folder, entry.name), { force: true });
  }
}

/** Writes `bytes` to `path` in one step: a failure halfway leaves what was there before. Private to the user unless told otherwise. */
export async function replaceFile(path: string, bytes: Buffer, mode = 0o600): Promise<void> {
  const temporary = temporaryBeside(path);
  try {
    await writeFile(temporary, bytes, { mode });
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
