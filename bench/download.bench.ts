// Download through the library against a plain copy of the same bytes over the same kind of
// pseudo-terminal link, in one run; and peak resident memory for a file and one three times its
// size. The kit runs in a process of its own, so that only the library's work is on this event loop.
//   npx tsx bench/download.bench.ts [sizeMB]
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SerialPort } from 'serialport';
import { portRecordsFromFolder } from '../platform/tessalink';
import { startHarness } from '../sim/kit/harness';
import { checkAndRemove, plugWearables } from './kitWearables';
import { withPeakRss } from './peakRss';
import { type GeneratedFileRecipe, RemoteKit } from './remoteKit';

const largeMB = Number(process.argv[2] ?? 50);
const MB = 1024 * 1024;
const ROUNDS = 3;
const kitFolder = await mkdtemp(join(tmpdir(), 'movara-bench-kit-'));
const kit = await RemoteKit.start(kitFolder);
// The harness's own kit stays empty; the devices come from the kit process.
const harness = await startHarness({ listSystemPorts: async () => [], discoverPorts: portRecordsFromFolder(kit.discoveryFolder) });

/** The link's own speed: raw bytes from the device side, read by the host with SerialPort into a file. */
async function plainCopy(file: GeneratedFileRecipe): Promise<number> {
  const path = await kit.call<string>({ op: 'openPlain', name: 'plain' });
  const port = new SerialPort({ path, baudRate: 921600, autoOpen: false });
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
    await kit.call({ op: 'sendPlain', name: 'plain', file });
    await received;
    await new Promise<void>((resolve) => out.end(resolve));
  });
  await new Promise<void>((resolve) => port.close(() => resolve()));
  await kit.call({ op: 'closePlain', name: 'plain' });
  return seconds;
}

async function libraryDownload(file: GeneratedFileRecipe) {
  const [wearable] = await plugWearables(kit, harness, [file]);
  const measured = await withPeakRss(() => harness.manager.downloadDeviceFiles(wearable, [file.name]));
  await checkAndRemove(kit, harness, [{ path: measured.result[0], size: file.size }], [wearable.serialNumber]);
  return measured;
}

try {
  const large = { name: 'LARGE.bin', size: largeMB * MB, seed: 1 };
  // Three times the bytes: resident memory must stay where it is.
  const larger = { name: 'LARGER.bin', size: 3 * large.size, seed: 2 };
  // One download first, so that the memory figures leave out what the first one sets up once.
  await libraryDownload({ name: 'WARMUP.bin', size: MB, seed: 3 });
  // In turns, and the middle run of each: a moment when the machine was busy elsewhere then
  // counts against neither side.
  const rounds: Array<{ plainSeconds: number; lib: Awaited<ReturnType<typeof libraryDownload>> }> = [];
  for (let round = 0; round < ROUNDS; round++) rounds.push({ plainSeconds: await plainCopy(large), lib: await libraryDownload(large) });
  const middle = <T>(values: T[], seconds: (value: T) => number) => [...values].sort((a, b) => seconds(a) - seconds(b))[values.length >> 1];
  const plainSeconds = middle(rounds.map((run) => run.plainSeconds), (value) => value);
  const lib = middle(rounds.map((run) => run.lib), (run) => run.seconds);
  const largerLib = await libraryDownload(larger);
  const rate = (bytes: number, seconds: number) => (bytes / MB / seconds).toFixed(1);
  console.log(`plain copy    ${largeMB} MB: ${plainSeconds.toFixed(2)} s  ${rate(large.size, plainSeconds)} MB/s (middle of ${ROUNDS})`);
  console.log(`library       ${largeMB} MB: ${lib.seconds.toFixed(2)} s  ${rate(large.size, lib.seconds)} MB/s (middle of ${ROUNDS})`);
  console.log(`ratio library/plain throughput: ${(plainSeconds / lib.seconds).toFixed(2)} (goal >= 0.8)`);
  console.log(`  round by round: ${rounds.map((run) => (run.plainSeconds / run.lib.seconds).toFixed(2)).join(' ')}`);
  console.log(`peak resident memory: ${largeMB} MB file ${lib.peakMB.toFixed(1)} MB, ${3 * largeMB} MB file ${largerLib.peakMB.toFixed(1)} MB`);
  console.log(`memory ratio larger/large: ${(largerLib.peakMB / lib.peakMB).toFixed(2)} for a 3x larger file (goal about 1)`);
} finally {
  await kit.call({ op: 'stop' }).catch(() => undefined);
  await harness.stop();
  await rm(kitFolder, { recursive: true, force: true });
}
