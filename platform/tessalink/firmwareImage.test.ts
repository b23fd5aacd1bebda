/*
 * Checks that the version reader gives back the text built into an application image, and
 * undefined instead of an exception for damaged, truncated, erased or empty input.
 */
import { describe, expect, it } from 'vitest';
import { buildApplicationImage } from '../../sim/shared/firmwareRelease';
import { readFirmwareImageVersion } from './firmwareImage';

const image = buildApplicationImage('3.1.0+42', 20_000);

describe('readFirmwareImageVersion', () => {
  it.each<[string, () => Buffer, string | undefined]>([
    ['a published image', () => image, '3.1.0+42'],
    ['an image with one byte flipped (it would not boot)', () => Buffer.concat([image.subarray(0, 5000), Buffer.from([image[5000] ^ 0x80]), image.subarray(5001)]), undefined],
    ['an image cut short', () => image.subarray(0, image.length - 40), undefined],
    ['erased flash', () => Buffer.alloc(4096, 0xff), undefined],
    ['nothing', () => Buffer.alloc(0), undefined],
  ])('reads %s', (_name, build, version) => {
    expect(readFirmwareImageVersion(build())).toBe(version);
  });

  // The requested size of 1 is below the 336 bytes the reader demands (24 + 8 + 256 + 16 + 32), so
  // the builder has to enlarge it.
  it('reads the version back from images of any size', () => {
    expect(readFirmwareImageVersion(buildApplicationImage('v9.9.9-rc.1', 1))).toBe('v9.9.9-rc.1');
  });
});
