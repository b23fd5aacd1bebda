import { createHash } from 'node:crypto';

/** A file on a simulated wearable; read by slices so a big recording never has to sit in memory. */
export interface SimFile {
  readonly name: string;
  readonly size: number;
  read(offset: number, length: number): Buffer;
}

export function bufferFile(name: string, content: Buffer): SimFile {
  return { name, size: content.length, read: (offset, length) => content.subarray(offset, offset + length) };
}

const PATTERN_BYTES = 1 << 20;

/** Deterministic bytes of any size from a seed, computed per megabyte (for large benchmark files). */
export function generatedFile(name: string, size: number, seed: number): SimFile {
  const pattern = seededBytes(seed, PATTERN_BYTES);
  // Senders read in order: each megabyte is made once, not for every slice of it.
  let current: { block: number; bytes: Buffer } | undefined;
  const megabyte = (block: number) => {
    if (current?.block !== block) current = { block, bytes: varied(pattern, block & 0xff) };
    return current.bytes;
  };
  return {
    name,
    size,
    read(offset, length) {
      const end = Math.min(size, offset + length);
      const pieces: Buffer[] = [];
      for (let at = offset; at < end; ) {
        const inPattern = at % PATTERN_BYTES;
        const take = Math.min(end - at, PATTERN_BYTES - inPattern);
        pieces.push(megabyte(Math.floor(at / PATTERN_BYTES)).subarray(inPattern, inPattern + take));
        at += take;
      }
      return pieces.length === 1 ? pieces[0] : Buffer.concat(pieces);
    },
  };
}

/** The pattern with every byte XORed with `mask`, so that a misplaced megabyte cannot pass as right. */
function varied(pattern: Buffer, mask: number): Buffer {
  const bytes = Buffer.allocUnsafeSlow(pattern.length);
  pattern.copy(bytes);
  if (mask) {
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
    const wordMask = mask * 0x01010101;
    for (let i = 0; i < words.length; i++) words[i] ^= wordMask;
  }
  return bytes;
}

export function seededBytes(seed: number, length: number): Buffer {
  const out = Buffer.allocUnsafe(length);
  let state = seed >>> 0 || 0x9e3779b9;
  for (let i = 0; i < length; i += 4) {
    // xorshift32
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    if (i + 4 <= length) out.writeUInt32LE(state, i);
    else for (let j = 0; i + j < length; j++) out[i + j] = (state >>> (8 * j)) & 0xff;
  }
  return out;
}

const hashes = new WeakMap<SimFile, string>();

export function sha256Of(file: SimFile): string {
  let hash = hashes.get(file);
  if (!hash) {
    const digest = createHash('sha256');
    for (let at = 0; at < file.size; at += PATTERN_BYTES) digest.update(file.read(at, PATTERN_BYTES));
    hash = digest.digest('hex');
    hashes.set(file, hash);
  }
  return hash;
}
