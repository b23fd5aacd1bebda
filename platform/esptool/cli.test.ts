/*
 * Runs the esptool launcher as a child process and judges it by what its user sees: exit code,
 * stdout and stderr. Where a chip is needed, a simulated ROM loader serves one end of a
 * pseudo-terminal pair and the tool opens the other, so the bytes cross a real serial device. The
 * simulator reports the images and baud rates it received, which lets a test compare flash
 * contents as well as messages. The input files are written once before the tests and only read
 * after that, so concurrent cases can share them.
 */
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveRomLoaderOnPort, type RomLoaderFault } from '../../sim/kit/romLoader';
import { openPtyPair } from './ptyPair.testkit';

const launcher = fileURLToPath(new URL('./bin/esptool', import.meta.url));

/**
 * Resolves whatever the exit code is, so that a test can assert on a failing run; it rejects only
 * when the child process reports an error, such as a launcher that cannot be started.
 */
function runEsptool(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(launcher, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    // Waits for `close` rather than `exit`, because output may still be in the pipes when the
    // process exits.
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

let folder: string;
let image: string;
/** Several 16 KB blocks once compressed, and cut inside the zlib stream at no particular place. */
let firmware: string;
let firmwareBytes: Buffer;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'esptool-cli-test-'));
  image = join(folder, 'image.bin');
  await writeFile(image, randomBytes(5000));
  firmware = join(folder, 'firmware.bin');
  // Sixty-four different 6-byte words; repeating them gives the compressor something to find.
  const words = Array.from({ length: 64 }, (_, index) => createHash('sha256').update(String(index)).digest().subarray(0, 6));
  // 15,000 words of 6 bytes make 90,000 compressible bytes, and 60,002 random ones follow that
  // hardly shrink: 150,002 in all, the size the messages below must show. The word index is at
  // most 62, since `%` binds tighter than `^` and a value up to 60 is XORed with 0, 1 or 2.
  firmwareBytes = Buffer.concat([...Array.from({ length: 15_000 }, (_, index) => words[(index * 7919) % 61 ^ index % 3]), randomBytes(60_002)]);
  await writeFile(firmware, firmwareBytes);
});

