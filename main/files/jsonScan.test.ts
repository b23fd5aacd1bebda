import { describe, expect, it } from 'vitest';
import { scanJsonObject } from './jsonScan';

const scan = (text: string) => scanJsonObject(Buffer.from(text));
const parsesAsObject = (text: string) => {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
};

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
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const pieces = '{}[]",:0123456789.-+eEtrufalsn\\ ';
    for (let round = 0; round < 3000; round++) {
      const bytes = [...SAMPLE];
      const at = Math.floor(random() * bytes.length);
      if (random() < 0.3) bytes.splice(at, 1);
      else if (random() < 0.5) bytes.splice(at, 0, pieces[Math.floor(random() * pieces.length)]!);
      else bytes[at] = pieces[Math.floor(random() * pieces.length)]!;
      const text = random() < 0.1 ? SAMPLE.slice(0, at) : bytes.join('');
      expect(scan(text) !== undefined, text).toBe(parsesAsObject(text));
    }
  });
});
