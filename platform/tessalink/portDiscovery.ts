import { readdir, readFile, realpath } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { errorMessage } from './errors';
import { logWarning } from './logger';
import { isRecord } from './messages';
import { type LinuxDeviceFolders, listPortsFromSysfs } from './sysfsPorts';

/** The shape `SerialPort.list()` gives for one port. */
export interface PortRecord {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  pnpId?: string;
  locationId?: string;
  vendorId?: string;
  productId?: string;
}

/** Finds ports the operating system does not enumerate (pseudo-terminals, network bridges). */
export type PortDiscoveryHook = () => Promise<PortRecord[]>;

/**
 * Lists the operating system's serial ports. On Linux that listing asks udevadm; a system without
 * it (a minimal install, a container) gets its ports from sysfs instead, and hears of it once.
 */
export function systemPortLister(linuxFolders?: LinuxDeviceFolders): PortDiscoveryHook {
  let withoutUdevadm = false;
  return async () => {
    // Loaded with the first detection pass, not at start-up.
    const { SerialPort } = await import('serialport');
    if (process.platform !== 'linux') return SerialPort.list();
    if (!withoutUdevadm) {
      try {
        return await withLinuxUsbLocations(await SerialPort.list());
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        withoutUdevadm = true;
        logWarning('tessalink', 'Could not list serial ports with udevadm (%s): reading them from sysfs from now on', errorMessage(error));
      }
    }
    return listPortsFromSysfs(linuxFolders);
  };
}

const LINUX_BY_PATH = '/dev/serial/by-path';

/**
 * On Linux the list carries no USB location; udev's by-path links do (`...-usb-0:4.2:1.0-port0`),
 * and docking membership is decided by it.
 */
async function withLinuxUsbLocations(records: PortRecord[]): Promise<PortRecord[]> {
  const byDevice = new Map<string, string>();
  for (const name of await readdir(LINUX_BY_PATH).catch(() => [] as string[])) {
    const target = await realpath(join(LINUX_BY_PATH, name)).catch(() => undefined);
    if (target) byDevice.set(target, name);
  }
  return Promise.all(
    records.map(async (record) => {
      if (record.locationId) return record;
      const device = await realpath(record.path).catch(() => record.path);
      const location = byDevice.get(device);
      return location ? { ...record, locationId: location } : record;
    }),
  );
}

/** USB-to-serial bridges the kit is built with; other system ports are left alone. */
export const KIT_USB_VENDOR_IDS: readonly string[] = ['10c4'];

export function isKitPort(record: PortRecord): boolean {
  return record.vendorId !== undefined && KIT_USB_VENDOR_IDS.includes(record.vendorId.toLowerCase());
}

/**
 * Reads port records from a folder holding one JSON file per port. Files that are half written,
 * unreadable or not a record are skipped: the writer replaces them whole.
 */
export function portRecordsFromFolder(folder: string): PortDiscoveryHook {
  return async () => {
    let names: string[];
    try {
      names = await readdir(folder);
    } catch {
      return [];
    }
    const records = await Promise.all(
      names.filter((name) => name.endsWith('.json')).map((name) => readPortRecord(join(folder, name))),
    );
    return records.filter((record): record is PortRecord => record !== undefined);
  };
}

async function readPortRecord(file: string): Promise<PortRecord | undefined> {
  try {
    const value: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (!isRecord(value) || typeof value.path !== 'string' || !isAbsolute(value.path)) return undefined;
    const text = (key: string) => (typeof value[key] === 'string' ? (value[key] as string) : undefined);
    return {
      path: value.path,
      manufacturer: text('manufacturer'),
      serialNumber: text('serialNumber'),
      pnpId: text('pnpId'),
      locationId: text('locationId'),
      vendorId: text('vendorId'),
      productId: text('productId'),
    };
  } catch {
    return undefined;
  }
}
