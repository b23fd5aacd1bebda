/*
 * Runs the flashing function as a real child process, first with the esptool launcher over a
 * pseudo-terminal pair, then with shell scripts that hang. The tool opens side b of the pair while
 * an emulated ROM loader answers on side a, and whatever the loader holds when it exits lands in
 * `exits`. The release archive is built, verified and unpacked once for all tests, which only read
 * its images; the pair and the loader are new for each test, so an injected fault or a closed port
 * does not carry over.
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPtyPair, type PtyPair } from '../esptool/ptyPair.testkit';
import { serveRomLoaderOnPort, type RomLoaderEmulator, type RomLoaderFault } from '../../sim/kit/romLoader';
import { createFirmwareArchive } from '../../sim/shared/firmwareRelease';
import { verifyFirmwareArchive } from './firmwareArchive';
import { readFirmwareImageVersion } from './firmwareImage';
import { defaultFlashToolPath, runFlashTool } from './flashTool';

const VERSION = '3.2.0+17';
// Our own tool explicitly: a system esptool would upload its own flasher stub, which the simulated chip cannot run.
const toolPath = fileURLToPath(new URL('../esptool/bin/esptool', import.meta.url));

let folder: string;
let release: Awaited<ReturnType<typeof verifyFirmwareArchive>>;
let bootloaderPath: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'flash-tool-test-'));
  await createFirmwareArchive({ version: VERSION, outPath: join(folder, 'release.zip'), imageSizeBytes: 150_000 });
  // No `signedBy` key is passed, so the signature check is skipped; manifest, sizes and hashes are
  // still checked.
  release = await verifyFirmwareArchive(join(folder, 'release.zip'));
  bootloaderPath = join(folder, 'bootloader.bin');
  await writeFile(bootloaderPath, randomBytes(9_001)); // not a multiple of 4: the tool pads it
});

afterAll(async () => {
  // The unpacked images sit in a temporary folder of their own, which removing `folder` would
  // leave behind.
  await release.dispose();
  await rm(folder, { recursive: true, force: true });
});

let pair: PtyPair;
let rom: { emulator: RomLoaderEmulator; close(): Promise<void> };
/**
 * Stays empty as long as the chip has not left the loader, which is how the failure tests tell
 * that it was not rebooted.
 */
let exits: Array<{ images: Array<{ address: number; data: Buffer }> }>;

beforeEach(async () => {
  pair = await openPtyPair();
  rom = await serveRomLoaderOnPort(pair.a);
  exits = [];
  rom.emulator.onExit = (result) => exits.push(result);
});

afterEach(async () => {
  // The unplugging test has closed both by now, so either close must bear being called twice.
  await rom.close();
  await pair.close();
});

