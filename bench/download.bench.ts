// Download through the library against a plain copy of the same bytes over the same kind of
// pseudo-terminal link, in one run; and resident memory for a small and a large file.
//   npx tsx bench/download.bench.ts [sizeMB]
import { createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { SerialPort } from 'serialport';
import { startHarness } from '../sim/kit/harness';
import { generatedFile, sha256Of, type SimFile } from '../sim/kit/simFile';
import { SimPty } from '../sim/kit/simPty';

const largeMB = Number(process.argv[2] ?? 50);
const MB = 1024 * 1024;
const harness = await startHarness({ listSystemPorts: async () => [] });

/** Peak resident memory above the level at the start, sampled while `work` runs. */
async function withPeakRss<T>(work: () => Promise<T>): Promise<{ result: T; seconds: number; peakMB: number }> {
  globalThis.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = process.hrtime.bigint();
  const result = await work();
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  clearInterval(sampler);
  return { result, seconds, peakMB: (Math.max(peak, process.memoryUsage().rss) - base) / MB };
}

/** The link's own speed: raw bytes from the device side, read by the host with SerialPort into a file. */
async function plainCopy(file: SimFile): Promise<number> {
  const pty = new SimPty(join(harness.kit.portFolder, 'tty-plain'));
  await pty.open();
  const port = new SerialPort({ path: pty.path, baudRate: 921600, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
  const out = createWriteStream(join(harness.folder, 'plain.bin'));
  const { seconds } = await withPeakRss(async () => {
    const received = new Promise<void>((resolve) => {
      let count = 0;
      port.on('data', (data: Buffer) => {
        count += data.length;
        if (!out.write(data)) {
          port.pause();
          out.once('drain', () => port.resume());
        }
        if (count >= file.size) resolve();
      });
    });
    for (let at = 0; at < file.size; at += 64 * 1024) await pty.write(file.read(at, 64 * 1024));
    await received;
    await new Promise<void>((resolve) => out.end(resolve));
  });
  await new Promise<void>((resolve) => port.close(() => resolve()));
  await pty.close();
  return seconds;
}

async function libraryDownload(file: SimFile) {
  const sim = await harness.kit.addWearable({ props: { files: [file] } });
  const ready = harness.next('deviceAfterInitialize', (w) => w.serialNumber === sim.serialNumber);
  await harness.manager.scanDevices();
  const [wearable] = await ready;
  sha256Of(file); // the device's own work, done before timing starts
  const measured = await withPeakRss(() => harness.manager.downloadDeviceFiles(wearable, [file.name]));
  const [path] = measured.result;
  if ((await stat(path)).size !== file.size) throw new Error('Downloaded file has the wrong size');
  await rm(path);
  await harness.kit.remove(sim);
  await harness.manager.scanDevices();
  return measured;
}

try {
  const large = generatedFile('LARGE.bin', largeMB * MB, 1);
  const small = generatedFile('SMALL.bin', Math.max(1, Math.round(largeMB / 10)) * MB, 2);
  const plainSeconds = await plainCopy(large);
  const lib = await libraryDownload(large);
  const smallLib = await libraryDownload(small);
  const rate = (bytes: number, seconds: number) => (bytes / MB / seconds).toFixed(1);
  console.log(`plain copy    ${largeMB} MB: ${plainSeconds.toFixed(2)} s  ${rate(large.size, plainSeconds)} MB/s`);
  console.log(`library       ${largeMB} MB: ${lib.seconds.toFixed(2)} s  ${rate(large.size, lib.seconds)} MB/s`);
  console.log(`ratio library/plain throughput: ${(plainSeconds / lib.seconds).toFixed(2)} (goal >= 0.8)`);
  console.log(`resident memory growth: ${(small.size / MB).toFixed(0)} MB file ${smallLib.peakMB.toFixed(1)} MB, ${largeMB} MB file ${lib.peakMB.toFixed(1)} MB`);
  console.log(`memory ratio large/small: ${(lib.peakMB / Math.max(smallLib.peakMB, 1)).toFixed(2)} for a ${(large.size / small.size).toFixed(0)}x larger file`);
} finally {
  await harness.stop();
}
