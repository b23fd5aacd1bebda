import type { Hash } from 'node:crypto';
import type { DeviceLink } from './deviceLink';
import { DeviceDisconnectedError, DeviceTimeoutError, OperationCancelledError } from './errors';
import { type Frame, FrameType } from './frame';
import { decodeChunk, decodeJson, encodeAck, isRecord, type TransferEnd } from './messages';

export interface ReceiveFileOptions {
  link: DeviceLink;
  name: string;
  /** Resume point: bytes already held, fed into `hash` by the caller. */
  offset: number;
  hash: Hash;
  /** Stores one in-order piece; the next acknowledgement waits for it, so a slow disk slows the sender. */
  write(data: Buffer): Promise<void>;
  onProgress?(received: number, size: number): void;
  isCancelled?(): boolean;
  chunkBytes?: number;
  windowChunks?: number;
  /** No in-order chunk for this long: ask the sender to go back to the last good offset. */
  stallTimeoutMs?: number;
  /** This many stalls in a row without progress end the transfer. */
  maxStalls?: number;
}

export interface ReceivedFile {
  size: number;
  sha256: string;
}

/** The file on the device is not the one the partial download came from (checksum or size): start over. */
export class TransferMismatchError extends Error {
  override readonly name = 'TransferMismatchError';
}

/**
 * Receives one file over the windowed transfer: the sender keeps up to `windowChunks` chunks in
 * flight, we acknowledge each in-order chunk once stored, and ask for a rewind on any gap.
 */
export async function receiveFile(options: ReceiveFileOptions): Promise<ReceivedFile> {
  const { link, name, hash, write, onProgress, isCancelled = () => false } = options;
  const chunkBytes = options.chunkBytes ?? 64 * 1024;
  const windowChunks = options.windowChunks ?? 8;
  const stallTimeoutMs = options.stallTimeoutMs ?? 1500;
  const maxStalls = options.maxStalls ?? 4;

  const { transferId, size } = await link.request('readFile', { name, offset: options.offset, chunkBytes, windowChunks });
  if (!Number.isSafeInteger(size) || size < options.offset) {
    await link.request('abortTransfer', { transferId }, { timeoutMs: 1000 }).catch(() => undefined);
    throw new TransferMismatchError(`Device on ${link.path} announced an impossible size ${size} for "${name}" at offset ${options.offset}`);
  }

  let expected = options.offset;
  let acked = options.offset;
  let rewinding = false;
  let stalls = 0;
  let end: TransferEnd | undefined;
  const queue: Frame[] = [];
  let wake: (() => void) | undefined;
  let failure: Error | undefined;
  const notify = () => {
    wake?.();
    wake = undefined;
  };

  const registration = link.receiveTransfer(transferId, (frame) => {
    // A well-behaved sender never exceeds its window; drop a flood and let a rewind fetch it again.
    if (queue.length < windowChunks * 4) queue.push(frame);
    notify();
  });
  const closeListener = link.onClose(() => {
    failure = new DeviceDisconnectedError(`Device on ${link.path} was disconnected while sending "${name}"`);
    notify();
  });
  let stallTimer: NodeJS.Timeout | undefined;
  const armStallTimer = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => {
      stalls++;
      if (stalls > maxStalls) {
        failure = new DeviceTimeoutError(
          `Device on ${link.path} stopped sending "${name}" at byte ${expected} of ${size}; check the connection and download again`,
        );
      } else {
        rewinding = true;
        void link.send(encodeAck(transferId, expected, true)).catch(() => undefined);
        armStallTimer();
      }
      notify();
    }, stallTimeoutMs);
  };

  try {
    armStallTimer();
    onProgress?.(expected, size);
    while (!(end && expected === size)) {
      if (failure) throw failure;
      if (isCancelled()) {
        await link.request('abortTransfer', { transferId }, { timeoutMs: 1000 }).catch(() => undefined);
        throw new OperationCancelledError(`Download of "${name}" was cancelled`);
      }
      const frame = queue.shift();
      if (!frame) {
        await new Promise<void>((resolve) => (wake = resolve));
        continue;
      }
      if (frame.type === FrameType.TransferEnd) {
        const decoded = decodeJson(frame);
        const value = decoded.ok && isRecord(decoded.value) ? decoded.value : undefined;
        if (typeof value?.sha256 === 'string' && value.size === size) {
          end = { size, sha256: value.sha256 };
          if (expected < size && !rewinding) {
            rewinding = true;
            await link.send(encodeAck(transferId, expected, true));
          }
        }
        continue;
      }
      const chunk = decodeChunk(frame);
      if (!chunk || chunk.data.length === 0) continue;
      if (chunk.offset !== expected || expected + chunk.data.length > size) {
        // A lost or corrupted chunk: everything after it is useless until the sender goes back.
        if (!rewinding) {
          rewinding = true;
          await link.send(encodeAck(transferId, expected, true));
        }
        continue;
      }
      rewinding = false;
      stalls = 0;
      armStallTimer();
      // The disk takes the chunk while the acknowledgement goes out: the sender's next chunks are on
      // their way during the write, and the write still ends before the next chunk is taken.
      const written = write(chunk.data);
      hash.update(chunk.data);
      expected += chunk.data.length;
      // Acknowledge in batches while more chunks wait, but always before the window could run dry.
      if (!queue.length || expected - acked >= (chunkBytes * windowChunks) / 2 || expected === size) {
        acked = expected;
        await link.send(encodeAck(transferId, expected, false));
      }
      await written;
      onProgress?.(expected, size);
    }
  } finally {
    clearTimeout(stallTimer);
    registration.dispose();
    closeListener.dispose();
  }

  const sha256 = hash.digest('hex');
  if (sha256 !== end?.sha256) {
    throw new TransferMismatchError(
      `"${name}" from ${link.path} arrived damaged (checksum ${sha256}, device says ${end.sha256}); download it again`,
    );
  }
  return { size, sha256 };
}
