// Twelve wearables in three dockings of four downloading at once, against one wearable alone, in
// one run: the total throughput of the twelve over that of the one. A ratio of 1 or more means the
// links do not wait on one another. The kit runs in a process of its own, as in download.bench.ts.
//   npx tsx bench/downloadMany.bench.ts [sizeMB]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { portRecordsFromFolder } from '../platform/tessalink';
import { startHarness } from '../sim/kit/harness';
import { checkAndRemove, plugWearables } from './kitWearables';
import { RemoteKit } from './remoteKit';

const sizeMB = Number(process.argv[2] ?? 16);
const MB = 1024 * 1024;
const kitFolder = await mkdtemp(join(tmpdir(), 'movara-bench-kit-'));
const kit = await RemoteKit.start(kitFolder);
const harness = await startHarness({ listSystemPorts: async () => [], discoverPorts: portRecordsFromFolder(kit.discoveryFolder) });

/** Every wearable of `dockings` dockings of `perDocking` downloads one file of `sizeMB`, all at once. */
async function downloadAtOnce(dockings: number, perDocking: number) {
  const serialNumbers: string[] = [];
  const wearables = [];
  for (let d = 0; d < dockings; d++) {
    const docking = await kit.call<string>({ op: 'addDocking' });
    serialNumbers.push(docking);
    const files = Array.from({ length: perDocking }, (_, w) => ({ name: `REC${d}${w}.bin`, size: sizeMB * MB, seed: 10 * d + w + 1 }));
    wearables.push(...(await plugWearables(kit, harness, files, docking)));
  }
  const started = performance.now();
  const seconds: number[] = [];
  const downloads = await Promise.all(
    wearables.map(async (wearable) => {
      const [path] = await harness.manager.downloadDeviceFiles(wearable, wearable.getFiles());
      seconds.push((performance.now() - started) / 1000);
      return { path, size: sizeMB * MB };
    }),
  );
  const total = Math.max(...seconds);
  await checkAndRemove(kit, harness, downloads, [...wearables.map((wearable) => wearable.serialNumber), ...serialNumbers]);
  return { count: wearables.length, seconds: total, firstDone: Math.min(...seconds), throughput: (wearables.length * sizeMB) / total };
}

try {
  // One download first, so that neither measurement pays for what the first one sets up.
  await downloadAtOnce(1, 1);
  const alone = await downloadAtOnce(1, 1);
  const together = await downloadAtOnce(3, 4);
  console.log(`one wearable alone:     ${sizeMB} MB in ${alone.seconds.toFixed(2)} s  ${alone.throughput.toFixed(1)} MB/s`);
  console.log(
    `${together.count} wearables at once: ${together.count} x ${sizeMB} MB in ${together.seconds.toFixed(2)} s  ${together.throughput.toFixed(1)} MB/s in total` +
      ` (first done after ${together.firstDone.toFixed(2)} s)`,
  );
  console.log(`ratio ${together.count} at once / one alone, total throughput: ${(together.throughput / alone.throughput).toFixed(2)} (goal >= 1)`);
} finally {
  await kit.call({ op: 'stop' }).catch(() => undefined);
  await harness.stop();
  await rm(kitFolder, { recursive: true, force: true });
}
