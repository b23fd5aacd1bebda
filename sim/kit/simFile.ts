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

/** Deterministic bytes of any size from a seed, computed per slice (for large benchmark files). */
export function generatedFile(name: string, size: number, seed: number): SimFile {
  const pattern = seededBytes(seed, PATTERN_BYTES);
  return {
    name,
    size,
    read(offset, length) {
      const end = Math.min(size, offset + length);
      const out = Buffer.allocUnsafe(Math.max(0, end - offset));
      for (let at = offset; at < end; ) {
        const inPattern = at % PATTERN_BYTES;
        const take = Math.min(end - at, PATTERN_BYTES - inPattern);
        pattern.copy(out, at - offset, inPattern, inPattern + take);
        // Vary each megabyte so a misplaced slice cannot pass as right.
        const block = Math.floor(at / PATTERN_BYTES) & 0xff;
        if (block) for (let i = at - offset; i < at - offset + take; i++) out[i] ^= block;
        at += take;
      }
      return out;
    },
  };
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
