import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { type FileHandle, mkdir, open, rename, rm, rmdir, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DeviceLink } from './deviceLink';
import { DeviceRefusedError } from './errors';
import { receiveFile, TransferMismatchError } from './fileReceiver';

/** File and serial names come from the device: only plain names may become paths. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function assertSafeName(kind: string, name: string): void {
  if (!SAFE_NAME.test(name) || name.includes('..')) {
    throw new Error(`Refusing the ${kind} "${name}" from the device: only letters, digits, ".", "_" and "-" are allowed`);
  }
}

// Recordings are personal: no other user of the machine may read them, partial or complete.
const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;
const SYNC_EVERY_BYTES = 4 * 1024 * 1024;

/**
 * Where downloads go: `<downloads>/<serial number>/<file name>` once complete and verified.
 * Partial files wait beside the downloads folder, never in it, since everything in it is uploaded.
 */
export function downloadPaths(downloadsFolder: string, serialNumber: string, fileName: string) {
  assertSafeName('serial number', serialNumber);
  assertSafeName('file name', fileName);
  return {
    final: join(downloadsFolder, serialNumber, fileName),
    partial: join(`${downloadsFolder}.partial`, serialNumber, fileName),
  };
}

export interface DownloadFileOptions {
  link: DeviceLink;
  downloadsFolder: string;
  serialNumber: string;
  fileName: string;
  onProgress?(fraction: number): void;
  isCancelled?(): boolean;
}

/**
 * Streams one file to disk. A download that stops (unplug, cancel, crash) leaves only its
 * partial file, from which the next one resumes; a checksum mismatch starts over once.
 */
export async function downloadFile(options: DownloadFileOptions): Promise<string> {
  const { link, downloadsFolder, serialNumber, fileName, onProgress, isCancelled } = options;
  const paths = downloadPaths(downloadsFolder, serialNumber, fileName);
  for (let attempt = 0; ; attempt++) {
    const hash = createHash('sha256');
    const offset = attempt === 0 ? await hashExisting(paths.partial, hash) : 0;
    const partial = new PartialFile(paths.partial, offset > 0);
    try {
      await receiveFile({
        link,
        name: fileName,
        offset,
        hash,
        write: (pieces) => partial.write(pieces),
        onProgress: (received, size) => onProgress?.(size ? received / size : 1),
        isCancelled,
      });
      await partial.complete();
    } catch (error) {
      await partial.close();
      // After a mismatch or a refusal, what the partial file holds is no part of the wearable's file.
      if (error instanceof TransferMismatchError || error instanceof DeviceRefusedError) await partial.discard();
      if (error instanceof TransferMismatchError && attempt === 0) continue;
      throw error;
    }
    await mkdir(dirname(paths.final), { recursive: true, mode: PRIVATE_FOLDER });
    await rename(paths.partial, paths.final);
    return paths.final;
  }
}

/**
 * The partial file is made by its first write, once the wearable is sending the file: a name it
 * does not hold, a refusal or a cancel before the first chunk leaves nothing behind.
 */
class PartialFile {
  private handle: FileHandle | undefined;
  private unsyncedBytes = 0;
  /** A flush to the disk running beside the writes, and how the last one failed. */
  private flushing: Promise<void> | undefined;
  private flushFailure: unknown;

  constructor(
    private readonly path: string,
    private readonly resuming: boolean,
  ) {}

  async write(pieces: Buffer[]): Promise<void> {
    this.throwFlushFailure();
    const handle = await this.open();
    const { bytesWritten } = await handle.writev(pieces);
    // Flushed as it goes, beside the writes, so that the sync before the rename does not wait for
    // the whole file, and a busy disk holds up no write.
    this.unsyncedBytes += bytesWritten;
    if (this.unsyncedBytes >= SYNC_EVERY_BYTES && !this.flushing) {
      this.unsyncedBytes = 0;
      this.flushing = handle.datasync().then(
        () => (this.flushing = undefined),
        (error: unknown) => {
          this.flushing = undefined;
          this.flushFailure = error;
        },
      );
    }
  }

  /** Flushes what arrived; a file that is empty on the wearable, or was already whole, is made here. */
  async complete(): Promise<void> {
    const handle = await this.open();
    await this.flushing;
    this.throwFlushFailure();
    await handle.sync();
    await this.close();
  }

  async close(): Promise<void> {
    await this.flushing;
    await this.handle?.close();
    this.handle = undefined;
  }

  private throwFlushFailure(): void {
    if (this.flushFailure) throw this.flushFailure;
  }

  /** Removes the file, and its wearable's folder once that holds nothing else. */
  async discard(): Promise<void> {
    await rm(this.path, { force: true });
    await rmdir(dirname(this.path)).catch(() => undefined);
  }

  private async open(): Promise<FileHandle> {
    if (!this.handle) {
      await mkdir(dirname(this.path), { recursive: true, mode: PRIVATE_FOLDER });
      this.handle = await open(this.path, this.resuming ? 'a' : 'w', PRIVATE_FILE);
    }
    return this.handle;
  }
}

/** Feeds a partial file into the running hash; gives its size, the offset to resume from. */
async function hashExisting(path: string, hash: ReturnType<typeof createHash>): Promise<number> {
  const size = await stat(path).then(
    (info) => info.size,
    () => 0,
  );
  if (size === 0) return 0;
  for await (const piece of createReadStream(path)) hash.update(piece as Buffer);
  return size;
}