/** Runs the tool against the simulated chip on a fresh pseudo-terminal pair; `images` are what it rebooted with. */
async function flashSimulatedChip(args: string[], fault?: RomLoaderFault) {
  const pair = await openPtyPair();
  const rom = await serveRomLoaderOnPort(pair.a);
  const images: Array<{ address: number; data: Buffer }> = [];
  const baudRates: number[] = [];
  // The hooks and the fault are in place before the tool starts, so nothing it sends can come too
  // early for them.
  rom.emulator.onExit = (result) => images.push(...result.images);
  rom.emulator.onBaudRate = (baudRate) => baudRates.push(baudRate);
  if (fault) rom.emulator.injectFault(fault);
  try {
    const result = await runEsptool(['-p', pair.b, ...args]);
    return { ...result, images, baudRates, stubRan: rom.emulator.stubRunning };
  } finally {
    // The simulator sits on one end of the pair, so it is closed before the pair is, also when the
    // run throws.
    await rom.close();
    await pair.close();
  }
}

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('esptool command line', () => {
  it('flashes through a pseudo-terminal, saying which reset fallbacks it took, and can stay in the loader', async () => {
    const pair = await openPtyPair();
    const rom = await serveRomLoaderOnPort(pair.a);
    let exited = false;
    // Set up by hand instead of through `flashSimulatedChip`, because the point here is that the
    // chip never leaves its loader.
    rom.emulator.onExit = () => (exited = true);
    try {
      // `-z` has no effect next to `--no-stub`: images are compressed only when the stub is used
      // as well.
      const result = await runEsptool(['-p', pair.b, '-b', '921600', '--no-stub', '--after', 'no_reset', 'write_flash', '--flash_mode', 'dio', '-z', '0x20000', image]);
      expect(result.stderr).toBe('');
      expect(result.code).toBe(0);
      expect(result.stdout).toMatch(/Could not reset into download mode through DTR\/RTS .*assuming the chip already waits for download/);
      expect(result.stdout).toContain('Chip is ESP32');
      expect(result.stdout).toContain('Changing baud rate to 921600');
      // 5000 bytes make five 1 KB blocks, and the last starts at 0x20000 + 4 * 0x400 = 0x21000.
      expect(result.stdout).toContain('Writing at 0x00021000... (100 %)');
      expect(result.stdout).toContain('Hash of data verified.');
      expect(result.stdout).toContain('Staying in bootloader.');
      expect(exited).toBe(false);
    } finally {
      await rom.close();
      await pair.close();
    }
  });

  it('runs the flasher stub, raises the baud rate through it and writes the image compressed', async () => {
    const result = await flashSimulatedChip(['-b', '921600', 'write_flash', '0x30000', firmware]);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stdout).toMatch(/Uploading stub\.\.\.\nRunning stub\.\.\.\nStub running\.\.\.\nChanging baud rate to 921600/);
    expect(result.baudRates).toEqual([921600]);
    const wrote = /Wrote 150002 bytes \((\d+) compressed\) at 0x00030000 in [\d.]+ seconds \(effective [\d.]+ kbit\/s\)\.\.\./.exec(result.stdout);
    // More than 32,768 compressed bytes means at least three blocks of 16 KB, so the zlib stream
    // is really cut between blocks.
    expect(Number(wrote?.[1])).toBeGreaterThan(2 * 16384);
    // The bound is 75,001 bytes: the random tail alone takes about 60,000, so the 90,000 bytes of
    // words must shrink to a small part of their size.
    expect(Number(wrote?.[1])).toBeLessThan(firmwareBytes.length / 2);
    // Progress over the flash addresses the compressed blocks end up at, as the device library reads it.
    const progress = [...result.stdout.matchAll(/Writing at 0x([0-9a-f]{8})\.\.\. \((\d+) %\)/g)].map((match) => [Number.parseInt(match[1], 16), Number(match[2])]);
    expect(progress[0]).toEqual([0x30000, expect.any(Number)]);
    expect(progress.at(-1)![1]).toBe(100);
    // Addresses must rise strictly and stay below the image's end, 0x30000 + 150,002 = 0x549f2.
    expect(progress.every(([address], index) => address < 0x30000 + firmwareBytes.length && (index === 0 || address > progress[index - 1][0]))).toBe(true);
    expect(result.stdout).toContain('Hash of data verified.');
    expect(result.images).toHaveLength(1);
    expect(result.images[0].address).toBe(0x30000);
    // Only the file's own length is compared, so bytes the simulator may hold after it do not
    // matter.
    expect(result.images[0].data.subarray(0, firmwareBytes.length).equals(firmwareBytes)).toBe(true);
  });

  it('writes plain 16 KB blocks through the stub when told not to compress', async () => {
    const result = await flashSimulatedChip(['write_flash', '-u', '0x30000', firmware]);
    expect(result.code).toBe(0);
    expect(result.stubRan).toBe(true);
    // 150,002 bytes make ten 16 KB blocks; the one at 0x40000 is the fifth, hence 50 %.
    expect(result.stdout).toContain('Writing at 0x00040000... (50 %)');
    expect(result.stdout).toMatch(/Wrote 150002 bytes at 0x00030000 in [\d.]+ seconds \([\d.]+ kbit\/s\)/);
    expect(result.images[0].data.subarray(0, firmwareBytes.length).equals(firmwareBytes)).toBe(true);
  });

  it.concurrent.each<[string, RomLoaderFault, RegExp]>([
    ['refuses the upload', 'refuseStub', /The flasher stub did not start \(Failed to load the stub into RAM at 0x40090000: MEM_BEGIN failed with status 0x06/],
    ['never hears from the stub', 'stubDoesNotStart', /The flasher stub did not start \(no greeting within \d+ ms\)/],
  ])('falls back to the ROM loader, saying so, when the chip %s', async (_name, fault, message) => {
    const result = await flashSimulatedChip(['-b', '460800', 'write_flash', '0x30000', firmware], fault);
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    expect(result.stubRan).toBe(false);
    expect(result.stdout).toMatch(message);
    expect(result.stdout).not.toContain('Stub running...');
    expect(result.baudRates).toEqual([460800]);
    // The ROM loader's 1 KB blocks prove the fallback: 150,002 bytes need 147 of them, and the
    // last starts at 0x30000 + 146 * 0x400 = 0x54800.
    expect(result.stdout).toContain('Writing at 0x00054800... (100 %)');
    expect(result.stdout).toMatch(/Wrote 150002 bytes at 0x00030000/);
    expect(result.images[0].data.subarray(0, firmwareBytes.length).equals(firmwareBytes)).toBe(true);
  });

  it('gives up with a clear error when nothing answers SYNC', async () => {
    // A pair with no simulator on the far end: the port opens, but nobody replies.
    const pair = await openPtyPair();
    try {
      const result = await runEsptool(['--port', pair.b, '--connect-attempts', '1', 'write_flash', '0x10000', image]);
      expect(result.code).not.toBe(0);
      expect(result.stderr).toMatch(/A fatal error occurred: Failed to connect to ESP32: no answer to SYNC on .* after 1 attempts/);
    } finally {
      await pair.close();
    }
  });

  it.concurrent.each([
    ['a usage error', ['-p', 'X', 'erase_flash'], /usage: esptool[\s\S]*only write_flash/],
    ['an address off a sector', ['-p', 'X', 'write_flash', '0x10010', 'IMAGE'], /not on a 4 KB flash sector boundary/],
    ['overlapping images', ['-p', 'X', 'write_flash', '0x10000', 'IMAGE', '0x11000', 'IMAGE'], /overlap/],
    ['a missing file', ['-p', 'X', 'write_flash', '0x10000', 'MISSING'], /Could not read .*missing\.bin/],
  ])('exits with code 2 on %s before touching the port', async (_name, args, message) => {
    // The table is built before `beforeAll` has chosen the folder, so its rows hold placeholders
    // that are turned into paths here.
    const result = await runEsptool(args.map((arg) => (arg === 'IMAGE' ? image : arg === 'MISSING' ? join(folder, 'missing.bin') : arg)));
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
    // The tool prints this line just before it opens the port, so its absence shows that the check
    // came first.
    expect(result.stdout).not.toContain('Serial port');
  });
});
