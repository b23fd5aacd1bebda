import { Transform, type TransformCallback } from 'node:stream';
import {
  DEFAULT_MAX_PAYLOAD_BYTES,
  type Frame,
  FRAME_OVERHEAD,
  frameChecksum,
  HEADER_BYTES,
  isKnownFrameType,
  SYNC,
} from './frame';

export interface FrameParserOptions {
  /** Frames announcing a bigger payload are taken for noise. */
  maxPayloadBytes?: number;
  /** A started frame that gets no further bytes for this long is dropped, so a lost tail cannot hold back the frames after it. */
  staleAfterMs?: number;
}

/** Why bytes were thrown away; the link reports these so a bad cable shows up in the log. */
export interface FrameParserStats {
  frames: number;
  badChecksum: number;
  badHeader: number;
  truncated: number;
  noiseBytes: number;
}

/**
 * Cuts a byte stream into checked frames. Keeps leftover bytes between chunks, resynchronises on
 * the next sync pattern after anything malformed, and pushes only whole frames.
 */
export class FrameParser extends Transform {
  readonly stats: FrameParserStats = { frames: 0, badChecksum: 0, badHeader: 0, truncated: 0, noiseBytes: 0 };
  private buffer: Buffer = Buffer.alloc(0);
  /** Pieces that arrived while a frame was still incomplete; joined once, when the frame can be whole. */
  private tail: Buffer[] = [];
  private tailBytes = 0;
  private needBytes = 0;
  private readonly maxPayloadBytes: number;
  private readonly staleAfterMs: number;
  private staleTimer: NodeJS.Timeout | undefined;

  constructor(options: FrameParserOptions = {}) {
    super({ readableObjectMode: true });
    const { maxPayloadBytes = DEFAULT_MAX_PAYLOAD_BYTES, staleAfterMs = 500 } = options;
    if (!Number.isInteger(maxPayloadBytes) || maxPayloadBytes < 0 || maxPayloadBytes > 0xffffffff) {
      throw new TypeError('"maxPayloadBytes" must be a whole number from 0 to 4294967295');
    }
    if (!(staleAfterMs > 0)) throw new TypeError('"staleAfterMs" must be a positive number of milliseconds');
    this.maxPayloadBytes = maxPayloadBytes;
    this.staleAfterMs = staleAfterMs;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.tail.push(chunk);
    this.tailBytes += chunk.length;
    // Joining every small read onto a big half frame would copy it over and over.
    if (this.buffer.length + this.tailBytes >= this.needBytes) {
      this.joinTail();
      this.parse();
    }
    this.armStaleTimer();
    callback();
  }

  override _flush(callback: TransformCallback): void {
    this.clearStaleTimer();
    this.joinTail();
    if (this.buffer.length) this.discardStartedFrame();
    this.buffer = Buffer.alloc(0);
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.clearStaleTimer();
    callback(error);
  }

  /** Gives up on the frame that has started but not finished, and parses on from the byte after its sync. */
  dropStartedFrame(): void {
    this.joinTail();
    if (!this.buffer.length) return;
    this.discardStartedFrame();
    this.buffer = this.buffer.subarray(1);
    this.parse();
    this.armStaleTimer();
  }

  private joinTail(): void {
    if (!this.tail.length) return;
    this.buffer = this.buffer.length || this.tail.length > 1 ? Buffer.concat([this.buffer, ...this.tail]) : this.tail[0];
    this.tail = [];
    this.tailBytes = 0;
  }

  private discardStartedFrame(): void {
    if (this.buffer.length >= SYNC.length && this.buffer.subarray(0, SYNC.length).equals(SYNC)) this.stats.truncated++;
    else this.stats.noiseBytes += this.buffer.length;
  }

  private parse(): void {
    this.needBytes = 0;
    for (;;) {
      const start = this.buffer.indexOf(SYNC);
      if (start < 0) {
        // Keep a last byte that may be the first half of a sync pattern.
        const keep = this.buffer.length && this.buffer[this.buffer.length - 1] === SYNC[0] ? 1 : 0;
        this.stats.noiseBytes += this.buffer.length - keep;
        this.buffer = this.buffer.subarray(this.buffer.length - keep);
        break;
      }
      if (start > 0) {
        this.stats.noiseBytes += start;
        this.buffer = this.buffer.subarray(start);
      }
      if (this.buffer.length < HEADER_BYTES) {
        this.needBytes = HEADER_BYTES;
        break;
      }
      const length = this.buffer.readUInt32LE(2);
      const type = this.buffer.readUInt8(6);
      if (length > this.maxPayloadBytes || !isKnownFrameType(type)) {
        this.stats.badHeader++;
        this.buffer = this.buffer.subarray(1);
        continue;
      }
      const total = length + FRAME_OVERHEAD;
      if (this.buffer.length < total) {
        this.needBytes = total;
        break;
      }
      const end = HEADER_BYTES + length;
      if (frameChecksum(this.buffer.subarray(0, end)) !== this.buffer.readUInt32LE(end)) {
        this.stats.badChecksum++;
        this.buffer = this.buffer.subarray(1);
        continue;
      }
      const frame: Frame = {
        type,
        requestId: this.buffer.readUInt16LE(7),
        // Copy out so a kept frame does not pin the whole receive buffer.
        payload: Buffer.from(this.buffer.subarray(HEADER_BYTES, end)),
      };
      this.buffer = this.buffer.subarray(total);
      this.stats.frames++;
      this.push(frame);
    }
  }

  /** Restarted by every arriving piece: only a frame that stops growing is stale. */
  private armStaleTimer(): void {
    this.clearStaleTimer();
    if (this.buffer.length + this.tailBytes < SYNC.length) return;
    this.staleTimer = setTimeout(() => this.dropStartedFrame(), this.staleAfterMs);
    this.staleTimer.unref();
  }

  private clearStaleTimer(): void {
    if (this.staleTimer) clearTimeout(this.staleTimer);
    this.staleTimer = undefined;
  }
}
