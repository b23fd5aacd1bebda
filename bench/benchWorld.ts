import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startVirtualDisplay } from '../platform/shell';
import { startSimCloud, type SimCloud } from '../sim/cloud/index';
import { startSimKit, type SimKit } from '../sim/kit/simKit';

/** The simulated cloud and kit, and a display when there is none, for a bench that runs the application. */
export interface BenchWorld {
  /** The display for every browser the bench starts. */
  readonly env: Record<string, string>;
  readonly cloud: SimCloud;
  readonly kit: SimKit;
  /** The application's settings and environment against this world. */
  readonly settings: Record<string, string>;
  readonly appEnv: Record<string, string>;
  stop(): Promise<void>;
}

export async function startBenchWorld({ seedDemoData = false }: { seedDemoData?: boolean } = {}): Promise<BenchWorld> {
  const display = process.env.DISPLAY ? undefined : await startVirtualDisplay();
  const env: Record<string, string> = display ? { DISPLAY: display.display } : {};
  const cloudDir = await mkdtemp(join(tmpdir(), 'movara-bench-cloud-'));
  const kitDir = await mkdtemp(join(tmpdir(), 'movara-bench-kit-'));
  const cloud = await startSimCloud({ dataDir: cloudDir, seedDemoData });
  const kit = await startSimKit({ portFolder: kitDir });
  return {
    env,
    cloud,
    kit,
    settings: { ...cloud.settings, EXTRA_SERIAL_PORTS_DIR: kit.discoveryFolder },
    appEnv: { ...env, NODE_EXTRA_CA_CERTS: cloud.caCertPath },
    async stop() {
      await kit.stop();
      await cloud.stop();
      display?.dispose();
      for (const dir of [cloudDir, kitDir]) await rm(dir, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
