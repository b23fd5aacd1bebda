/**
 * Flashing a 2 MB release image through our esptool (flasher stub, compressed 16 KB blocks) into the
 * simulated chip, against the raw transfer of the same uncompressed bytes, in the same run:
 *   - over a link throttled to the baud rate as a UART is (a forwarder between two pseudo-terminal
 *     pairs passing baud/10 bytes per second, starting at 115200 and following the rate the chip
 *     switches to), the comparison that matters;
 *   - over one plain pseudo-terminal pair, where the link is nearly free and overheads show.
 * Prints ratios and the bytes on the wire each way; asserts nothing.
 * Run: npx tsx bench/flash.bench.ts   (about a minute; FLASH_BENCH_ROUNDS=3 takes the median of three)
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { SerialPort } from 'serialport';
import { openPtyPair, type PtyPair } from '../platform/esptool/ptyPair.testkit';
import { serveRomLoaderOnPort } from '../sim/kit/romLoader';

const IMAGE_SIZE = 2 * 1024 * 1024;
const ADDRESS = 0x10000;
const BAUD = 921600;
const ROM_BAUD = 115200;
const ROUNDS = Number(process.env.FLASH_BENCH_ROUNDS ?? 1);
const UNTHROTTLED_ROUNDS = 3;
const launcher = fileURLToPath(new URL('../platform/esptool/bin/esptool', import.meta.url));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Small deterministic generator (mulberry32), so every run flashes the same image. */
function generator(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * below);
  };
}

/**
 * A firmware-like image that deflates as real ESP32 firmware does (to about 60 %): code made of
 * recurring instruction idioms whose register fields vary, string tables, tables of small words,
 * and some incompressible assets (certificates, compressed resources).
 */
function firmwareImage(): Buffer {
  const next = generator(0x5eed);
  const idioms = Array.from({ length: 1200 }, () => Buffer.from(Array.from({ length: 6 + 3 * next(9) }, () => next(256))));
  const vocabulary = Array.from({ length: 400 }, () => Array.from({ length: 3 + next(8) }, () => String.fromCharCode(97 + next(26))).join(''));
  const skewed = (count: number) => Math.floor(count * (next(1 << 20) / (1 << 20)) ** 1.5);
  const sections: Array<[number, (out: Buffer, at: number, end: number) => void]> = [
    [0.72, (out, at, end) => {
      while (at < end) {
        const idiom = idioms[skewed(idioms.length)];
        // The third byte of an instruction carries a register field.
        for (let index = 0; index < idiom.length && at < end; index++) out[at++] = index % 3 === 2 && next(10) === 0 ? (idiom[index] & 0xf0) | next(16) : idiom[index];
      }
    }],
    [0.12, (out, at, end) => {
      while (at < end) {
        const words = Array.from({ length: 3 + next(10) }, () => vocabulary[skewed(vocabulary.length)]);
        at += out.write(`${words.join(' ')}${next(3) === 0 ? ': %d' : ''}\n\0`, at, end - at, 'latin1');
      }
    }],
    [0.06, (out, at, end) => {
      for (; at + 4 <= end; at += 4) out.writeUInt32LE(next(2) ? next(64) : 0x3f400000 + 4 * next(0x4000), at);
    }],
    [0.1, (out, at, end) => {
      for (; at < end; at++) out[at] = next(256);
    }],
  ];
  const out = Buffer.alloc(IMAGE_SIZE, 0xff);
  let at = 0;
  // Interleaved in 64 KB stretches, as sections and libraries follow one another in a real image.
  for (let stretch = 0; at < IMAGE_SIZE; stretch++) {
    for (const [share, fill] of sections) {
      const end = Math.min(IMAGE_SIZE, at + Math.round(share * 0x10000));
      fill(out, at, end);
      at = end;
    }
  }
  return out;
}

function openPort(path: string): Promise<SerialPort> {
  return new Promise((resolve, reject) => {
    const port = new SerialPort({ path, baudRate: ROM_BAUD, autoOpen: false });
    port.open((error) => (error ? reject(error) : resolve(port)));
  });
}

const closePort = (port: SerialPort) => new Promise<void>((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve()));

/** A path for the tool, a path for the chip, and what went between them. */
interface Link {
  readonly hostPath: string;
  readonly chipPath: string;
  /** Follows the chip's baud changes; a plain pseudo-terminal ignores it. */
  baud: number;
  readonly wire: { toChip: number; toHost: number };
  close(): Promise<void>;
}

