/*
 * Defines what travels between the app and a device: the operations with their argument and answer
 * types, the records they carry, and the functions that turn values into frames and back. JSON
 * values go through encodeJsonFrame and decodeJson, while chunks and acks have small binary
 * layouts of their own. The types bind at compile time only, because decodeJson hands back an
 * unknown value and leaves its shape unchecked. The binary decoders look at the payload length and
 * not at the frame type, so picking the right decoder is up to the caller.
 */
import { encodeFrame, type Frame, FrameType } from './frame';

/** Bumped when a change would confuse the other side; both sides refuse a different major. */
export const PROTOCOL_VERSION = 1;

export type DeviceKind = 'docking' | 'wearable';

export interface HelloAnswer {
  protocolVersion: number;
  kind: DeviceKind;
  serialNumber: string;
  model?: string;
}

/**
 * The `string & {}` member accepts any other text while editors still suggest the three known
 * states, so code that switches on a state needs a default branch.
 */
export type BatteryState = 'charged' | 'charging' | 'not-charging' | (string & {});

export interface Battery {
  state: BatteryState;
  percentage: number;
}

/** What a wearable tells about itself in one answer. */
export interface WearableInfo {
  serialNumber: string;
  isFlashed: boolean;
  firmwareVersion?: string;
  featureFlags?: Record<string, boolean>;
  name?: string;
  number?: number;
  /** Firmware role code: 2 neck, 3 belt, 5 left shoulder, 6 right shoulder; 0 and 1 have no usable role. */
  deviceRole?: number;
  battery?: Battery;
  files?: string[];
  /** Device clock, ISO 8601. */
  time?: string;
  config?: unknown;
  imuBiasCorrectionStatus?: string;
  imuBiasCorrectionResult?: unknown;
}

export interface DockingInfo {
  serialNumber: string;
  ledCount: number;
}

export interface FileReadRequest {
  name: string;
  offset: number;
  chunkBytes: number;
  windowChunks: number;
}

export interface FileReadAnswer {
  transferId: number;
  size: number;
}

export interface TransferEnd {
  size: number;
  sha256: string;
}

/** Request operations and their argument and answer types. */
export interface Operations {
  hello: { args: { protocolVersion: number }; answer: HelloAnswer };
  /**
   * `Record<string, never>` admits no properties, so the arguments of such an operation are an
   * empty object.
   */
  getInfo: { args: Record<string, never>; answer: WearableInfo };
  getBattery: { args: Record<string, never>; answer: Battery };
  getImuBiasCorrection: { args: Record<string, never>; answer: { status: string; result: unknown } };
  startImuBiasCorrection: { args: Record<string, never>; answer: { status: string } };
  setName: { args: { name: string }; answer: null };
  setConfig: { args: { patch: unknown }; answer: { config: unknown } };
  resetConfig: { args: Record<string, never>; answer: { config: unknown } };
  listFiles: { args: Record<string, never>; answer: { files: string[] } };
  readFile: { args: FileReadRequest; answer: FileReadAnswer };
  abortTransfer: { args: { transferId: number }; answer: null };
  removeFile: { args: { name: string }; answer: null };
  enterRomLoader: { args: Record<string, never>; answer: null };
  getDockingInfo: { args: Record<string, never>; answer: DockingInfo };
  clearAllLEDs: { args: Record<string, never>; answer: null };
  setLEDSolid: { args: { index: number; colour: string }; answer: null };
  getCurrents: { args: Record<string, never>; answer: { currents: number[] } };
  getUsbStatus: { args: Record<string, never>; answer: { status: string } };
}

export type OperationName = keyof Operations;

export interface NotificationMessage {
  event: string;
  data: unknown;
}

export function encodeJsonFrame(type: FrameType, requestId: number, value: unknown): Buffer {
  // JSON.stringify(undefined) gives undefined, which Buffer.from rejects; with the fallback the
  // payload is the text `null`.
  return encodeFrame(type, requestId, Buffer.from(JSON.stringify(value ?? null), 'utf8'));
}

/** Parses a frame's JSON payload; a checked frame can still carry a broken text from a broken peer. */
export function decodeJson(frame: Frame): { ok: true; value: unknown } | { ok: false } {
  try {
    // The `ok` flag keeps a valid `null` payload apart from a failed parse. An empty payload
    // counts as failed, since JSON.parse rejects empty text.
    return { ok: true, value: JSON.parse(frame.payload.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays too, hence the two extra tests. The property
  // values stay unknown and need checks of their own.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Chunk payload: offset u64le, then data. Ack payload: next expected offset u64le, flags u8.
export const ACK_REWIND = 0x01;

export function encodeChunk(transferId: number, offset: number, data: Buffer): Buffer {
  const offsetBytes = Buffer.allocUnsafe(8);
  // This fills all eight bytes, which matters because allocUnsafe leaves old memory in them. An
  // offset of 258 becomes 02 01 followed by six zero bytes; a fractional or negative offset
  // throws.
  offsetBytes.writeBigUInt64LE(BigInt(offset), 0);
  return encodeFrame(FrameType.Chunk, transferId, [offsetBytes, data]);
}

export function decodeChunk(frame: Frame): { offset: number; data: Buffer } | undefined {
  // A payload of exactly 8 bytes passes and gives empty data.
  if (frame.payload.length < 8) return undefined;
  // `subarray` shares memory with the payload, so the data changes if that buffer is written
  // again. Number is exact only up to 2^53 - 1.
  return { offset: Number(frame.payload.readBigUInt64LE(0)), data: frame.payload.subarray(8) };
}

export function encodeAck(transferId: number, offset: number, rewind: boolean): Buffer {
  const payload = Buffer.allocUnsafe(9);
  payload.writeBigUInt64LE(BigInt(offset), 0);
  payload.writeUInt8(rewind ? ACK_REWIND : 0, 8);
  return encodeFrame(FrameType.Ack, transferId, payload);
}

export function decodeAck(frame: Frame): { offset: number; rewind: boolean } | undefined {
  if (frame.payload.length < 9) return undefined;
  // The mask reads the rewind bit alone, so flags of 0x03 still mean rewind and 0x02 does not.
  // Bytes after the ninth are ignored.
  return { offset: Number(frame.payload.readBigUInt64LE(0)), rewind: (frame.payload.readUInt8(8) & ACK_REWIND) !== 0 };
}
