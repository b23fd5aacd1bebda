import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveRomLoaderOnPort } from '../../sim/kit/romLoader';
import { openPtyPair } from './ptyPair.testkit';

const launcher = fileURLToPath(new URL('./bin/esptool', import.meta.url));

function runEsptool(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(launcher, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

let folder: string;
let image: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'esptool-cli-test-'));
  image = join(folder, 'image.bin');
  await writeFile(image, randomBytes(5000));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('esptool command line', () => {
  it('flashes through a pseudo-terminal, saying which reset fallbacks it took, and can stay in the loader', async () => {
    const pair = await openPtyPair();
    const rom = await serveRomLoaderOnPort(pair.a);
    let exited = false;
    rom.emulator.onExit = () => (exited = true);
    try {
      const result = await runEsptool(['-p', pair.b, '-b', '921600', '--after', 'no_reset', 'write_flash', '--flash_mode', 'dio', '-z', '0x20000', image]);
      expect(result.stderr).toBe('');
      expect(result.code).toBe(0);
      expect(result.stdout).toMatch(/Could not reset into download mode through DTR\/RTS .*assuming the chip already waits for download/);
      expect(result.stdout).toContain('Chip is ESP32');
      expect(result.stdout).toContain('Changing baud rate to 921600');
      expect(result.stdout).toContain('Writing at 0x00021000... (100 %)');
      expect(result.stdout).toContain('Hash of data verified.');
      expect(result.stdout).toContain('Staying in bootloader.');
      expect(exited).toBe(false);
    } finally {
      await rom.close();
      await pair.close();
    }
  });

  it('gives up with a clear error when nothing answers SYNC', async () => {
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
    const result = await runEsptool(args.map((arg) => (arg === 'IMAGE' ? image : arg === 'MISSING' ? join(folder, 'missing.bin') : arg)));
    expect(result.code).toBe(2);
    expect(result.stderr).toMatch(message);
    expect(result.stdout).not.toContain('Serial port');
  });
});
