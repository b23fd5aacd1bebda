/*
 * Measures the byte scanner against `JSON.parse`: both must accept and refuse the same texts, as
 * far as these are objects. The first suite covers `scanJsonObject` with chosen texts and with
 * damaged copies of `SAMPLE`; the second passes the `data` member it finds to `scanRows` and
 * checks the cells row by row.
 */
import { describe, expect, it } from 'vitest';
import { scanJsonObject, scanRows } from './jsonScan';

const scan = (text: string) => scanJsonObject(Buffer.from(text));
/**
 * The scanner takes objects only, so a valid list or text counts as refused here too.
 */
const parsesAsObject = (text: string) => {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
};

/**
 * Must stay pure ASCII: the scanner gives byte offsets, and the first test uses them to slice this
 * string, where they fit only while each character is one byte.
 */
const SAMPLE = ' {"last_modified_dt":"2024-05-13T06:00:00.001","columns":["timestamp","alpha_angle"],"data":[[1715580000,-12.5e-1,0,null],[1.04,true,false,{"x":"\\u00e9\\n"}]],"empty":{},"list":[] } ';

describe('scanJsonObject', () => {
  it('gives the members of an object with where each begins and ends', () => {
    const members = scan(SAMPLE)!;
    expect(members.map((m) => m.key)).toEqual(['last_modified_dt', 'columns', 'data', 'empty', 'list']);
    const rebuilt = `{${members.map((m) => SAMPLE.slice(m.start, m.end)).join(',')}}`;
    expect(JSON.parse(rebuilt)).toEqual(JSON.parse(SAMPLE));
  });

  it.each([
    '{}', ' { } ', '{"a":1}', '{"a":-0.5E+3,"b":[0,1e9,"\\"",[]]}', '{"k\\u0041":{"n":{"m":[[[]]]}}}',
    '', ' ', '[]', '"text"', '{"a":1}x', '{"a":1,}', '{"a":[1,]}', '{"a":01}', '{"a":-}', '{"a":1.}', '{"a":1e}', '{a:1}',
    '{"a":tru}', '{"a":nul}', '{"a":"\\x"}', '{"a":"\\u12G4"}', '{"a":"line\nbreak"}', '{"a" 1}', '{"a":1', '{"a":[1,2}', '{"a":{"b":1]}', '{"a":1}}',
  ])('agrees with JSON.parse on %j', (text) => {
    expect(scan(text) !== undefined).toBe(parsesAsObject(text));
  });

  it('agrees with JSON.parse on damaged copies of a table', () => {
    // A fixed seed gives the same 3000 texts on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pieces = '{}[]",:0123456789.-+eEtrufalsn\\ ';
    for (let round = 0; round < 3000; round++) {
      const bytes = [...SAMPLE];
      const at = Math.floor(random() * bytes.length);
      // About 30 % of the copies lose a character, 35 % gain one and 35 % have one replaced; one
      // in ten is then cut off at that place instead. Some stay valid JSON, so both outcomes are
      // compared.
      if (random() < 0.3) bytes.splice(at, 1);
      else if (random() < 0.5) bytes.splice(at, 0, pieces[Math.floor(random() * pieces.length)]!);
      else bytes[at] = pieces[Math.floor(random() * pieces.length)]!;
      const text = random() < 0.1 ? SAMPLE.slice(0, at) : bytes.join('');
      expect(scan(text) !== undefined, text).toBe(parsesAsObject(text));
    }
  });
});

describe('scanRows', () => {
  // `scanRows` relies on a member from `scanJsonObject` and does not check the text before the
  // value again.
  const rowsIn = (text: string) => scanRows(Buffer.from(text), scan(text)!.find((member) => member.key === 'data')!);
  const rowsOf = (text: string) => [...rowsIn(text)];

  // Cells stay JSON text, with quotes and escapes kept and `-0` unchanged. The multi-byte row
  // shows that offsets count bytes: `ü` takes two and `⛰` three.
  it.each([
    ['no rows', '{"data":[]}', []],
    ['odd spacing', '{ "data" :\n\t[ [ 1 ,2.5e-3,\r\n -0 ] ,[ ] ,\n[7]\n]\n}', [['1', '2.5e-3', '-0'], [], ['7']]],
    ['nulls and literals', '{"data":[[null,true,false,null]]}', [['null', 'true', 'false', 'null']]],
    ['texts with commas, quotes and escapes', '{"data":[["a,b","say \\"hi\\"","x\\\\",  "\\u00e9\\n]"]]}', [['"a,b"', '"say \\"hi\\""', '"x\\\\"', '"\\u00e9\\n]"']]],
    ['other members around it', '{"columns":["status","timestamp"],"data":[[0,1715580000.04]],"extra":[[9]]}', [['0', '1715580000.04']]],
    ['multi-byte texts', '{"data":[["Zürich ⛰",1]]}', [['"Zürich ⛰"', '1']]],
  ])('gives each row as the JSON texts of its cells: %s', (_case, text, rows) => {
    expect(rowsOf(text)).toEqual(rows);
  });

  it.each([
    ['a value that is not a list', '{"data":{"a":1}}', /"data" is not a list of rows/],
    ['a row that is not a list', '{"data":[[1],2]}', /Row 1 of "data" is not a list/],
    ['a cell that is a list', '{"data":[[1,[2]]]}', /Row 0 of "data" is not a list of numbers, texts and literals/],
    ['a cell that is an object', '{"data":[[{"a":1}]]}', /Row 0 of "data"/],
  ])('refuses %s', (_case, text, message) => {
    // Nothing is checked until the generator is walked, so the spread in `rowsOf` is what makes it
    // throw.
    expect(() => rowsOf(text)).toThrow(message);
  });

  // Rows count from 0, so the third one is reported as row 2, after the first two were handed out.
  it('gives the rows before a damaged one as it goes', () => {
    const rows = rowsIn('{"data":[[1],[2],[3,{}]]}');
    expect([rows.next().value, rows.next().value]).toEqual([['1'], ['2']]);
    expect(() => rows.next()).toThrow(/Row 2/);
  });
});
