import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirmwareArchive, readFirmwareImageVersion, verifyFirmwareArchive } from './firmwareArchive';

/** A stored-only zip written independently of the code under test, to build archives it would never write. */
function storedZip(entries: Array<[string, Buffer]>): Buffer {
  const parts: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const [name, data] of entries) {
    const nameBytes = Buffer.from(name);
    const header = Buffer.alloc(26);
    header.writeUInt16LE(20, 0);
    header.writeUInt32LE(crc32(data), 10);
    header.writeUInt32LE(data.length, 14);
    header.writeUInt32LE(data.length, 18);
    header.writeUInt16LE(nameBytes.length, 22);
    const local = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), header, nameBytes, data]);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    header.copy(central, 6, 0, 24);
    central.writeUInt32LE(offset, 42);
    directory.push(central, nameBytes);
    parts.push(local);
    offset += local.length;
  }
  const centralDirectory = Buffer.concat(directory);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralDirectory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, centralDirectory, end]);
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

let folder: string;
let goodArchive: Buffer;
let image: Buffer;

beforeAll(async () => {
  // Extraction goes to the system temporary folder: give this file its own, to see what is left there.
  folder = await mkdtemp(join(tmpdir(), 'firmware-archive-test-'));
  process.env.TMPDIR = join(folder, 'tmp');
  await mkdir(process.env.TMPDIR);
  await createFirmwareArchive({ version: '3.1.0+42', deviceTypes: ['rx', 'tx'], outPath: join(folder, 'good.zip'), imageSizeBytes: 20_000 });
  goodArchive = await readFile(join(folder, 'good.zip'));
  const release = await verifyFirmwareArchive(join(folder, 'good.zip'));
  image = await readFile(release.images[0].path);
  await release.dispose();
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

const manifestFor = (images: Array<{ address: number; file: string; size?: number; sha256?: string }>, data = image) =>
  Buffer.from(
    JSON.stringify({
      format: 1,
      version: '3.1.0',
      deviceTypes: ['rx'],
      images: images.map((entry) => ({ size: data.length, sha256: sha256(data), ...entry })),
    }),
  );

describe('verifyFirmwareArchive', () => {
  it('checks and extracts a published release, and dispose removes the extracted images', async () => {
    const release = await verifyFirmwareArchive(join(folder, 'good.zip'));
    expect(release).toMatchObject({ version: '3.1.0+42', deviceTypes: ['rx', 'tx'], images: [{ address: 0x10000 }] });
    const extracted = await readFile(release.images[0].path);
    expect(extracted.length).toBe(20_000);
    expect(readFirmwareImageVersion(extracted)).toBe('3.1.0+42');
    await release.dispose();
    expect(await readdir(process.env.TMPDIR!)).toEqual([]);
  });

  const flippedInArchive = () => {
    const copy = Buffer.from(goodArchive);
    copy[copy.indexOf('application.bin') + 'application.bin'.length + 400] ^= 0x01;
    return copy;
  };
  const changedImage = () => {
    const copy = Buffer.from(image);
    copy[100] ^= 0x01;
    return copy;
  };

  it.each<[string, () => Buffer, RegExp]>([
    ['one image byte changed inside the archive', flippedInArchive, /damaged or truncated/],
    ['one image byte changed, zip re-made around it', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: 'app.bin' }])], ['app.bin', changedImage()]]), /SHA-256/],
    ['a manifest path climbing out with ..', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: '../app.bin' }])], ['../app.bin', image]]), /not a plain file name/],
    ['an absolute manifest path', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: '/absolute/app.bin' }])], ['/absolute/app.bin', image]]), /not a plain file name/],
    ['a size that does not match the image', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: 'app.bin', size: 64 }])], ['app.bin', image]]), /manifest says 64/],
    ['an image the manifest lists but the archive lacks', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: 'app.bin' }])]]), /lacks app\.bin/],
    ['overlapping images', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: 'a.bin' }, { address: 0x14000, file: 'b.bin' }])], ['a.bin', image], ['b.bin', image]]), /overlap/],
    ['an address off a sector boundary', () => storedZip([['manifest.json', manifestFor([{ address: 0x10010, file: 'app.bin' }])], ['app.bin', image]]), /sector boundary/],
    ['an address past the flash', () => storedZip([['manifest.json', manifestFor([{ address: 0x1000000, file: 'app.bin' }])], ['app.bin', image]]), /sector boundary/],
    ['the same entry twice', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: 'app.bin' }])], ['app.bin', image], ['app.bin', changedImage()]]), /twice/],
    ['a manifest that is not JSON', () => storedZip([['manifest.json', Buffer.from('{ version: 3')], ['app.bin', image]]), /not JSON/],
    ['no manifest at all', () => storedZip([['app.bin', image]]), /no manifest\.json/],
    ['an archive cut short', () => goodArchive.subarray(0, goodArchive.length >> 1), /damaged or truncated/],
    ['a file that is no zip', () => Buffer.from('not an archive at all'), /damaged or truncated/],
  ])('refuses %s before extracting anything', async (name, build, message) => {
    const path = join(folder, `${name.replace(/\W+/g, '-')}.zip`);
    await writeFile(path, build());
    await expect(verifyFirmwareArchive(path)).rejects.toThrow(message);
    expect(await readdir(process.env.TMPDIR!)).toEqual([]);
  });
});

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

  it('reads the version back from images of any size', async () => {
    await createFirmwareArchive({ version: 'v9.9.9-rc.1', outPath: join(folder, 'tiny.zip'), imageSizeBytes: 1 });
    const release = await verifyFirmwareArchive(join(folder, 'tiny.zip'));
    expect(readFirmwareImageVersion(await readFile(release.images[0].path))).toBe('v9.9.9-rc.1');
    await release.dispose();
  });
});
