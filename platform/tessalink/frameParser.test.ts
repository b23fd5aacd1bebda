/*
 * Feeds FrameParser with frames built by encodeFrame and compares both the frames that come out
 * and the counters that account for dropped bytes. The table cases go through parse, which writes
 * the pieces, ends the stream and collects the result; the stale-frame case drives a parser by
 * hand on fake time, because there the stream must stay open.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeFrame, type Frame, FrameType } from './frame';
import { FrameParser, type FrameParserStats } from './frameParser';

const a = encodeFrame(FrameType.Response, 7, Buffer.from('{"ok":true}'));
/**
 * The payload repeats the first sync byte, so a rescan through it must still find the real sync
 * behind it. The whole frame is 9 + 300 + 4 = 313 bytes.
 */
const b = encodeFrame(FrameType.Chunk, 2, Buffer.alloc(300, 0xa5));
const empty = encodeFrame(FrameType.Ack, 1);
const syncInPayload = encodeFrame(FrameType.Chunk, 3, Buffer.from([0xa5, 0x5a, 0xa5, 0x5a, 0x00]));
/**
 * Copied so that `a` stays intact. Byte 12 is the fourth payload byte, so the header still passes
 * and the checksum is what rejects the frame.
 */
const corrupt = Buffer.from(a);
corrupt[12] ^= 0xff;
const oversized = encodeFrame(FrameType.Chunk, 4, Buffer.alloc(2048));
const unknownType = Buffer.from(a);
unknownType[6] = 0x7f;

function parse(pieces: Buffer[], options = {}): Promise<{ frames: Frame[]; stats: FrameParserStats }> {
  const parser = new FrameParser({ maxPayloadBytes: 1024, ...options });
  const frames: Frame[] = [];
  parser.on('data', (frame: Frame) => frames.push(frame));
  return new Promise((resolve) => {
    // The parser flushes before 'end', so a frame cut off by the end of input is already counted
    // in `stats`.
    parser.on('end', () => resolve({ frames, stats: parser.stats }));
    for (const piece of pieces) parser.write(piece);
    parser.end();
  });
}

/**
 * Offsets must ascend: split(b, 4, 100) gives bytes 0 to 3, 4 to 99 and 100 to 312.
 */
const split = (buffer: Buffer, ...at: number[]) =>
  [0, ...at].map((start, i) => buffer.subarray(start, [...at, buffer.length][i]));

describe('FrameParser', () => {
  // A row compares just the counters it names, plus `frames`. In the noise row, the 7 bytes of
  // "garbage" and the 2 stray bytes make 9.
  it.each<[string, Buffer[], number[], Partial<FrameParserStats>]>([
    ['one whole frame', [a], [7], {}],
    ['two frames in one chunk', [Buffer.concat([a, b])], [7, 2], {}],
    ['a frame split inside the sync', split(a, 1), [7], {}],
    ['a frame split inside header, payload and checksum', split(b, 4, 100, b.length - 2), [2], {}],
    ['one byte at a time', [...a].map((byte) => Buffer.from([byte])), [7], {}],
    ['an empty payload', [empty], [1], {}],
    ['sync bytes inside a payload', [syncInPayload, a], [3, 7], {}],
    ['noise before and between frames', [Buffer.from('garbage'), a, Buffer.from([0xa5, 0x00]), b], [7, 2], { noiseBytes: 9 }],
    ['a corrupted frame between good ones', [a, corrupt, b], [7, 2], { badChecksum: 1 }],
    ['a payload above the limit', [oversized, a], [7], { badHeader: 1 }],
    ['an unknown frame type', [unknownType, a], [7], { badHeader: 1 }],
    ['a truncated frame at the end', [a, b.subarray(0, 50)], [7], { truncated: 1 }],
    ['one frame ending and the next starting in one read', split(Buffer.concat([b, a, b]), 100, b.length + 5, b.length + a.length + 3), [2, 7, 2], {}],
    ['a corrupted frame cut across reads, then a good one', split(Buffer.concat([corrupt, b]), 10, 30), [2], { badChecksum: 1 }],
  ])('%s', async (_name, pieces, requestIds, stats) => {
    const result = await parse(pieces);
    expect(result.frames.map((frame) => frame.requestId)).toEqual(requestIds);
    expect(result.stats).toMatchObject({ frames: requestIds.length, ...stats });
    const sent = new Map([a, b, empty, syncInPayload].map((frame) => [frame.readUInt16LE(7), frame.subarray(9, -4)]));
    for (const frame of result.frames) expect(frame.payload.equals(sent.get(frame.requestId)!)).toBe(true);
  });

  it('gives up on a started frame whose tail never comes, at the stale limit and not before, and finds the frames after it', async () => {
    // The parser's own timer is what is under test: on fake time it runs exactly, however busy the machine.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const parser = new FrameParser({ staleAfterMs: 20 });
      const frames: Frame[] = [];
      parser.on('data', (frame: Frame) => frames.push(frame));
      // The head announces 300 bytes, but only part arrives before the next frame.
      parser.write(b.subarray(0, 40));
      // These 24 bytes are first swallowed as payload, making 64 of 313, and restart the 20 ms
      // wait. Dropping the stale frame rescans from its second byte and finds them.
      parser.write(a);
      await vi.advanceTimersByTimeAsync(19);
      expect([frames.length, parser.stats.truncated]).toEqual([0, 0]);
      await vi.advanceTimersByTimeAsync(1);
      expect(frames.map((frame) => frame.requestId)).toEqual([7]);
      expect(parser.stats.truncated).toBe(1);
      parser.destroy();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [{ maxPayloadBytes: -1 }, /maxPayloadBytes/],
    [{ maxPayloadBytes: 1.5 }, /maxPayloadBytes/],
    [{ staleAfterMs: 0 }, /staleAfterMs/],
  ])('refuses options %o', (options, message) => {
    expect(() => new FrameParser(options)).toThrow(message);
  });
});
