import { readdir, readFile, readlink, realpath } from 'node:fs/promises';
import { basename, join, resolve, sep } from 'node:path';
import type { PortRecord } from './portDiscovery';

/** Where Linux tells of its devices; a test points these at a folder tree of its own. */
export interface LinuxDeviceFolders {
  readonly sys: string;
  readonly dev: string;
}

const SYSTEM_FOLDERS: LinuxDeviceFolders = { sys: '/sys', dev: '/dev' };

/** The tty names the system listing counts as serial ports (the same test udevadm's listing gets). */
export function isSerialTtyName(name: string): boolean {
  return /(tty(S|WCH|ACM|USB|AMA|MFD|O|XRUSB)|rfcomm)/.test(name);
}

/** The USB device attributes that go into a port record. */
const USB_ATTRIBUTES = ['idVendor', 'idProduct', 'manufacturer', 'serial'] as const;
type UsbAttributes = Partial<Record<(typeof USB_ATTRIBUTES)[number], string>>;

/**
 * The USB device folder a tty belongs to, from the resolved path of its `device` link: the folder
 * (such as `1-4.2`) just above the first USB interface (`1-4.2:1.0`) on the way. A tty on another
 * bus has none.
 */
export function usbDeviceFolderOf(devicePath: string): string | undefined {
  const parts = devicePath.split(sep);
  const iface = parts.findIndex((part) => /^\d+-[\d.]+:\d+\.\d+$/.test(part));
  return iface > 0 && /^\d+-[\d.]+$/.test(parts[iface - 1]) ? parts.slice(0, iface).join(sep) : undefined;
}

/** The record the system listing gives for a tty, from what sysfs and udev's by-id link tell of it. */
export function portRecordOf(
  devFolder: string,
  tty: { name: string; usbDevice?: string; attributes: UsbAttributes; byId?: string },
): PortRecord {
  const { idVendor, idProduct, manufacturer, serial } = tty.attributes;
  return {
    path: join(devFolder, tty.name),
    manufacturer,
    // As udev shortens it: blanks become underscores.
    serialNumber: serial?.replace(/\s+/g, '_'),
    pnpId: tty.byId,
    locationId: tty.usbDevice,
    vendorId: idVendor?.toLowerCase(),
    productId: idProduct?.toLowerCase(),
  };
}

/**
 * The serial ports as sysfs knows them, for a system without udevadm: each serial tty with a
 * device behind it, its USB device's ids, and udev's by-id name when udev made the links.
 */
export async function listPortsFromSysfs(folders: LinuxDeviceFolders = SYSTEM_FOLDERS): Promise<PortRecord[]> {
  const byId = await byIdNames(join(folders.dev, 'serial', 'by-id'));
  const ttyClass = join(folders.sys, 'class', 'tty');
  const records: PortRecord[] = [];
  for (const name of (await readdir(ttyClass).catch(() => [] as string[])).filter(isSerialTtyName).sort()) {
    // Virtual terminals and pseudo-terminals have no device behind them.
    const device = await realpath(join(ttyClass, name, 'device')).catch(() => undefined);
    if (!device) continue;
    const usbDevice = usbDeviceFolderOf(device);
    const attributes = usbDevice ? await readAttributes(usbDevice) : {};
    records.push(portRecordOf(folders.dev, { name, usbDevice: usbDevice && basename(usbDevice), attributes, byId: byId.get(name) }));
  }
  return records;
}

async function readAttributes(folder: string): Promise<UsbAttributes> {
  const attributes: UsbAttributes = {};
  for (const key of USB_ATTRIBUTES) {
    const value = (await readFile(join(folder, key), 'utf8').catch(() => '')).trim();
    if (value) attributes[key] = value;
  }
  return attributes;
}

/** udev's by-id link names by the tty they lead to. */
async function byIdNames(folder: string): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  for (const link of await readdir(folder).catch(() => [] as string[])) {
    const target = await readlink(join(folder, link)).catch(() => undefined);
    if (target) names.set(basename(resolve(folder, target)), link);
  }
  return names;
}
