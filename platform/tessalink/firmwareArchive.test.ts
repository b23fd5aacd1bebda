/*
 * Runs the archive verifier over real zip files on disk: one good release that must extract and
 * clean up, then a table of broken ones that must each fail with their own message. Setup builds
 * the good release once and keeps its bytes and its extracted image, from which nearly all the
 * broken archives are derived. Since those bytes are shared, the helpers that damage them work on
 * copies. Setup also redirects the temporary folder, so each test can end by checking that nothing
 * is left in it.
 */
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Zip, ZipPassThrough, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirmwareArchive } from '../../sim/shared/firmwareRelease';
import { verifyFirmwareArchive } from './firmwareArchive';
import { readFirmwareImageVersion } from './firmwareImage';

/** Stored entries in the given order; unlike `zipSync`'s object of files, it can hold a name twice. */
function storedZip(entries: Array<[string, Uint8Array]>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    // The zip stream reports through this callback: an error rejects, and the last chunk, which
    // comes only after `end()`, resolves with all the pieces joined in order.
    const zip = new Zip((error, chunk, final) => {
      if (error) return reject(error);
      chunks.push(chunk);
      if (final) resolve(Buffer.concat(chunks));
    });
    for (const [name, data] of entries) {
      const file = new ZipPassThrough(name);
      zip.add(file);
      // `true` marks this as the entry's only and last piece. The checksum is computed from the
      // data given here, so altered data still gets a matching zip checksum.
      file.push(data, true);
    }
    zip.end();
  });
}

/** `archive` with its last central directory header (the last entry's) edited. */
function withLastDirectoryHeader(archive: Uint8Array, edit: (header: Buffer) => void): Buffer {
  const copy = Buffer.from(archive);
  // `subarray` shares memory with `copy`, so what `edit` writes at offsets relative to the header
  // lands in the returned archive, while the caller's bytes stay as they were.
  edit(copy.subarray(copy.lastIndexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]))));
  return copy;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

let folder: string;
let goodArchive: Buffer;
let image: Buffer;

