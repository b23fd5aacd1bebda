/**
 * Flashing a 2 MB image through our esptool against the simulated ROM loader, compared with pushing
 * the same bytes raw through the same kind of pseudo-terminal. Prints ratios; asserts nothing.
 * Run: npx tsx bench/flash.bench.ts
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SerialPort } from 'serialport';
import { openPtyPair } from '../platform/esptool/ptyPair.testkit';
import { serveRomLoaderOnPort } from '../sim/kit/romLoader';

const IMAGE_SIZE = 2 * 1024 * 1024;
const ROUNDS = 3;
const launcher = fileURLToPath(new URL('../platform/esptool/bin/esptool', import.meta.url));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function openPort(path: string): Promise<SerialPort> {
  return new Promise((resolve, reject) => {
    const port = new SerialPort({ path, baudRate: 115200, autoOpen: false });
    port.open((error) => (error ? reject(error) : resolve(port)));
  });
}

const closePort = (port: SerialPort) => new Promise<void>((resolve) => port.close(() => resolve()));

/** Milliseconds from the first write on one end until the last byte is read on the other. */
async function rawLinkMs(data: Buffer): Promise<number> {
  const pair = await openPtyPair();
  const [sender, receiver] = [await openPort(pair.a), await openPort(pair.b)];
  try {
    const started = performance.now();
    const received = new Promise<void>((resolve) => {
      let count = 0;
      receiver.on('data', (chunk: Buffer) => {
        count += chunk.length;
        if (count >= data.length) resolve();
      });
    });
    sender.write(data);
    await received;
    return performance.now() - started;
  } finally {
    await closePort(sender);
    await closePort(receiver);
    await pair.close();
  }
}

/** Whole tool run and its own write phase (from its "Wrote ... in N seconds" line), in milliseconds. */
async function flashMs(imagePath: string): Promise<{ totalMs: number; writeMs: number }> {
  const pair = await openPtyPair();
  const rom = await serveRomLoaderOnPort(pair.a);
  try {
    const started = performance.now();
    const stdout = await new Promise<string>((resolve, reject) => {
      const child = spawn(launcher, ['--port', pair.b, 'write_flash', '0x10000', imagePath], { stdio: ['ignore', 'pipe', 'inherit'] });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.once('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`esptool exited with ${code}`))));
    });
    const totalMs = performance.now() - started;
    const wrote = /Wrote \d+ bytes at 0x[0-9a-f]+ in ([\d.]+) seconds/.exec(stdout);
    return { totalMs, writeMs: wrote ? Number(wrote[1]) * 1000 : Number.NaN };
  } finally {
    await rom.close();
    await pair.close();
  }
}

const folder = await mkdtemp(join(tmpdir(), 'flash-bench-'));
try {
  const image = randomBytes(IMAGE_SIZE);
  const imagePath = join(folder, 'image.bin');
  await writeFile(imagePath, image);
  const raw: number[] = [];
  const total: number[] = [];
  const write: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    raw.push(await rawLinkMs(image));
    const flash = await flashMs(imagePath);
    total.push(flash.totalMs);
    write.push(flash.writeMs);
  }
  const [rawMs, totalMs, writeMs] = [median(raw), median(total), median(write)];
  console.log(`2 MB image, median of ${ROUNDS}:`);
  console.log(`  raw push through a pty pair:        ${rawMs.toFixed(0)} ms (${(IMAGE_SIZE / 1048576 / (rawMs / 1000)).toFixed(1)} MB/s)`);
  console.log(`  esptool write phase (1 KB blocks):  ${writeMs.toFixed(0)} ms  ratio ${(writeMs / rawMs).toFixed(1)}x`);
  console.log(`  esptool whole run (start to exit):  ${totalMs.toFixed(0)} ms  ratio ${(totalMs / rawMs).toFixed(1)}x`);
} finally {
  await rm(folder, { recursive: true, force: true });
}