describe('runFlashTool with our esptool against the simulated ROM loader', () => {
  it('writes every image, reports progress up to 1 and reboots the wearable into the new version', async () => {
    const progress: number[] = [];
    const images = [{ address: 0x1000, path: bootloaderPath }, ...release.images];
    await runFlashTool({ toolPath, port: pair.b, images, onProgress: (fraction) => progress.push(fraction) });

    expect(exits).toHaveLength(1);
    const written = new Map(exits[0].images.map((image) => [image.address, image.data]));
    const application = written.get(0x10000)!;
    expect(readFirmwareImageVersion(application)).toBe(VERSION);
    expect(application.equals(await readFile(release.images[0].path))).toBe(true);
    const bootloader = await readFile(bootloaderPath);
    // Only the first 9,001 bytes are compared, since padding may follow them in flash.
    expect(written.get(0x1000)!.subarray(0, bootloader.length).equals(bootloader)).toBe(true);

    // `runFlashTool` reports 1 itself once the tool exits with code 0, whatever percentage was
    // printed last.
    expect(progress.at(-1)).toBe(1);
    // Equal neighbours are allowed because that closing 1 can follow a 1 already taken from the
    // tool's output.
    expect(progress.every((value, index) => index === 0 || value >= progress[index - 1])).toBe(true);
    expect(progress.filter((value) => value > 0.1 && value < 0.9).length).toBeGreaterThan(5);
  });

  it.each<[RomLoaderFault, RegExp]>([
    ['flipByteInTransit', /FLASH_DEFL_DATA failed with status 0xc1 \(bad data checksum\)/],
    ['flipByteInFlash', /MD5 of the data written at 0x00010000 does not match the file/],
    ['goSilent', /Timed out after \d+ ms waiting for the response to FLASH_DEFL_DATA/],
  ])('fails with the tool’s error text when the ROM suffers %s, and leaves the wearable in the loader', async (fault, message) => {
    rom.emulator.injectFault(fault);
    await expect(runFlashTool({ toolPath, port: pair.b, images: release.images, onProgress: () => undefined })).rejects.toThrow(message);
    expect(exits).toEqual([]);
  });

  it('fails clearly when the wearable is pulled out mid-write', async () => {
    // Kept so that the port is closed just once, though progress passes 0.2 repeatedly, and so
    // that the test can wait for it.
    let unplugged: Promise<void> | undefined;
    const flashing = runFlashTool({
      toolPath,
      port: pair.b,
      images: release.images,
      // The cable goes first: a chip that fell silent while still connected would only show as a time-out.
      onProgress: (fraction) => void (fraction > 0.2 && (unplugged ??= pair.close().then(() => rom.close()))),
    });
    await expect(flashing).rejects.toThrow(/Failed to write block \d+ .*Serial port .* (was closed|failed)/);
    await unplugged;
  });

  it('stops the tool when cancelled', async () => {
    const controller = new AbortController();
    const onProgress = () => {
      // The chip stalls from here on, so only the cancel can end the run before the tool's own timeout.
      rom.emulator.injectFault('goSilent');
      // Aborting from the progress callback means the tool is already running, so this takes the
      // SIGTERM path and not the early `throwIfAborted`.
      controller.abort();
    };
    const flashing = runFlashTool({ toolPath, port: pair.b, images: release.images, signal: controller.signal, onProgress });
    await expect(flashing).rejects.toThrow(/abort/i);
  });

  it('defaults to the system esptool or else the launcher that ships beside this library', () => {
    // Which path comes back depends on whether the machine running the test has a system esptool.
    expect(['/usr/bin/esptool', toolPath]).toContain(defaultFlashToolPath());
  });

  it('says so when the tool cannot be started', async () => {
    await expect(
      runFlashTool({ toolPath: join(folder, 'no-such-esptool'), port: pair.b, images: release.images, onProgress: () => undefined }),
    ).rejects.toThrow(/Could not start the flashing tool .*no-such-esptool/);
  });
});

describe('runFlashTool with a tool that hangs', () => {
  /** A tool that writes its process id where the test finds it, then runs `body` for ever. */
  const hangingTool = async (name: string, body: string) => {
    const path = join(folder, name);
    // `$$` is the shell's own process id. `exec sleep` keeps that id and the ignored SIGTERM, so
    // the recorded id is the process that has to be killed.
    await writeFile(path, `#!/bin/sh\necho $$ > "${path}.pid"\n${body}\n`);
    await chmod(path, 0o755);
    return path;
  };

  // In each case one limit is far out of reach: silence trips 300 ms long before 60 s, while a
  // line every 0.05 s keeps renewing the 5 s quiet limit until 600 ms in all are over. The deaf
  // tool takes about 5.3 s, as SIGKILL follows SIGTERM after 5 s.
  it.each([
    // Deaf to SIGTERM as well: it must be killed outright.
    ['falls silent', "trap '' TERM\necho 'Connecting...'\nexec sleep 600", { quietMs: 300, totalMs: 60_000 }, /^The flashing tool stopped answering: it printed nothing for 0\.3 s and was stopped\. Its last output was "Connecting\.\.\."\. Unplug the wearable/],
    ['never ends', "while :; do echo 'Writing at 0x00010000... (1 %)'; sleep 0.05; done", { quietMs: 5000, totalMs: 600 }, /^The flashing tool did not finish within 0\.6 s and was stopped\. .*Unplug the wearable, plug it in again and flash it once more\.$/],
  ])('stops a tool that %s and fails saying so', async (name, body, timeLimits, message) => {
    const tool = await hangingTool(name.replace(' ', '-'), body);
    await expect(runFlashTool({ toolPath: tool, port: pair.b, images: release.images, onProgress: () => undefined, timeLimits })).rejects.toThrow(message);
    const pid = Number(await readFile(`${tool}.pid`, 'utf8'));
    // Signal 0 delivers nothing and only asks whether the process exists; ESRCH means it is gone
    // by the time the promise rejects.
    expect(() => process.kill(pid, 0)).toThrow(/ESRCH/);
  });
});
