/*
 * Checks withStamp by comparing its output text exactly, so member order and leftover whitespace
 * count as well as values.
 */
import { describe, expect, it } from 'vitest';
import { scanJsonObject } from './jsonScan';
import { withStamp } from './stampedJson';

describe('withStamp', () => {
  // In the spaced row, blanks inside a member survive while those around members vanish, since
  // each member is copied as a slice and rejoined with a bare comma.
  it.each([
    ['{"columns":["t"],"data":[[1]]}', 's1', '{"last_modified_dt":"s1","columns":["t"],"data":[[1]]}'],
    ['{"columns":["t"]}', 7, '{"last_modified_dt":7,"columns":["t"]}'],
    ['{"columns":["t"]}', undefined, '{"columns":["t"]}'],
    ['{}', 's1', '{"last_modified_dt":"s1"}'],
    [' { "a" : 1 ,\n "b":[ 2 ] } ', 's1', '{"last_modified_dt":"s1","a" : 1,"b":[ 2 ]}'],
    ['{"a":1,"last_modified_dt":"old","b":2}', 'new', '{"last_modified_dt":"new","a":1,"b":2}'],
    ['{"last_modified_dt":"old"}', undefined, '{}'],
  ])('stamps %j with %j', (text, stamp, expected) => {
    const bytes = Buffer.from(text);
    expect(withStamp(bytes, scanJsonObject(bytes)!, stamp).toString()).toBe(expected);
  });
});
