import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  Config,
  DEFAULT_DEVICE_MANAGER_CONFIG,
  type DeviceManagerConfig,
  type DeviceManagerEvents,
  type DeviceManagerOptions,
  portRecordsFromFolder,
  SetBasedDeviceManagerWithConfig,
} from '../../platform/tessalink';
import { type SimKit, startSimKit } from './simKit';

export interface Harness {
  kit: SimKit;
  manager: SetBasedDeviceManagerWithConfig;
  config: Config<DeviceManagerConfig>;
  folder: string;
  downloadsFolder: string;
  /** Resolves with the first event of this kind that passes `accept`. */
  next<K extends keyof DeviceManagerEvents>(
    event: K,
    accept?: (...args: DeviceManagerEvents[K]) => boolean,
    timeoutMs?: number,
  ): Promise<DeviceManagerEvents[K]>;
  stop(): Promise<void>;
}

/** The device manager over a fresh simulated kit, found the way the app finds it: through the discovery folder. */
export async function startHarness(
  options: DeviceManagerOptions | ((kit: SimKit) => DeviceManagerOptions) = {},
): Promise<Harness> {
  const folder = await mkdtemp(join(tmpdir(), 'movara-harness-'));
  const downloadsFolder = join(folder, 'downloads');
  await mkdir(downloadsFolder);
  const kit = await startSimKit({ portFolder: join(folder, 'ports') });
  const config = new Config<DeviceManagerConfig>(join(folder, 'config.json'), DEFAULT_DEVICE_MANAGER_CONFIG);
  const manager = new SetBasedDeviceManagerWithConfig(downloadsFolder, config, {
    discoverPorts: portRecordsFromFolder(kit.discoveryFolder),
    // Never touch the machine's real serial ports from a test.
    listSystemPorts: async () => [],
    ...(typeof options === 'function' ? options(kit) : options),
  });
  return {
    kit,
    manager,
    config,
    folder,
    downloadsFolder,
    next(event, accept = () => true, timeoutMs = 15_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          subscription.dispose();
          reject(new Error(`No ${String(event)} event within ${timeoutMs} ms`));
        }, timeoutMs);
        const subscription = manager.on(event, (...args) => {
          if (!accept(...args)) return;
          clearTimeout(timer);
          subscription.dispose();
          resolve(args);
        });
      });
    },
    async stop() {
      manager.dispose();
      await kit.stop();
      // A configuration write still under way may add a file while the folder goes.
      await rm(folder, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}
