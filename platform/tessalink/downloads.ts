import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { DeviceLink } from './deviceLink';
import { receiveFile, TransferMismatchError } from './fileReceiver';

/** File and serial names come from the device: only plain names may become paths. */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export function assertSafeName(kind: string, name: string): void {
  if (!SAFE_NAME.test(name) || name.includes('..')) {
    throw new Error(`Refusing the ${kind} "${name}" from the device: only letters, digits, ".", "_" and "-" are allowed`);
  }
}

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
  await mkdir(dirname(paths.partial), { recursive: true });
  for (let attempt = 0; ; attempt++) {
    const hash = createHash('sha256');
    const offset = attempt === 0 ? await hashExisting(paths.partial, hash) : 0;
    const handle = await open(paths.partial, offset > 0 ? 'a' : 'w');
    try {
      await receiveFile({
        link,
        name: fileName,
        offset,
        hash,
        write: async (data) => void (await handle.write(data)),
        onProgress: (received, size) => onProgress?.(size ? received / size : 1),
        isCancelled,
      });
      await handle.sync();
    } catch (error) {
      await handle.close();
      if (error instanceof TransferMismatchError && attempt === 0) {
        await rm(paths.partial, { force: true });
        continue;
      }
      if (error instanceof TransferMismatchError) await rm(paths.partial, { force: true });
      throw error;
    }
    await handle.close();
    await mkdir(dirname(paths.final), { recursive: true });
    await rename(paths.partial, paths.final);
    return paths.final;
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
