/*
 * Holds the byte reader to the result of parsing the same text as JSON and building columns from
 * the rows. Accepted texts must give equal columns; the others must give undefined, the sign for
 * the caller to take the general path.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessedData } from '../../common/records/files';
import { columnsFromJsonBytes } from './tableBytes';
import { columnsFromTable } from './tableColumns';

const bytesOf = (text: string) => new TextEncoder().encode(text);
/** What the general path gives for the same text: parsed as JSON, then turned into columns. */
const general = (text: string) => columnsFromTable(JSON.parse(text) as ProcessedData);

describe('columnsFromJsonBytes', () => {
  // The codes 300 and -128 lie outside -127 to 127 and become the missing code, and short rows
  // keep the fill values. The bracket in "x]" must not close a list.
  it.each([
    ['the service form', '{"columns":["timestamp","alpha_angle","beta_angle","zone","status"],"data":[[1715580000.04,12.5,-3.25,1,0],[1715580000.08,-0.5,7,3,-1]]}'],
    ['spacing and line breaks everywhere', ' {\n "columns" : [ "zone" , "timestamp" ] ,\n "data" : [ [ 2 , 1e3 ] ,\r\n\t[ -1 , 1.5E-2 ] ] }\n'],
    ['nulls, short rows and codes that are no codes', '{"columns":["timestamp","zone","status"],"data":[[null,2.5,300],[5],[],[7,-128,-127]]}'],
    ['data before columns, and other members', '{"meta":{"a":[1,[2]],"b":"x]"},"data":[[1,2]],"columns":["status","timestamp"],"n":1}'],
    ['numbers beyond fifteen digits or exact powers', '{"columns":["timestamp","alpha_angle"],"data":[[1234567890123456789,1e-30],[0.1234567890123456789,-2.5e40],[-0,123e-5]]}'],
    ['an empty table', '{"columns":["timestamp"],"data":[]}'],
    ['columns the model does not read', '{"columns":["x","timestamp","y"],"data":[[1,2,3]]}'],
  ])('reads %s as the general path does', (_, text) => {
    expect(columnsFromJsonBytes(bytesOf(text))).toEqual(general(text));
  });

  it('gives the same doubles as the JSON parser for a spread of written numbers', () => {
    // Every third value has two decimals and so few digits that one multiplication or division
    // suffices; the others mostly have more than fifteen and go through `Number`.
    const values = Array.from({ length: 2000 }, (_, i) => {
      const value = Math.sin(i * 7.31) * 10 ** ((i % 13) - 4);
      return i % 3 === 0 ? Number(value.toFixed(2)) : value;
    });
    const text = JSON.stringify({ columns: ['timestamp'], data: values.map((value) => [value]) });
    // Timestamps are stored as 64-bit floats, so a difference in the last bit would not be rounded
    // away.
    expect(columnsFromJsonBytes(bytesOf(text))!.timestamp).toEqual(general(text)!.timestamp);
  });

  it.each([
    ['a cell that is text', '{"columns":["timestamp"],"data":[["12"]]}'],
    ['a cell that is true', '{"columns":["timestamp"],"data":[[true]]}'],
    ['a row that is no list', '{"columns":["timestamp"],"data":[null]}'],
    ['no data member', '{"columns":["timestamp"]}'],
    ['a list at the top', '[[1]]'],
    ['bytes cut short', '{"columns":["timestamp"],"data":[[1],[2'],
  ])('leaves %s to the general path', (_, text) => {
    // Undefined is expected, not an exception: the reader's own error is caught inside, even when
    // the bytes end in the middle of a row.
    expect(columnsFromJsonBytes(bytesOf(text))).toBeUndefined();
  });
});
