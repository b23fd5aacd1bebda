import { crc32 } from 'node:zlib';

/**
 * One frame on the wire:
 *   sync A5 5A | payload length u32le | type u8 | request id u16le | payload | crc32 u32le
 * The CRC covers everything between the sync bytes and the CRC itself.
 */
export const SYNC = Buffer.from([0xa5, 0x5a]);
export const HEADER_BYTES = 9;
export const TRAILER_BYTES = 4;
export const FRAME_OVERHEAD = HEADER_BYTES + TRAILER_BYTES;
export const DEFAULT_MAX_PAYLOAD_BYTES = 256 * 1024;

export enum FrameType {
  Request = 0x01,
  Response = 0x02,
  Error = 0x03,
  Notification = 0x04,
  Chunk = 0x10,
  Ack = 0x11,
  TransferEnd = 0x12,
}

const KNOWN_TYPES = new Set<number>(Object.values(FrameType).filter((v): v is number => typeof v === 'number'));

export function isKnownFrameType(type: number): type is FrameType {
  return KNOWN_TYPES.has(type);
}

export interface Frame {
  readonly type: FrameType;
  readonly requestId: number;
  readonly payload: Buffer;
}

export function frameChecksum(frameWithoutTrailer: Buffer): number {
  return crc32(frameWithoutTrailer.subarray(SYNC.length));
}

/** A payload in pieces is laid into the frame piece by piece, without being joined first. */
export function encodeFrame(type: FrameType, requestId: number, payload: Buffer | readonly Buffer[] = []): Buffer {
  const pieces = Buffer.isBuffer(payload) ? [payload] : payload;
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const frame = Buffer.allocUnsafe(FRAME_OVERHEAD + length);
  SYNC.copy(frame, 0);
  frame.writeUInt32LE(length, 2);
  frame.writeUInt8(type, 6);
  frame.writeUInt16LE(requestId & 0xffff, 7);
  let end = HEADER_BYTES;
  for (const piece of pieces) end += piece.copy(frame, end);
  frame.writeUInt32LE(frameChecksum(frame.subarray(0, end)), end);
  return frame;
}
