// Reading JSON straight from its UTF-8 bytes, for texts too large to parse whole: the skips every
// such reader needs. The readers keep the bytes they compare against as constants of their own:
// an imported binding read for every byte of a table makes a hot loop markedly slower.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SMALL_U = 0x75;
const ESCAPABLE = new Set([...'"\\/bfnrt'].map((c) => c.charCodeAt(0)));

export const isWhitespace = (c: number | undefined) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
export const isDigit = (c: number | undefined) => c !== undefined && c >= 0x30 && c <= 0x39;
const isHex = (c: number | undefined) => c !== undefined && (isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66));

/** The position of the first byte from `at` on that is not whitespace. */
export function skipWhitespace(bytes: Uint8Array, at: number): number {
  let i = at;
  // Bounded first: a read past the end is slow on a hot path.
  while (i < bytes.length && isWhitespace(bytes[i])) i++;
  return i;
}

/** The position after the string that starts (with its quote) at `at`, or -1 when no valid string starts there. */
export function stringEnd(bytes: Uint8Array, at: number): number {
  let i = at + 1;
  for (;;) {
    const c = bytes[i];
    if (c === undefined || c < 0x20) return -1;
    if (c === QUOTE) return i + 1;
    if (c !== BACKSLASH) i++;
    else if (ESCAPABLE.has(bytes[i + 1]!)) i += 2;
    else if (bytes[i + 1] === SMALL_U && isHex(bytes[i + 2]) && isHex(bytes[i + 3]) && isHex(bytes[i + 4]) && isHex(bytes[i + 5])) i += 6;
    else return -1;
  }
}