/** Bytes one way, let through at baud/10 bytes per second; an idle line saves up no time. */
class ThrottledDirection {
  private readonly queue: Buffer[] = [];
  private queued = 0;
  private credit = 0;

  constructor(
    private readonly to: SerialPort,
    private readonly count: (bytes: number) => void,
  ) {}

  push(chunk: Buffer): void {
    this.queue.push(chunk);
    this.queued += chunk.length;
  }

  tick(elapsedMs: number, baud: number): void {
    if (this.queued === 0) return;
    this.credit += (elapsedMs * baud) / 10 / 1000;
    let allowed = Math.floor(Math.min(this.credit, this.queued));
    this.credit -= allowed;
    this.queued -= allowed;
    if (this.queued === 0) this.credit = 0;
    const parts: Buffer[] = [];
    while (allowed > 0) {
      const head = this.queue[0];
      if (head.length <= allowed) {
        parts.push(this.queue.shift()!);
        allowed -= head.length;
      } else {
        parts.push(head.subarray(0, allowed));
        this.queue[0] = head.subarray(allowed);
        allowed = 0;
      }
    }
    if (parts.length === 0) return;
    const bytes = Buffer.concat(parts);
    this.count(bytes.length);
    this.to.write(bytes);
  }
}

/** Two pseudo-terminal pairs with a forwarder between them that passes bytes at the link's baud rate. */
async function openThrottledLink(baud: number): Promise<Link> {
  const [hostPair, chipPair] = [await openPtyPair(), await openPtyPair()];
  const [hostSide, chipSide] = [await openPort(hostPair.a), await openPort(chipPair.a)];
  const wire = { toChip: 0, toHost: 0 };
  const toChip = new ThrottledDirection(chipSide, (bytes) => (wire.toChip += bytes));
  const toHost = new ThrottledDirection(hostSide, (bytes) => (wire.toHost += bytes));
  hostSide.on('data', (chunk: Buffer) => toChip.push(chunk));
  chipSide.on('data', (chunk: Buffer) => toHost.push(chunk));
  const link: Link = {
    hostPath: hostPair.b,
    chipPath: chipPair.b,
    baud,
    wire,
    async close() {
      clearInterval(timer);
      await Promise.all([closePort(hostSide), closePort(chipSide)]);
      await Promise.all([hostPair.close(), chipPair.close()]);
    },
  };
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    toChip.tick(now - last, link.baud);
    toHost.tick(now - last, link.baud);
    last = now;
  }, 1);
  return link;
}

/** One plain pseudo-terminal pair: the link costs next to nothing. */
async function openPlainLink(): Promise<Link> {
  const pair: PtyPair = await openPtyPair();
  return { hostPath: pair.b, chipPath: pair.a, baud: ROM_BAUD, wire: { toChip: Number.NaN, toHost: Number.NaN }, close: () => pair.close() };
}

/** Milliseconds from the first write on the tool's end until the last byte is read on the chip's end. */
async function rawTransferMs(link: Link, data: Buffer): Promise<number> {
  const [sender, receiver] = [await openPort(link.hostPath), await openPort(link.chipPath)];
  try {
    const received = new Promise<void>((resolve) => {
      let count = 0;
      receiver.on('data', (chunk: Buffer) => {
        count += chunk.length;
        if (count >= data.length) resolve();
      });
    });
    const started = performance.now();
    sender.write(data);
    await received;
    return performance.now() - started;
  } finally {
    await closePort(sender);
    await closePort(receiver);
  }
}

interface FlashRun {
  totalMs: number;
  writeMs: number;
  compressedBytes: number;
  toChip: number;
  toHost: number;
}

