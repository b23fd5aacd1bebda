import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SimDevice } from './simDevice';
import { SimDocking } from './simDocking';
import { preloadRomLoader } from './romMode';
import { SimWearable, type SimWearableProps } from './simWearable';

export interface SimKitOptions {
  /** Folder for the pseudo-terminal links; a fresh temporary one when left out. */
  portFolder?: string;
  /** Folder where each plugged device's port record is written as `<name>.json`. */
  discoveryFolder?: string;
}

export interface AddWearableOptions {
  serialNumber?: string;
  /** The docking it sits in; left out, it hangs on the computer by itself. */
  docking?: SimDocking;
  props?: Partial<SimWearableProps>;
  /** Plug at once (default true). */
  plugged?: boolean;
}

export interface SimKit {
  readonly portFolder: string;
  readonly discoveryFolder: string;
  readonly dockings: readonly SimDocking[];
  readonly wearables: readonly SimWearable[];
  addDocking(options?: { serialNumber?: string; plugged?: boolean }): Promise<SimDocking>;
  addWearable(options?: AddWearableOptions): Promise<SimWearable>;
  /** Port up and record written; a docking brings its wearables along. */
  plug(device: SimDevice): Promise<void>;
  /** Record removed and port gone; a docking takes its wearables along. */
  unplug(device: SimDevice): Promise<void>;
  isPlugged(device: SimDevice): boolean;
  remove(device: SimDevice): Promise<void>;
  stop(): Promise<void>;
}

/** Starts an empty kit; add dockings and wearables to it. */
export async function startSimKit(options: SimKitOptions = {}): Promise<SimKit> {
  const ownFolder = options.portFolder ? undefined : await mkdtemp(join(tmpdir(), 'movara-sim-'));
  const portFolder = options.portFolder ?? ownFolder!;
  const discoveryFolder = options.discoveryFolder ?? join(portFolder, 'ports');
  await mkdir(portFolder, { recursive: true });
  await mkdir(discoveryFolder, { recursive: true });
  // Flashing needs the ROM loader emulator; without it the kit still does everything else.
  await preloadRomLoader().catch(() => undefined);

  const dockings: SimDocking[] = [];
  const wearables: SimWearable[] = [];
  const plugged = new Set<SimDevice>();
  const dockingOf = new Map<SimWearable, SimDocking>();
  /** Wearables that were plugged when their docking was pulled, to come back with it. */
  const riders = new Map<SimDocking, SimWearable[]>();
  let serial = 0;
  let bus = 0;
  const nextSerial = (prefix: string) => `${prefix}${String(++serial).padStart(6, '0')}`;
  const recordPath = (device: SimDevice) => join(discoveryFolder, `${device.serialNumber}.json`);

  const writeRecord = async (device: SimDevice) => {
    const temporary = `${recordPath(device)}.tmp`;
    await writeFile(temporary, JSON.stringify(device.portRecord, null, 2));
    await rename(temporary, recordPath(device));
  };

  const plugOne = async (device: SimDevice) => {
    if (plugged.has(device)) return;
    await device.plug();
    plugged.add(device);
    await writeRecord(device);
  };

  const unplugOne = async (device: SimDevice) => {
    if (!plugged.has(device)) return;
    plugged.delete(device);
    await rm(recordPath(device), { force: true });
    await device.unplug();
  };

  const kit: SimKit = {
    portFolder,
    discoveryFolder,
    dockings,
    wearables,
    async addDocking({ serialNumber, plugged: plugNow = true } = {}) {
      const hub = `${++bus}-1`;
      const sn = serialNumber ?? nextSerial('DK');
      // The docking's own serial interface sits on port 1 of its hub; slots are ports 2 and up.
      const docking = new SimDocking(sn, join(portFolder, `tty-${sn}`), `${hub}.1`);
      dockings.push(docking);
      if (plugNow) await plugOne(docking);
      return docking;
    },
    async addWearable({ serialNumber, docking, props, plugged: plugNow = true } = {}) {
      const sn = serialNumber ?? nextSerial('WR');
      const slot = docking ? wearables.filter((w) => dockingOf.get(w) === docking).length + 2 : 0;
      const location = docking ? `${docking.locationId.replace(/\.1$/, '')}.${slot}` : `${++bus}-2`;
      const wearable = new SimWearable(sn, join(portFolder, `tty-${sn}`), location, props);
      wearable.onCut = () => void unplugOne(wearable);
      wearables.push(wearable);
      if (docking) dockingOf.set(wearable, docking);
      if (plugNow && (!docking || plugged.has(docking))) await plugOne(wearable);
      return wearable;
    },
    async plug(device) {
      if (device instanceof SimWearable) {
        const docking = dockingOf.get(device);
        if (docking && !plugged.has(docking)) throw new Error(`Plug docking ${docking.serialNumber} first`);
        return plugOne(device);
      }
      await plugOne(device);
      const docking = device as SimDocking;
      for (const wearable of riders.get(docking) ?? []) await plugOne(wearable);
      riders.delete(docking);
    },
    async unplug(device) {
      if (device instanceof SimDocking) {
        const aboard = wearables.filter((w) => dockingOf.get(w) === device && plugged.has(w));
        riders.set(device, aboard);
        await Promise.all(aboard.map(unplugOne));
      }
      await unplugOne(device);
    },
    isPlugged: (device) => plugged.has(device),
    async remove(device) {
      await kit.unplug(device);
      const list: SimDevice[] = device instanceof SimDocking ? dockings : wearables;
      list.splice(list.indexOf(device), 1);
    },
    async stop() {
      await Promise.all([...plugged].map(unplugOne));
      if (ownFolder) await rm(ownFolder, { recursive: true, force: true });
    },
  };
  return kit;
}