beforeAll(async () => {
  // Extraction goes to the system temporary folder: give this file its own, to see what is left there.
  folder = await mkdtemp(join(tmpdir(), 'firmware-archive-test-'));
  // Set only after `folder` was made, because `tmpdir()` reads this variable and would otherwise
  // point into a folder that does not exist yet.
  process.env.TMPDIR = join(folder, 'tmp');
  await mkdir(process.env.TMPDIR);
  await createFirmwareArchive({ version: '3.1.0+42', deviceTypes: ['rx', 'tx'], outPath: join(folder, 'good.zip'), imageSizeBytes: 20_000 });
  goodArchive = await readFile(join(folder, 'good.zip'));
  const release = await verifyFirmwareArchive(join(folder, 'good.zip'));
  // Read before `dispose`, which deletes the extracted file; the later checks for an empty
  // temporary folder rely on that disposal.
  image = await readFile(release.images[0].path);
  await release.dispose();
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Size and hash default to those of `data`, and an entry's own fields, spread last, override them:
 * `size: 64` replaces 20000 while the hash stays right. The default `image` is read at call time,
 * so this works only once setup has run.
 */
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

  // The manifest is left as it was, and the expected message shows the zip checksum catching the
  // flip before the manifest's SHA-256 is compared.
  const flippedInArchive = () => {
    const copy = Buffer.from(goodArchive);
    copy[copy.indexOf('application.bin') + 'application.bin'.length + 400] ^= 0x01;
    return copy;
  };
  // Packed by `storedZip`, this image has a valid zip checksum, so only the manifest's SHA-256,
  // taken from the unchanged image, can expose it.
  const changedImage = () => {
    const copy = Buffer.from(image);
    copy[100] ^= 0x01;
    return copy;
  };
  // `app.bin` must stay the last key: `withLastDirectoryHeader` edits the last entry's header, and
  // the expected messages name that file.
  const oneImage = () => zipSync({ 'manifest.json': manifestFor([{ address: 0x10000, file: 'app.bin' }]), 'app.bin': image });

  // Archives are given as functions because the table is evaluated before `beforeAll` has filled
  // `image` and `goodArchive`. In the overlap row, the first image covers 0x10000 up to 0x14E20
  // (20000 bytes), past the second one's start at 0x14000. In the header edits, offset 8 holds the
  // flags, whose lowest bit means encrypted, 10 the method, 20 the compressed size and 0 the
  // signature. Directory entries count from 0, so `app.bin` after the manifest is entry 1.
  it.each<[string, () => Buffer | Promise<Buffer>, RegExp]>([
    ['one image byte changed inside the archive', flippedInArchive, /damaged or truncated: application\.bin does not match its zip checksum/],
    ['one image byte changed, zip re-made around it', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: 'app.bin' }])], ['app.bin', changedImage()]]), /SHA-256/],
    ['a manifest path climbing out with ..', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: '../app.bin' }])], ['../app.bin', image]]), /not a plain file name/],
    ['an absolute manifest path', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: '/absolute/app.bin' }])], ['/absolute/app.bin', image]]), /not a plain file name/],
    ['a size that does not match the image', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: 'app.bin', size: 64 }])], ['app.bin', image]]), /manifest says 64/],
    ['an image the manifest lists but the archive lacks', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: 'app.bin' }])]]), /lacks app\.bin/],
    ['overlapping images', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: 'a.bin' }, { address: 0x14000, file: 'b.bin' }])], ['a.bin', image], ['b.bin', image]]), /overlap/],
    ['an address off a sector boundary', () => storedZip([['manifest.json', manifestFor([{ address: 0x10010, file: 'app.bin' }])], ['app.bin', image]]), /sector boundary/],
    ['an address past the flash', () => storedZip([['manifest.json', manifestFor([{ address: 0x1000000, file: 'app.bin' }])], ['app.bin', image]]), /sector boundary/],
    ['the same entry twice', () => storedZip([['manifest.json', manifestFor([{ address: 0x10000, file: 'app.bin' }])], ['app.bin', image], ['app.bin', changedImage()]]), /holds app\.bin twice/],
    ['a manifest that is not JSON', () => storedZip([['manifest.json', Buffer.from('{ version: 3')], ['app.bin', image]]), /not JSON/],
    ['no manifest at all', () => storedZip([['app.bin', image]]), /no manifest\.json/],
    ['an encrypted entry', () => withLastDirectoryHeader(oneImage(), (header) => header.writeUInt16LE(0x0001, 8)), /Entry app\.bin of the firmware archive is encrypted/],
    ['an entry in a zip method releases never use', () => withLastDirectoryHeader(oneImage(), (header) => header.writeUInt16LE(12, 10)), /Entry app\.bin uses zip method 12/],
    ['a broken directory entry', () => withLastDirectoryHeader(oneImage(), (header) => header.writeUInt32LE(0, 0)), /damaged or truncated: directory entry 1 is broken/],
    ['entry data that runs past the end', () => withLastDirectoryHeader(oneImage(), (header) => header.writeUInt32LE(1_000_000, 20)), /damaged or truncated: the data of app\.bin is cut short/],
    ['a deflate stream that does not inflate', () => {
      const archive = Buffer.from(zipSync({ 'app.bin': image }));
      // The first match is the name in the local header, directly followed by the compressed data.
      // The low three bits of 0xff read as a final block of type 3, which is reserved.
      archive[archive.indexOf('app.bin') + 'app.bin'.length] = 0xff; // a block type deflate does not have
      return archive;
    }, /damaged or truncated: app\.bin does not decompress to its 20000 bytes/],
    ['an entry that unpacks to far more than any release (a zip bomb)', () => Buffer.from(zipSync({ 'manifest.json': manifestFor([]), 'app.bin': new Uint8Array(80 * 1024 * 1024) })), /would unpack to more than/],
    ['an archive cut short', () => goodArchive.subarray(0, goodArchive.length >> 1), /damaged or truncated: no zip directory/],
    ['a file that is no zip', () => Buffer.from('not an archive at all'), /damaged or truncated: no zip directory/],
  ])('refuses %s before extracting anything', async (name, build, message) => {
    // Runs of punctuation and spaces become one dash, so case names must differ in more than those
    // to get separate files. The archive lies beside the temporary folder, not in it, and so does
    // not upset the check for leftovers.
    const path = join(folder, `${name.replace(/\W+/g, '-')}.zip`);
    await writeFile(path, await build());
    await expect(verifyFirmwareArchive(path)).rejects.toThrow(message);
    expect(await readdir(process.env.TMPDIR!)).toEqual([]);
  });
});
