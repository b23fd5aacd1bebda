/*
 * Checks that the manifest parser accepts a well-formed manifest and refuses malformed ones with
 * an error naming both the field and the source. The refused rows mostly spoil one field of
 * `valid`, so the expected pattern shows which check fired.
 */
import { describe, expect, it } from 'vitest';
import { MalformedManifestError, parseUpdateManifest } from './updateManifest';

/**
 * Digest and signature must both decode to 64 bytes, so one value serves for both; no signature is
 * verified here.
 */
const digest = Buffer.alloc(64, 7).toString('base64');
const valid = { version: '1.3.0', file: 'dorvana-movara-1.3.0-linux-x64.AppImage', size: 10, sha512: digest, signature: digest };
const source = 'http://127.0.0.1/feed/latest.json';

describe('parseUpdateManifest', () => {
  it('keeps exactly the signed fields and the signature', () => {
    expect(parseUpdateManifest(JSON.stringify({ ...valid, releaseNotes: 'x' }), source)).toEqual(valid);
  });

  it.each<[string, unknown, RegExp]>([
    ['not JSON', 'NoSuchKey', /not JSON/],
    ['an array', [], /not a JSON object/],
    ['no version', { ...valid, version: undefined }, /"version"/],
    ['a version that is not semver', { ...valid, version: 'v1.3' }, /"version"/],
    ['a file name that climbs out of the staging folder', { ...valid, file: '../dorvana.AppImage' }, /"file"/],
    ['a file name with a folder', { ...valid, file: 'sub/dorvana.AppImage' }, /"file"/],
    ['a hidden file name', { ...valid, file: '.bashrc' }, /"file"/],
    ['size zero', { ...valid, size: 0 }, /"size"/],
    ['size as text', { ...valid, size: '10' }, /"size"/],
    ['a digest of the wrong length', { ...valid, sha512: Buffer.alloc(32).toString('base64') }, /"sha512"/],
    ['a signature that is not base64', { ...valid, signature: 'not base64!' }, /"signature"/],
  ])('refuses a manifest with %s, naming the field and the source', (_case, data, field) => {
    // Strings go in as raw text, so `NoSuchKey` fails as JSON. Stringifying drops an undefined
    // `version`, which makes that row a missing key.
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    const parse = () => parseUpdateManifest(text, source);
    expect(parse).toThrow(MalformedManifestError);
    expect(parse).toThrow(field);
    expect(parse).toThrow(source);
  });
});
