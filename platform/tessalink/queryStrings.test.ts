/*
 * Checks that a query goes when it follows a full address or holds a signature, and that a plain
 * path keeps its query.
 */
import { describe, expect, it } from 'vitest';
import { withoutQueryStrings } from './queryStrings';

describe('withoutQueryStrings', () => {
  it.each([
    ['Could not upload RestError: denied http://127.0.0.1:1/devstoreaccount1/u/a.bin?sv=2025&sig=abc%2Bdef&se=x done', 'Could not upload RestError: denied http://127.0.0.1:1/devstoreaccount1/u/a.bin done'],
    ["{ url: 'https://host/c/b?sig=1', other: 2 }", "{ url: 'https://host/c/b', other: 2 }"],
    ["sas_url: 'sv=2025-01-05&ss=b&sig=Zm9v%3D&spr=https'", "sas_url: '<query removed>'"],
    ['GET /processingInfo?fileId=1 went wrong', 'GET /processingInfo?fileId=1 went wrong'],
    ['no address here', 'no address here'],
  ])('%s', (text, expected) => {
    expect(withoutQueryStrings(text)).toBe(expected);
    // Independent of the expected text, so a row that wrongly expected a signature to stay would
    // fail here.
    expect(withoutQueryStrings(text)).not.toMatch(/sig=/i);
  });
});
