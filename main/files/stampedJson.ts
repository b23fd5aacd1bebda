import type { JsonMember } from './jsonScan';

/** The stamp the Backend adds to a cached value: the caller's, as given, or none. */
export type Stamp = string | number;

export const STAMP_FIELD = 'last_modified_dt';

/**
 * The JSON text of an object (its `members` found in `text`) with its stamp field set to
 * `stamp`, or taken out when there is none. The stamp goes first and every other member is
 * kept byte for byte, since re-serialising a table of tens of megabytes costs more than
 * fetching it.
 */
export function withStamp(text: Uint8Array, members: readonly JsonMember[], stamp: Stamp | undefined): Buffer {
  const pieces: Uint8Array[] = [];
  for (const member of members) {
    if (member.key === STAMP_FIELD) continue;
    if (pieces.length > 0) pieces.push(COMMA);
    pieces.push(text.subarray(member.start, member.end));
  }
  const head = stamp === undefined ? '{' : `{${JSON.stringify(STAMP_FIELD)}:${JSON.stringify(stamp)}${pieces.length > 0 ? ',' : ''}`;
  return Buffer.concat([Buffer.from(head), ...pieces, CLOSE]);
}

const COMMA = Buffer.from(',');
const CLOSE = Buffer.from('}');

/** The value of one member, parsed; undefined when there is no such member. */
export function memberValue(text: Uint8Array, members: readonly JsonMember[], key: string): unknown {
  const member = members.find((candidate) => candidate.key === key);
  if (!member) return undefined;
  const slice = Buffer.from(text.buffer, text.byteOffset + member.start, member.end - member.start).toString('utf8');
  return (JSON.parse(`{${slice}}`) as Record<string, unknown>)[key];
}

/** A stamp as the bridge may give it: a missing or null one is none. */
export function stampOf(given: unknown): Stamp | undefined {
  return typeof given === 'string' || typeof given === 'number' ? given : undefined;
}
