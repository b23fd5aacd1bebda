import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import { scanJsonObject } from './jsonScan';
import { memberValue, STAMP_FIELD, stampOf, type Stamp } from './stampedJson';

/**
 * What the Backend knows of a cache file's bytes, kept beside it: their length and checksum
 * and the stamp they carry. A file that matches its check was written whole by the Backend
 * and is served without a look inside; any other is checked to be a whole JSON object first.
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

const checkPath = (path: string) => `${path}.check`;

/**
 * Reads a cache file and the values of `fields` in it; undefined when there is none. A file that
 * is truncated, damaged or not a JSON object fails, so that it is never served.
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
  const trusted = check !== undefined && check.bytes === bytes.length && check.crc32 === crc32(bytes);
  if (trusted && fields.length === 0) return { bytes, stamp: check.stamp, fields: {} };
  const members = scanJsonObject(bytes);
  if (!members) throw new SyntaxError('The file is not one whole JSON object');
  const stamp = stampOf(memberValue(bytes, members, STAMP_FIELD));
  // A whole file without its check (the Backend stopped between the two writes) gets one again.
  if (!trusted) await writeCheck(path, bytes, stamp).catch(() => undefined);
  return { bytes, stamp, fields: Object.fromEntries(fields.map((field) => [field, memberValue(bytes, members, field)])) };
}

/** Replaces a cache file as a whole: a reader sees the old bytes or the new ones, never a part. */
export async function writeCacheFile(path: string, bytes: Buffer, stamp: Stamp | undefined): Promise<void> {
  await replaceFile(path, bytes);
  await writeCheck(path, bytes, stamp);
}

export async function deleteCacheFile(path: string): Promise<void> {
  await rm(path);
  await rm(checkPath(path), { force: true });
}

async function readCheck(path: string): Promise<CacheCheck | undefined> {
  try {
    const check = JSON.parse(await readFile(checkPath(path), 'utf8')) as Partial<CacheCheck> | null;
    if (typeof check?.bytes !== 'number' || typeof check.crc32 !== 'number') return undefined;
    return { bytes: check.bytes, crc32: check.crc32, stamp: stampOf(check.stamp) };
  } catch {
    return undefined;
  }
}

function writeCheck(path: string, bytes: Buffer, stamp: Stamp | undefined): Promise<void> {
  const check: CacheCheck = { bytes: bytes.length, crc32: crc32(bytes), stamp };
  return replaceFile(checkPath(path), Buffer.from(JSON.stringify(check)));
}

/** A name for a file to be renamed over `path` once whole: in the same folder, so that the rename replaces it in one step. */
export const temporaryBeside = (path: string): string => `${path}.${randomBytes(6).toString('hex')}.tmp`;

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
