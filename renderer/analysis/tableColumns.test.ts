/*
 * Pins how a loosely typed table becomes typed arrays: columns are found by name, cells are
 * checked one by one, and malformed input ends as NaN, a missing code or an absent array instead
 * of an exception. Each case passes a small literal table and compares the resulting arrays.
 * Tables that break the declared type are cast through `unknown` to get past the compiler.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessedData } from '../../common/records/files';
import { MISSING_CODE } from './codes';
import { columnsFromTable } from './tableColumns';

describe('columnsFromTable', () => {
  it('gives nothing without a table', () => {
    expect(columnsFromTable(undefined)).toBeUndefined();
  });

  it('reads each column by its name, whatever the order, and ignores the others', () => {
    const table: ProcessedData = {
      columns: ['status', 'extra', 'zone', 'beta_angle', 'alpha_angle', 'timestamp'],
      data: [
        [0, 'x', 1, -5.5, 12.25, 1_700_000_000.04],
        [2, 'y', 3, 7, 61, 1_700_000_000.08],
      ],
    };
    const columns = columnsFromTable(table)!;
    expect(columns.rowCount).toBe(2);
    // Timestamps need 64 bits: near 1.7e9 a Float32 can only step by 128, so these two rows, 0.04
    // apart, would collapse into one value.
    expect(columns.timestamp).toEqual(new Float64Array([1_700_000_000.04, 1_700_000_000.08]));
    expect(columns.alpha).toEqual(new Float32Array([12.25, 61]));
    expect(columns.beta).toEqual(new Float32Array([-5.5, 7]));
    expect(columns.zone).toEqual(new Int8Array([1, 3]));
    expect(columns.status).toEqual(new Int8Array([0, 2]));
  });

  it('gives a missing column as a missing array, and an empty table as empty arrays', () => {
    // `toEqual` ignores keys whose value is undefined, so the absent alpha, beta and status match
    // an object that leaves them out.
    expect(columnsFromTable({ columns: ['timestamp', 'zone'], data: [] })).toEqual({
      rowCount: 0, timestamp: new Float64Array(0), zone: new Int8Array(0),
    });
  });

  it('reads cells that hold no number as NaN or the missing code, and rows that are no list as empty', () => {
    const table = {
      columns: ['timestamp', 'alpha_angle', 'zone', 'status'],
      data: [['12:00', null, '1', 1.5], [10, 20], 'garbage', [11, 5, 200, -1]],
    } as unknown as ProcessedData;
    const columns = columnsFromTable(table)!;
    expect(columns.rowCount).toBe(4);
    expect(Array.from(columns.timestamp!)).toEqual([NaN, 10, NaN, 11]);
    expect(Array.from(columns.alpha!)).toEqual([NaN, 20, NaN, 5]);
    // A fraction or an out-of-range number is no code: it must not wrap or truncate into a real one.
    expect(Array.from(columns.zone!)).toEqual([MISSING_CODE, MISSING_CODE, MISSING_CODE, MISSING_CODE]);
    // -1 is a whole number within -127 to 127 and is kept; 1.5 is not whole, and the two middle
    // rows have no cell at index 3.
    expect(Array.from(columns.status!)).toEqual([MISSING_CODE, MISSING_CODE, MISSING_CODE, -1]);
  });

  it('reads a table whose lists are of the wrong type as having no columns or rows', () => {
    // A string has an `indexOf` of its own, so without the array check 'timestamp' would be found
    // at 0 and a column would appear.
    expect(columnsFromTable({ columns: 'timestamp', data: {} } as unknown as ProcessedData)).toEqual({ rowCount: 0 });
  });
});