/** The whole tool run (start to exit) and its write phase, from its "Wrote ... in N seconds" line. */
async function flash(link: Link, imagePath: string, image: Buffer): Promise<FlashRun> {
  const chip = await serveRomLoaderOnPort(link.chipPath);
  chip.emulator.onBaudRate = (baud) => (link.baud = baud);
  const flashed = new Promise<Buffer | undefined>((resolve) => (chip.emulator.onExit = ({ images }) => resolve(images.find((entry) => entry.address === ADDRESS)?.data)));
  const [toChipBefore, toHostBefore] = [link.wire.toChip, link.wire.toHost];
  try {
    const started = performance.now();
    const stdout = await new Promise<string>((resolve, reject) => {
      const child = spawn(launcher, ['--port', link.hostPath, '--baud', String(BAUD), 'write_flash', `0x${ADDRESS.toString(16)}`, imagePath], { stdio: ['ignore', 'pipe', 'inherit'] });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.once('close', (code) => (code === 0 ? resolve(output) : reject(new Error(`esptool exited with ${code}:\n${output}`))));
    });
    const totalMs = performance.now() - started;
    if (!(await flashed)?.equals(image)) throw new Error('The simulated chip does not hold the image after flashing');
    const wrote = /Wrote \d+ bytes \((\d+) compressed\) at 0x[0-9a-f]+ in ([\d.]+) seconds/.exec(stdout);
    if (!wrote) throw new Error(`esptool did not write compressed through the stub:\n${stdout}`);
    return {
      totalMs,
      writeMs: Number(wrote[2]) * 1000,
      compressedBytes: Number(wrote[1]),
      toChip: link.wire.toChip - toChipBefore,
      toHost: link.wire.toHost - toHostBefore,
    };
  } finally {
    await chip.close();
  }
}

async function measure(openLink: () => Promise<Link>, rounds: number, imagePath: string, image: Buffer) {
  const raw: number[] = [];
  const runs: FlashRun[] = [];
  for (let round = 0; round < rounds; round++) {
    const rawLink = await openLink();
    try {
      raw.push(await rawTransferMs(rawLink, image));
    } finally {
      await rawLink.close();
    }
    const flashLink = await openLink();
    try {
      runs.push(await flash(flashLink, imagePath, image));
    } finally {
      await flashLink.close();
    }
  }
  const pick = (key: keyof FlashRun) => median(runs.map((run) => run[key]));
  return { rawMs: median(raw), totalMs: pick('totalMs'), writeMs: pick('writeMs'), compressedBytes: pick('compressedBytes'), toChip: pick('toChip'), toHost: pick('toHost') };
}

const folder = await mkdtemp(join(tmpdir(), 'flash-bench-'));
try {
  const image = firmwareImage();
  const imagePath = join(folder, 'image.bin');
  await writeFile(imagePath, image);
  const deflatedShare = deflateSync(image, { level: 9 }).length / image.length;

  const throttled = await measure(() => openThrottledLink(BAUD), ROUNDS, imagePath, image);
  const plain = await measure(openPlainLink, UNTHROTTLED_ROUNDS, imagePath, image);

  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const lineBytesPerSecond = BAUD / 10;
  console.log(`2 MB firmware-like image (deflates to ${(deflatedShare * 100).toFixed(0)} %), flashed at 0x${ADDRESS.toString(16)}:`);
  console.log(`throttled link at ${BAUD} baud (${lineBytesPerSecond} bytes/s; starts at ${ROM_BAUD}), median of ${ROUNDS}:`);
  console.log(`  raw transfer of the image:           ${seconds(throttled.rawMs)}  (${image.length} bytes to the chip, none back)`);
  console.log(`  esptool write phase:                 ${seconds(throttled.writeMs)}  ratio ${(throttled.writeMs / throttled.rawMs).toFixed(2)}x`);
  console.log(`  esptool whole run (start to exit):   ${seconds(throttled.totalMs)}  ratio ${(throttled.totalMs / throttled.rawMs).toFixed(2)}x`);
  console.log(`  bytes on the wire, tool to chip:     ${throttled.toChip} (image ${image.length}, compressed ${throttled.compressedBytes})`);
  console.log(`  bytes on the wire, chip to tool:     ${throttled.toHost}`);
  console.log(`  image data on the line, write phase: ${((100 * throttled.compressedBytes) / lineBytesPerSecond / (throttled.writeMs / 1000)).toFixed(0)} % of the time (the rest: framing, acknowledgements)`);
  console.log(`unthrottled pseudo-terminal pair, median of ${UNTHROTTLED_ROUNDS}:`);
  console.log(`  raw transfer of the image:           ${seconds(plain.rawMs)}`);
  console.log(`  esptool write phase:                 ${seconds(plain.writeMs)}  ratio ${(plain.writeMs / plain.rawMs).toFixed(1)}x`);
  console.log(`  esptool whole run (start to exit):   ${seconds(plain.totalMs)}  ratio ${(plain.totalMs / plain.rawMs).toFixed(1)}x`);
} finally {
  await rm(folder, { recursive: true, force: true });
}
