/*
 * Sends a file from a starting offset in chunks and lets acknowledgements pace it. One loop sends
 * while less than a window of bytes is unconfirmed; an acknowledgement moves the confirmed offset,
 * a rewind the send offset too, and either wakes the loop. After the last byte comes an end frame
 * with size and SHA-256. The transfer finishes when the whole file is confirmed, on `stop`, or
 * after 30 seconds without an acknowledgement.
 */
import { type Frame, FrameType } from '../../platform/tessalink/frame';
import { decodeAck, encodeChunk, encodeJsonFrame } from '../../platform/tessalink/messages';
import { type SimFile, sha256Of } from './simFile';

export interface FileSenderOptions {
  transferId: number;
  file: SimFile;
  offset: number;
  chunkBytes: number;
  windowChunks: number;
  send(bytes: Buffer): Promise<void>;
  /** Called with the file bytes sent so far in this transfer (for cutting the link midway). */
  onSent?(bytesSent: number): void;
  onFinished(): void;
}

/** The wearable's side of a windowed transfer: keeps the window full, goes back on a rewind. */
export class FileSender {
  private sendOffset: number;
  private acked: number;
  private endSent = false;
  private pumping = false;
  private finished = false;
  private bytesSent = 0;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(private readonly options: FileSenderOptions) {
    this.sendOffset = options.offset;
    this.acked = options.offset;
  }

  start(): void {
    this.touch();
    void this.pump();
  }

  stop(): void {
    this.finished = true;
    clearTimeout(this.idleTimer);
    this.options.onFinished();
  }

  handleAck(frame: Frame): void {
    const ack = decodeAck(frame);
    if (!ack || this.finished) return;
    this.touch();
    if (ack.rewind) {
      this.sendOffset = Math.min(ack.offset, this.options.file.size);
      this.acked = this.sendOffset;
      // The end frame has to follow the resent bytes once more.
      this.endSent = false;
    } else {
      // Never moves back and never passes what was sent: with 3000 sent and 2000 confirmed, 1000
      // leaves 2000 and 9000 gives 3000.
      this.acked = Math.max(this.acked, Math.min(ack.offset, this.sendOffset));
    }
    if (this.acked >= this.options.file.size) this.stop();
    else void this.pump();
  }

  private touch(): void {
    // A host that went away mid-transfer must not keep this transfer alive forever.
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.stop(), 30_000);
  }

  private async pump(): Promise<void> {
    // A second loop would interleave its chunks with the first, which rereads both offsets after
    // each send anyway.
    if (this.pumping) return;
    this.pumping = true;
    try {
      const { file, chunkBytes, windowChunks, transferId, send } = this.options;
      const window = chunkBytes * windowChunks;
      while (!this.finished && this.sendOffset < file.size && this.sendOffset - this.acked < window) {
        const data = file.read(this.sendOffset, Math.min(chunkBytes, file.size - this.sendOffset));
        const at = this.sendOffset;
        // Advanced before the await, so that a rewind arriving during the send is not overwritten
        // afterwards.
        this.sendOffset += data.length;
        await send(encodeChunk(transferId, at, data));
        this.bytesSent += data.length;
        this.options.onSent?.(this.bytesSent);
      }
      if (!this.finished && this.sendOffset >= file.size && !this.endSent) {
        this.endSent = true;
        await send(encodeJsonFrame(FrameType.TransferEnd, transferId, { size: file.size, sha256: sha256Of(file) }));
      }
    } finally {
      this.pumping = false;
    }
  }
}
