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
  /** Stores in-order pieces, appended; called again only once the previous call has ended. */
  write(pieces: Buffer[]): Promise<void>;
  /** Bytes stored so far, of the file's size. */
  onProgress?(stored: number, size: number): void;
  isCancelled?(): boolean;
  chunkBytes?: number;
  windowChunks?: number;
  /** While more than this many received bytes wait for the disk, no acknowledgement goes out: a slow disk slows the sender. */
  maxUnstoredBytes?: number;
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
 * flight, and we ask for a rewind on any gap. Each in-order chunk is acknowledged as soon as its
 * frame has been read and checked; hashing and the disk follow behind, off the link's read path,
 * so that many links read at once do not wait on one another's disk.
 */
export async function receiveFile(options: ReceiveFileOptions): Promise<ReceivedFile> {
  const chunkBytes = options.chunkBytes ?? 64 * 1024;
  const windowChunks = options.windowChunks ?? 8;
  const { transferId, size } = await options.link.request('readFile', { name: options.name, offset: options.offset, chunkBytes, windowChunks });
  if (!Number.isSafeInteger(size) || size < options.offset) {
    await options.link.request('abortTransfer', { transferId }, { timeoutMs: 1000 }).catch(() => undefined);
    throw new TransferMismatchError(
      `Device on ${options.link.path} announced an impossible size ${size} for "${options.name}" at offset ${options.offset}`,
    );
  }
  return new IncomingFile(options, transferId, size, chunkBytes * windowChunks).receive();
}

class IncomingFile {
  /**
   * Acknowledgements go out in batches of this many bytes: an eighth of the window, so that the
   * sender never runs dry while an acknowledgement crosses the link (a quarter left it waiting).
   */
  private readonly ackBytes: number;
  private readonly maxUnstoredBytes: number;
  private readonly stallTimeoutMs: number;
  private readonly maxStalls: number;
  /** The next offset to receive, to acknowledge, and to store. */
  private expected: number;
  private acked: number;
  private stored: number;
  /** Received in order and not yet stored, and their bytes (also those of the write under way). */
  private waiting: Buffer[] = [];
  private unstoredBytes = 0;
  private storing: Promise<void> | undefined;
  private rewinding = false;
  private stalls = 0;
  private stallTimer: NodeJS.Timeout | undefined;
  private end: TransferEnd | undefined;
  private outcome: { failure?: Error } | undefined;
  private settle: () => void = () => undefined;

  constructor(
    private readonly options: ReceiveFileOptions,
    private readonly transferId: number,
    private readonly size: number,
    private readonly window: number,
  ) {
    this.ackBytes = window / 8;
    this.maxUnstoredBytes = options.maxUnstoredBytes ?? 4 * window;
    this.stallTimeoutMs = options.stallTimeoutMs ?? 1500;
    this.maxStalls = options.maxStalls ?? 4;
    this.expected = this.acked = this.stored = options.offset;
  }

  async receive(): Promise<ReceivedFile> {
    const { link, name } = this.options;
    const settled = new Promise<void>((resolve) => (this.settle = resolve));
    const closeListener = link.onClose(() =>
      this.fail(new DeviceDisconnectedError(`Device on ${link.path} was disconnected while sending "${name}"`)),
    );
    const registration = link.receiveTransfer(this.transferId, (frame) => this.handleFrame(frame));
    try {
      this.armStallTimer();
      this.options.onProgress?.(this.stored, this.size);
      await settled;
    } finally {
      clearTimeout(this.stallTimer);
      registration.dispose();
      closeListener.dispose();
      // The caller closes the file next: no write of ours may still be under way then.
      await this.storing;
    }
    if (this.outcome?.failure) {
      if (this.outcome.failure instanceof OperationCancelledError) {
        await link.request('abortTransfer', { transferId: this.transferId }, { timeoutMs: 1000 }).catch(() => undefined);
      }
      throw this.outcome.failure;
    }
    const sha256 = this.options.hash.digest('hex');
    if (sha256 !== this.end?.sha256) {
      throw new TransferMismatchError(
        `"${name}" from ${link.path} arrived damaged (checksum ${sha256}, device says ${this.end?.sha256}); download it again`,
      );
    }
    return { size: this.size, sha256 };
  }

