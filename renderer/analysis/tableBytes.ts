// The processed data table read straight from its JSON bytes into typed columns. A working day
// is some 22 MB of JSON: parsing it into row arrays first takes longer than reading it, and then
// every row is walked again. This reader makes one pass over the bytes to find the table's two
// members and count its rows, and one more to fill the columns. It reads the form the service
// writes (an object whose `data` is a list of rows of numbers and nulls); for anything else it
// gives up, and the caller parses the text as JSON.
import { isWhitespace, skipWhitespace, stringEnd } from '../../common/json/jsonBytes';
import { MISSING_CODE } from './codes';
import { COLUMN_NAMES, type ProcessedColumns } from './columns';

// The bytes that shape the table, kept here: the loops below compare against them for every byte.
const QUOTE = 0x22;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const SMALL_E = 0x65;
const LARGE_E = 0x45;
const SMALL_N = 0x6e;

/** Powers of ten that a double holds exactly; beyond them a number is read by the engine. */
const EXACT_POWERS = Array.from({ length: 23 }, (_, k) => 10 ** k);
/** Digits whose integer a double holds exactly. */
const EXACT_DIGITS = 15;

class NotTheSimpleForm extends Error {}

/** The position after the string that starts at `at`. */
function skipString(bytes: Uint8Array, at: number): number {
  const end = stringEnd(bytes, at);
  if (end < 0) throw new NotTheSimpleForm();
  return end;
}

interface ValueSpan {
  readonly start: number;
  readonly end: number;
  /** Lists directly inside the value: the rows, when the value is the table's data. */
  readonly innerLists: number;
}

/** The extent of the value at `at`, skipping over strings. */
function skipValue(bytes: Uint8Array, at: number): ValueSpan {
  const first = bytes[at];
  if (first === QUOTE) return { start: at, end: skipString(bytes, at), innerLists: 0 };
  if (first !== OPEN_ARRAY && first !== OPEN_OBJECT) {
    let i = at;
    while (i < bytes.length && bytes[i] !== COMMA && bytes[i] !== CLOSE_OBJECT && bytes[i] !== CLOSE_ARRAY && !isWhitespace(bytes[i])) i++;
    return { start: at, end: i, innerLists: 0 };
  }
  let depth = 0;
  let innerLists = 0;
  for (let i = at; i < bytes.length; i++) {
    const c = bytes[i];
    if (c === QUOTE) i = skipString(bytes, i) - 1;
    else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      depth++;
      if (depth === 2 && c === OPEN_ARRAY) innerLists++;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
      if (depth === 0) return { start: at, end: i + 1, innerLists };
    }
  }
  throw new NotTheSimpleForm();
}

/** The spans of the top-level members of the object in `bytes`. */
function topLevelMembers(bytes: Uint8Array): Map<string, ValueSpan> {
  const members = new Map<string, ValueSpan>();
  const decoder = new TextDecoder();
  let i = skipWhitespace(bytes, 0);
  if (bytes[i] !== OPEN_OBJECT) throw new NotTheSimpleForm();
  i = skipWhitespace(bytes, i + 1);
  if (bytes[i] === CLOSE_OBJECT) return members;
  for (;;) {
    if (bytes[i] !== QUOTE) throw new NotTheSimpleForm();
    const keyEnd = skipString(bytes, i);
    const key = JSON.parse(decoder.decode(bytes.subarray(i, keyEnd))) as string;
    i = skipWhitespace(bytes, keyEnd);
    if (bytes[i] !== COLON) throw new NotTheSimpleForm();
    const value = skipValue(bytes, skipWhitespace(bytes, i + 1));
    members.set(key, value);
    i = skipWhitespace(bytes, value.end);
    if (bytes[i] === CLOSE_OBJECT) return members;
    if (bytes[i] !== COMMA) throw new NotTheSimpleForm();
    i = skipWhitespace(bytes, i + 1);
  }
}

/** Where a cell's number goes: an angle or a time as it is, a code only when it is a small integer. */
type Sink = (row: number, value: number) => void;

const codeSink = (column: Int8Array): Sink => (row, value) => {
  column[row] = Number.isInteger(value) && value >= -127 && value <= 127 ? value : MISSING_CODE;
};

/** The table's columns from its JSON bytes, or undefined when the bytes are not in the form this reads. */
export function columnsFromJsonBytes(bytes: Uint8Array): ProcessedColumns | undefined {
  try {
    return readColumns(bytes);
  } catch (error) {
    if (error instanceof NotTheSimpleForm) return undefined;
    throw error;
  }
}

