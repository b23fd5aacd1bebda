// Time from plugging a wearable in to `deviceAfterInitialize`: with the app's 1000 ms scan period,
// and with a scan started right at the plug (the handshake and first read alone).
//   npx tsx bench/detection.bench.ts [rounds]
import { startHarness } from '../sim/kit/harness';
import type { SimWearable } from '../sim/kit/simWearable';

const rounds = Number(process.argv[2] ?? 8);
const harness = await startHarness({ listSystemPorts: async () => [] });

async function plugToInitialized(sim: SimWearable, scanNow: boolean): Promise<number> {
  const started = performance.now();
  const ready = harness.next('deviceAfterInitialize', (w) => w.serialNumber === sim.serialNumber);
  await harness.kit.plug(sim);
  if (scanNow) void harness.manager.scanDevices();
  await ready;
  const elapsed = performance.now() - started;
  const gone = harness.next('deviceDisconnect', (w) => w.serialNumber === sim.serialNumber);
  await harness.kit.unplug(sim);
  if (scanNow) void harness.manager.scanDevices();
  await gone;
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  const sim = await harness.kit.addWearable({ plugged: false });
  const direct: number[] = [];
  for (let i = 0; i < rounds; i++) direct.push(await plugToInitialized(sim, true));
  const scanning = harness.manager.keepScanningDevices(1000);
  const periodic: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Plug at spread-out moments of the scan period, as a user would.
    await new Promise((resolve) => setTimeout(resolve, (i * 1000) / rounds));
    periodic.push(await plugToInitialized(sim, false));
  }
  scanning.dispose();
  console.log(`plug to initialised, scan at plug:      median ${median(direct).toFixed(0)} ms`);
  console.log(`plug to initialised, 1000 ms scanning:  median ${median(periodic).toFixed(0)} ms`);
  console.log(`ratio handshake-and-read / scanning: ${(median(direct) / median(periodic)).toFixed(2)} (the rest is waiting for the next scan)`);
} finally {
  await harness.stop();
}
