/** The stamp the Backend adds to a cached value: the caller's, as given, or none. */
export type Stamp = string | number;

export const STAMP_FIELD = 'last_modified_dt';

const OPEN_BRACE = 0x7b;
const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);

/**
 * The JSON text of `value` (parsed from `text`) with its stamp field set to `stamp`, or taken
 * out when there is none. The stamp goes first and the rest of the text is kept byte for byte,
 * since re-serialising a table of tens of megabytes costs more than fetching it.
 */
export function withStamp(text: Buffer, value: Record<string, unknown>, stamp: Stamp | undefined): Buffer {
  if (Object.hasOwn(value, STAMP_FIELD)) {
    // Rare: the service sent a field of that name; only a rewrite can replace it.
    const { [STAMP_FIELD]: _replaced, ...rest } = value;
    return Buffer.from(JSON.stringify(stamp === undefined ? rest : { [STAMP_FIELD]: stamp, ...rest }));
  }
  if (stamp === undefined) return text;
  let open = 0;
  while (WHITESPACE.has(text[open]!)) open++;
  if (text[open] !== OPEN_BRACE) throw new TypeError('A cached value must be a JSON object');
  const members = Object.keys(value).length > 0 ? ',' : '';
  return Buffer.concat([Buffer.from(`{"${STAMP_FIELD}":${JSON.stringify(stamp)}${members}`), text.subarray(open + 1)]);
}

/** A stamp as the bridge may give it: a missing or null one is none. */
export function stampOf(given: unknown): Stamp | undefined {
  return typeof given === 'string' || typeof given === 'number' ? given : undefined;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
