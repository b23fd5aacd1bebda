import { isDigit, skipWhitespace, stringEnd } from '../../common/json/jsonBytes';

/** One member of a JSON object's text: its key, and where the member begins (its key's quote) and ends (after its value). */
export interface JsonMember {
  readonly key: string;
  readonly start: number;
  readonly end: number;
}

// The bytes that shape the text, kept here: the loops below compare against them for every byte.
const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const SMALL_E = 0x65;
const LARGE_E = 0x45;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const VALUE = 0;
const KEY = 1;
const NEXT = 2;
const LITERALS = new Map(['true', 'false', 'null'].map((word) => [word.charCodeAt(0), Buffer.from(word)]));
const LETTER_A = 0x61;

function digitsEnd(text: Uint8Array, at: number): number {
  let i = at;
  while (isDigit(text[i])) i++;
  return i > at ? i : -1;
}

/** The end of the number, string or literal that starts at `at`, or -1. */
function scalarEnd(text: Uint8Array, at: number): number {
  const c = text[at];
  if (c === QUOTE) return stringEnd(text, at);
  if (c! >= LETTER_A) {
    const literal = LITERALS.get(c!);
    return literal?.every((byte, k) => text[at + k] === byte) ? at + literal.length : -1;
  }
  let i = c === MINUS ? at + 1 : at;
  if (text[i] === ZERO) i++;
  else if ((i = digitsEnd(text, i)) < 0) return -1;
  if (text[i] === DOT && (i = digitsEnd(text, i + 1)) < 0) return -1;
  if (text[i] === SMALL_E || text[i] === LARGE_E) {
    const sign = text[i + 1] === PLUS || text[i + 1] === MINUS ? 1 : 0;
    if ((i = digitsEnd(text, i + 1 + sign)) < 0) return -1;
  }
  return i;
}

/**
 * Checks that `text` is one whole JSON object (nothing before or after it but blanks) and gives
 * its members, without building any value: a table of tens of megabytes is checked in a pass
 * over its bytes instead of filling the heap with hundreds of thousands of rows.
 */
export function scanJsonObject(text: Uint8Array): JsonMember[] | undefined {
  const members: JsonMember[] = [];
  const containers: number[] = [];
  let i = skipWhitespace(text, 0);
  if (text[i] !== OPEN_OBJECT) return undefined;
  let key = '';
  let memberStart = 0;
  // What comes next: a value, a key, or a comma or the end of the open container.
  let expecting = VALUE;
  let top = 0;
  for (;;) {
    i = skipWhitespace(text, i);
    const c = text[i];
    if (expecting === KEY) {
      if (c !== QUOTE) return undefined;
      const end = stringEnd(text, i);
      if (end < 0) return undefined;
      if (containers.length === 1) {
        memberStart = i;
        key = JSON.parse(Buffer.from(text.buffer, text.byteOffset + i, end - i).toString('utf8')) as string;
      }
      i = skipWhitespace(text, end);
      if (text[i++] !== COLON) return undefined;
      expecting = VALUE;
      continue;
    }
    if (expecting === VALUE && (c === OPEN_OBJECT || c === OPEN_ARRAY)) {
      i = skipWhitespace(text, i + 1);
      if (text[i] !== (c === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY)) {
        containers.push((top = c));
        expecting = c === OPEN_OBJECT ? KEY : VALUE;
        continue;
      }
      i++;
    } else if (expecting === VALUE) {
      if ((i = scalarEnd(text, i)) < 0) return undefined;
    } else if (c === COMMA) {
      i++;
      expecting = top === OPEN_OBJECT ? KEY : VALUE;
      continue;
    } else if (c === (top === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY)) {
      containers.pop();
      top = containers[containers.length - 1] ?? 0;
      i++;
    } else {
      return undefined;
    }
    // A value has just ended at i.
    if (containers.length === 0) return skipWhitespace(text, i) === text.length ? members : undefined;
    if (containers.length === 1) members.push({ key, start: memberStart, end: i });
    expecting = NEXT;
  }
}

/**
 * The rows of a member whose value is a list of lists of numbers, texts and literals (a table's
 * `data`, found by `scanJsonObject`), one row at a time, each as the JSON texts of its cells: a
 * table of hundreds of thousands of rows is walked without ever being parsed as a whole.
 */
export function* scanRows(text: Buffer, member: JsonMember): Generator<string[]> {
  const notAList = () => new SyntaxError(`"${member.key}" is not a list of rows`);
  const notARow = (row: number) => new SyntaxError(`Row ${row} of "${member.key}" is not a list of numbers, texts and literals`);
  // Past the key and its colon to the value.
  let i = skipWhitespace(text, skipWhitespace(text, stringEnd(text, member.start)) + 1);
  if (text[i] !== OPEN_ARRAY) throw notAList();
  i = skipWhitespace(text, i + 1);
  if (text[i] === CLOSE_ARRAY) return;
  for (let row = 0; ; row++) {
    if (text[i] !== OPEN_ARRAY) throw notARow(row);
    const cells: string[] = [];
    i = skipWhitespace(text, i + 1);
    for (let more = text[i] !== CLOSE_ARRAY; more; ) {
      // Containers fail here too: neither `[` nor `{` begins a scalar.
      const end = scalarEnd(text, i);
      if (end < 0) throw notARow(row);
      cells.push(text.toString('utf8', i, end));
      i = skipWhitespace(text, end);
      more = text[i] === COMMA;
      if (!more && text[i] !== CLOSE_ARRAY) throw notARow(row);
      if (more) i = skipWhitespace(text, i + 1);
    }
    yield cells;
    i = skipWhitespace(text, i + 1);
    if (text[i] === CLOSE_ARRAY) return;
    if (text[i] !== COMMA) throw notAList();
    i = skipWhitespace(text, i + 1);
  }
}
