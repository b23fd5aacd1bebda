// What the Backend adds on top of the device library, measured side by side in one run:
// plug-in to `DeviceConnected` against the library's own `deviceConnect`, and `StartDownload` to
// the file complete on disk against the library's `downloadDeviceFiles` of the same file.
//   npx tsx bench/backendDevices.bench.ts [sizeMB] [rounds]
import { rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { startDeviceRig } from '../main/devices/deviceRig.testkit';
import { generatedFile, sha256Of } from '../sim/kit/simFile';

const sizeMB = Number(process.argv[2] ?? 50);
/**
 * Must be at least 1: with no rounds the arrays stay empty, `median` gives undefined and the
 * report's `toFixed` throws.
 */
const rounds = Number(process.argv[3] ?? 6);
const MB = 1024 * 1024;
/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: for the default 6 rounds, index 3, the fourth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const rig = await startDeviceRig({ scanPeriodMs: 1000 });
const { kit, manager } = rig.harness;
await rig.ok('ListDockings', null);

async function plugTimes(): Promise<{ library: number[]; backend: number[] }> {
  const library: number[] = [];
  const backend: number[] = [];
  const sim = await kit.addWearable({ plugged: false });
  // With 6 rounds the waits are about 0, 167, 333, 500, 667 and 833 ms, so one lucky or unlucky
  // distance to the next scan does not decide the median.
  for (let round = 0; round < rounds; round++) {
    // Plug at spread-out moments of the scan period, as a user would.
    await new Promise((resolve) => setTimeout(resolve, (round * 1000) / rounds));
    // The same wearable comes back each round, so a `DeviceConnected` left from the round before
    // would also fit the wait below.
    rig.events.length = 0;
    const started = performance.now();
    // Listens before the plug, so the event cannot slip by, and reads the clock in `then`, so time
    // still spent in `kit.plug` after the event is not counted.
    const raw = rig.harness.next('deviceConnect', (w) => w.path === sim.path).then(() => performance.now() - started);
    await kit.plug(sim);
    library.push(await raw);
    await rig.waitForEvent((e) => e[0] === 'DeviceConnected' && e[1] === sim.path, 'DeviceConnected');
    // Counts from the same `started` as the library's time, so it includes that time, and the
    // ratio shows what the Backend adds.
    backend.push(performance.now() - started);
    await rig.waitForEvent((e) => e[0] === 'DeviceStateChanged' && e[1] === sim.path && e[2].available, 'the wearable read');
    const gone = rig.harness.next('deviceDisconnect', (w) => w.path === sim.path);
    await kit.unplug(sim);
    await gone;
  }
  await kit.remove(sim);
  return { library, backend };
}

async function downloadTimes(): Promise<{ library: number; backend: number }> {
  const file = generatedFile('LARGE.BIN', sizeMB * MB, 11);
  sha256Of(file); // the device's own work, done before timing starts
  const sim = await kit.addWearable({ props: { files: [file] } });
  await rig.waitForEvent((e) => e[0] === 'DeviceStateChanged' && e[1] === sim.path && e[2].available, 'the wearable read');
  const wearable = manager.getDeviceByPath(sim.path)!;
  const target = join(rig.harness.downloadsFolder, sim.serialNumber, file.name);
  // A file that does not exist gives undefined, which never equals the size, so this is false
  // rather than an error.
  const complete = async () => (await stat(target).catch(() => undefined))?.size === file.size;
  const best = { library: Infinity, backend: Infinity };
  for (let round = 0; round < 2; round++) {
    let started = performance.now();
    await manager.downloadDeviceFiles(wearable, [file.name]);
    best.library = Math.min(best.library, performance.now() - started);
    // Both sides write to this path. A copy left here would let `complete` pass without the
    // Backend having written anything.
    await rm(target);

    rig.events.length = 0;
    started = performance.now();
    await rig.ok('StartDownload', { devicePath: sim.path });
    let startedAt = -1;
    // `startedAt` holds the index of the first event that shows the download running. An idle
    // state before it does not count: with idle at 1, running at 3 and idle at 6, only index 6
    // ends the wait.
    await rig.waitForEvent((e, index) => {
      if (e[0] !== 'DeviceStateChanged' || e[1] !== sim.path) return false;
      if (startedAt < 0 && e[2].currentOperation?.name === 'downloadDeviceFiles') startedAt = index;
      return startedAt >= 0 && index > startedAt && e[2].currentOperation === null;
    }, 'the end of the download');
    best.backend = Math.min(best.backend, performance.now() - started);
    // The events tell that the operation ended, not that the file is whole, so the size is checked
    // here, after the clock is read.
    if (!(await complete())) throw new Error('The download through the Backend is incomplete');
    await rm(target);
  }
  return best;
}

try {
  const plug = await plugTimes();
  const download = await downloadTimes();
  console.log(`plug to deviceConnect (library), 1000 ms scanning:   median ${median(plug.library).toFixed(0)} ms`);
  console.log(`plug to DeviceConnected (Backend), 1000 ms scanning: median ${median(plug.backend).toFixed(0)} ms`);
  console.log(`ratio Backend/library plug to connected: ${(median(plug.backend) / median(plug.library)).toFixed(3)}`);
  console.log(`library downloadDeviceFiles ${sizeMB} MB: ${(download.library / 1000).toFixed(2)} s`);
  console.log(`StartDownload to file on disk ${sizeMB} MB: ${(download.backend / 1000).toFixed(2)} s`);
  console.log(`ratio Backend/library download time: ${(download.backend / download.library).toFixed(3)} (goal <= 1.10)`);
} finally {
  await rig.stop();
}
