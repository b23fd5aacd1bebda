import { createHash } from 'node:crypto';
import stubFile from './flasherStub.json' with { type: 'json' };

/** A program to run from the chip's RAM: segments loaded at their addresses, then a jump to the entry point. */
export interface RamImage {
  readonly entry: number;
  readonly segments: ReadonlyArray<{ readonly address: number; readonly data: Buffer }>;
}

/**
 * The flasher stub we upload before flashing (see the `about` text of flasherStub.json): its
 * segments are base64 in the file, addresses and entry point as 0x hexadecimal text.
 */
export const FLASHER_STUB: RamImage = {
  entry: Number.parseInt(stubFile.entry, 16),
  segments: stubFile.segments.map((segment) => ({ address: Number.parseInt(segment.address, 16), data: Buffer.from(segment.base64, 'base64') })),
};

/** What a loaded RAM image amounts to: entry point, then every segment with its address, in address order. */
export function ramImageDigest(image: RamImage): string {
  const hash = createHash('sha256');
  const word = (value: number) => {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32LE(value >>> 0);
    return bytes;
  };
  hash.update(word(image.entry));
  for (const segment of [...image.segments].sort((a, b) => a.address - b.address)) hash.update(word(segment.address)).update(word(segment.data.length)).update(segment.data);
  return hash.digest('hex');
}