function readColumns(bytes: Uint8Array): ProcessedColumns {
  const members = topLevelMembers(bytes);
  const namesSpan = members.get('columns');
  const dataSpan = members.get('data');
  if (!namesSpan || !dataSpan || bytes[dataSpan.start] !== OPEN_ARRAY) throw new NotTheSimpleForm();
  const names: unknown = JSON.parse(new TextDecoder().decode(bytes.subarray(namesSpan.start, namesSpan.end)));
  if (!Array.isArray(names)) throw new NotTheSimpleForm();
  const rowCount = dataSpan.innerLists;
  const at = (name: string) => names.indexOf(name);
  const [ti, ai, bi, zi, si] = [at(COLUMN_NAMES.timestamp), at(COLUMN_NAMES.alpha), at(COLUMN_NAMES.beta), at(COLUMN_NAMES.zone), at(COLUMN_NAMES.status)];
  const timestamp = ti < 0 ? undefined : new Float64Array(rowCount).fill(NaN);
  const alpha = ai < 0 ? undefined : new Float32Array(rowCount).fill(NaN);
  const beta = bi < 0 ? undefined : new Float32Array(rowCount).fill(NaN);
  const zone = zi < 0 ? undefined : new Int8Array(rowCount).fill(MISSING_CODE);
  const status = si < 0 ? undefined : new Int8Array(rowCount).fill(MISSING_CODE);
  const sinks: (Sink | undefined)[] = [];
  if (timestamp) sinks[ti] = (row, value) => (timestamp[row] = value);
  if (alpha) sinks[ai] = (row, value) => (alpha[row] = value);
  if (beta) sinks[bi] = (row, value) => (beta[row] = value);
  if (zone) sinks[zi] = codeSink(zone);
  if (status) sinks[si] = codeSink(status);
  readRows(bytes, dataSpan, sinks);
  return { rowCount, timestamp, alpha, beta, zone, status };
}

/** Fills the sinks from the rows; a null cell leaves the column's empty value. */
function readRows(bytes: Uint8Array, span: ValueSpan, sinks: readonly (Sink | undefined)[]): void {
  let i = skipWhitespace(bytes, span.start + 1);
  if (bytes[i] === CLOSE_ARRAY) return;
  for (let row = 0; ; row++) {
    if (bytes[i] !== OPEN_ARRAY) throw new NotTheSimpleForm();
    i = skipWhitespace(bytes, i + 1);
    if (bytes[i] !== CLOSE_ARRAY) {
      for (let cell = 0; ; cell++) {
        const c = bytes[i];
        if (c === SMALL_N && bytes[i + 1] === 0x75 && bytes[i + 2] === 0x6c && bytes[i + 3] === 0x6c) i += 4;
        else if (c === MINUS || (c >= ZERO && c <= NINE)) i = readNumber(bytes, i, row, sinks[cell]);
        else throw new NotTheSimpleForm();
        i = skipWhitespace(bytes, i);
        if (bytes[i] === CLOSE_ARRAY) break;
        if (bytes[i] !== COMMA) throw new NotTheSimpleForm();
        i = skipWhitespace(bytes, i + 1);
      }
    }
    i = skipWhitespace(bytes, i + 1);
    if (bytes[i] === CLOSE_ARRAY) return;
    if (bytes[i] !== COMMA) throw new NotTheSimpleForm();
    i = skipWhitespace(bytes, i + 1);
  }
}

function latin1(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let k = from; k < to; k++) text += String.fromCharCode(bytes[k]);
  return text;
}

/**
 * Reads the number at `at` into the sink and gives the position after it. Up to fifteen digits
 * and a power of ten within a double's exact range, the digits and the power are both exact, so
 * one multiplication or division gives the correctly rounded value, as the JSON parser would;
 * longer numbers are handed to the engine's own reading.
 */
function readNumber(bytes: Uint8Array, at: number, row: number, sink: Sink | undefined): number {
  let i = at;
  const negative = bytes[i] === MINUS;
  if (negative) i++;
  let mantissa = 0;
  let digits = 0;
  let scale = 0;
  let c = bytes[i];
  while (c >= ZERO && c <= NINE) {
    mantissa = mantissa * 10 + (c - ZERO);
    digits++;
    c = bytes[++i];
  }
  if (c === DOT) {
    c = bytes[++i];
    while (c >= ZERO && c <= NINE) {
      mantissa = mantissa * 10 + (c - ZERO);
      digits++;
      scale++;
      c = bytes[++i];
    }
  }
  let exponent = 0;
  if (c === SMALL_E || c === LARGE_E) {
    c = bytes[++i];
    const negativeExponent = c === MINUS;
    if (c === MINUS || c === PLUS) c = bytes[++i];
    while (c >= ZERO && c <= NINE) {
      exponent = exponent * 10 + (c - ZERO);
      c = bytes[++i];
    }
    if (negativeExponent) exponent = -exponent;
  }
  if (digits === 0) throw new NotTheSimpleForm();
  if (!sink) return i;
  const power = exponent - scale;
  let value: number;
  if (digits <= EXACT_DIGITS && power >= -22 && power <= 22) value = power >= 0 ? mantissa * EXACT_POWERS[power] : mantissa / EXACT_POWERS[-power];
  else value = Number(latin1(bytes, negative ? at + 1 : at, i));
  sink(row, negative ? -value : value);
  return i;
}
