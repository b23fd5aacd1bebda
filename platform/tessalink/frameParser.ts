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

const EMPTY = Buffer.alloc(0);

/**
 * Cuts a byte stream into checked frames. Keeps leftover bytes between chunks, resynchronises on
 * the next sync pattern after anything malformed, and pushes only whole frames.
 */
export class FrameParser extends Transform {
  readonly stats: FrameParserStats = { frames: 0, badChecksum: 0, badHeader: 0, truncated: 0, noiseBytes: 0 };
  /** Bytes not parsed yet: at most the start of a header, unless a frame is being assembled. */
  private buffer: Buffer = EMPTY;
  /**
   * A frame whose header has come but not all its bytes: gathered into memory of exactly its size,
   * so that each byte of a bulk chunk is copied once and its payload needs no copy of its own.
   */
  private assembly: Buffer | undefined;
  private assembled = 0;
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
    this.absorb(chunk);
    this.armStaleTimer();
    callback();
  }

  override _flush(callback: TransformCallback): void {
    this.clearStaleTimer();
    const started = this.takeStartedFrame();
    if (started.length) this.discardStartedFrame(started);
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.clearStaleTimer();
    callback(error);
  }

  /** Gives up on the frame that has started but not finished, and parses on from the byte after its sync. */
  dropStartedFrame(): void {
    const started = this.takeStartedFrame();
    if (!started.length) return;
    this.discardStartedFrame(started);
    this.buffer = started.subarray(1);
    this.parse();
    this.armStaleTimer();
  }

  private absorb(bytes: Buffer): void {
    let rest = bytes;
    while (rest.length) {
      if (!this.assembly) {
        if (!this.buffer.length) {
          this.buffer = rest;
          rest = EMPTY;
        } else {
          // A header cut by the read: complete it from the next bytes, not by copying all of them.
          const needed = HEADER_BYTES - this.buffer.length;
          this.buffer = Buffer.concat([this.buffer, rest.subarray(0, needed)]);
          rest = rest.subarray(needed);
        }
        this.parse();
        continue;
      }
      const taken = Math.min(rest.length, this.assembly.length - this.assembled);
      rest.copy(this.assembly, this.assembled, 0, taken);
      this.assembled += taken;
      rest = rest.subarray(taken);
      if (this.assembled < this.assembly.length) continue;
      this.buffer = this.takeStartedFrame();
      this.parse();
    }
  }

  /** The bytes of the frame under way, which the parser no longer holds. */
  private takeStartedFrame(): Buffer {
    const started = this.assembly ? this.assembly.subarray(0, this.assembled) : this.buffer;
    this.assembly = undefined;
    this.assembled = 0;
    this.buffer = EMPTY;
    return started;
  }

  private discardStartedFrame(started: Buffer): void {
    if (started.length >= SYNC.length && started.subarray(0, SYNC.length).equals(SYNC)) this.stats.truncated++;
    else this.stats.noiseBytes += started.length;
  }

  private parse(): void {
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
      if (this.buffer.length < HEADER_BYTES) break;
      const length = this.buffer.readUInt32LE(2);
      const type = this.buffer.readUInt8(6);
      if (length > this.maxPayloadBytes || !isKnownFrameType(type)) {
        this.stats.badHeader++;
        this.buffer = this.buffer.subarray(1);
        continue;
      }
      const total = length + FRAME_OVERHEAD;
      if (this.buffer.length < total) {
        this.assembly = Buffer.allocUnsafeSlow(total);
        this.assembled = this.buffer.copy(this.assembly);
        this.buffer = EMPTY;
        break;
      }
      const end = HEADER_BYTES + length;
      if (frameChecksum(this.buffer.subarray(0, end)) !== this.buffer.readUInt32LE(end)) {
        this.stats.badChecksum++;
        this.buffer = this.buffer.subarray(1);
        continue;
      }
      const payload = this.buffer.subarray(HEADER_BYTES, end);
      const frame: Frame = {
        type,
        requestId: this.buffer.readUInt16LE(7),
        // A small frame is copied out, so that a kept frame does not pin the whole read it came in.
        payload: payload.length * 2 >= payload.buffer.byteLength ? payload : Buffer.from(payload),
      };
      this.buffer = this.buffer.subarray(total);
      this.stats.frames++;
      this.push(frame);
    }
  }

  /** Restarted by every arriving piece: only a frame that stops growing is stale. */
  private armStaleTimer(): void {
    this.clearStaleTimer();
    if ((this.assembly ? this.assembled : this.buffer.length) < SYNC.length) return;
    this.staleTimer = setTimeout(() => this.dropStartedFrame(), this.staleAfterMs);
    this.staleTimer.unref();
  }

  private clearStaleTimer(): void {
    if (this.staleTimer) clearTimeout(this.staleTimer);
    this.staleTimer = undefined;
  }
}