  private handleFrame(frame: Frame): void {
    if (this.outcome || this.cancelledNow()) return;
    if (frame.type === FrameType.TransferEnd) {
      const decoded = decodeJson(frame);
      const value = decoded.ok && isRecord(decoded.value) ? decoded.value : undefined;
      if (typeof value?.sha256 !== 'string' || value.size !== this.size) return;
      this.end = { size: this.size, sha256: value.sha256 };
      if (this.expected < this.size) this.rewind();
      this.finishIfWhole();
      return;
    }
    const chunk = decodeChunk(frame);
    if (!chunk || chunk.data.length === 0) return;
    // After a rewind the sender replays from where we asked, while the chunks it had already sent
    // are still arriving and taken: its replay of what we now hold is no gap. Asking again would
    // grant it one more window each time, past what the disk allows.
    if (chunk.offset + chunk.data.length <= this.expected) return;
    const after = this.expected + chunk.data.length;
    // A lost or corrupted chunk makes everything after it useless until the sender goes back; so
    // does a flood beyond the window, which a well-behaved sender never sends.
    if (chunk.offset !== this.expected || after > this.size || chunk.offset - this.acked >= this.window) {
      this.rewind();
      return;
    }
    this.rewinding = false;
    this.stalls = 0;
    this.armStallTimer();
    this.expected = after;
    this.waiting.push(chunk.data);
    this.unstoredBytes += chunk.data.length;
    this.acknowledge();
    this.storing ??= this.store();
  }

  /** Moves the sender's window on in batches, and at the end, unless the disk has fallen behind. */
  private acknowledge(): void {
    if (this.unstoredBytes > this.maxUnstoredBytes) return;
    const outstanding = this.expected - this.acked;
    if (outstanding >= this.ackBytes || (outstanding > 0 && this.expected === this.size)) {
      this.acked = this.expected;
      this.sendAck(false);
    }
  }

  private rewind(): void {
    if (this.rewinding) return;
    this.rewinding = true;
    // The sender takes a rewind for an acknowledgement of everything before it.
    this.acked = this.expected;
    this.sendAck(true);
  }

  /** A failed send means the port is going; its close ends the transfer. */
  private sendAck(rewind: boolean): void {
    this.options.link.send(encodeAck(this.transferId, this.expected, rewind)).catch(() => undefined);
  }

  /** Hashes and writes what waits, in batches, one write at a time, until nothing does. */
  private async store(): Promise<void> {
    try {
      while (this.waiting.length && !this.outcome) {
        const pieces = this.waiting;
        this.waiting = [];
        const written = this.options.write(pieces);
        let bytes = 0;
        for (const piece of pieces) {
          this.options.hash.update(piece);
          bytes += piece.length;
        }
        await written;
        this.stored += bytes;
        this.unstoredBytes -= bytes;
        this.options.onProgress?.(this.stored, this.size);
        if (this.cancelledNow()) break;
        this.acknowledge();
        this.finishIfWhole();
      }
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
    } finally {
      this.storing = undefined;
    }
  }

  private finishIfWhole(): void {
    if (this.end && this.stored === this.size && !this.outcome) {
      this.outcome = {};
      this.settle();
    }
  }

  private cancelledNow(): boolean {
    if (!this.options.isCancelled?.()) return false;
    this.fail(new OperationCancelledError(`Download of "${this.options.name}" was cancelled`));
    return true;
  }

  private fail(failure: Error): void {
    if (this.outcome) return;
    this.outcome = { failure };
    this.settle();
  }

  private armStallTimer(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = setTimeout(() => this.stalled(), this.stallTimeoutMs);
  }

  private stalled(): void {
    if (this.outcome || this.cancelledNow()) return;
    // Held back by our own disk, or done with everything, the sender is waiting for us, not stuck.
    const allReceived = this.end !== undefined && this.expected === this.size;
    if (!allReceived && this.unstoredBytes <= this.maxUnstoredBytes) {
      this.stalls++;
      if (this.stalls > this.maxStalls) {
        this.fail(
          new DeviceTimeoutError(
            `Device on ${this.options.link.path} stopped sending "${this.options.name}" at byte ${this.expected} of ${this.size}; check the connection and download again`,
          ),
        );
        return;
      }
      this.rewinding = false;
      this.rewind();
    }
    this.armStallTimer();
  }
}
