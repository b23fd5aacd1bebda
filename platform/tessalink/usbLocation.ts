import type { PortRecord } from './portDiscovery';

/**
 * A USB location as a root plus a chain of hub ports, from the forms the platforms give:
 * sysfs style `1-4.2`, or a by-path name such as `pci-0000:00:14.0-usb-0:4.2:1.0-port0`.
 */
export function parseUsbLocation(text: string | undefined): { root: string; ports: string[] } | undefined {
  if (!text) return undefined;
  const byPath = /^(.*usb\d*-\d+:)([\d.]+)(?::|$)/.exec(text);
  if (byPath) return { root: byPath[1], ports: byPath[2].split('.') };
  const sysfs = /^(\d+-)([\d.]+)$/.exec(text);
  if (sysfs) return { root: sysfs[1], ports: sysfs[2].split('.') };
  return undefined;
}

/** The hub a device hangs on: its location without the last port. */
export function parentHubOf(record: PortRecord): string | undefined {
  const location = parseUsbLocation(record.locationId) ?? parseUsbLocation(record.pnpId);
  if (!location) return undefined;
  return location.root + location.ports.slice(0, -1).join('.');
}

/** A docking's serial interface sits on its own hub beside its slots: same parent hub, same docking. */
export function sitsInDocking(wearable: PortRecord, docking: PortRecord): boolean {
  const hub = parentHubOf(docking);
  return hub !== undefined && hub === parentHubOf(wearable) && wearable.path !== docking.path;
}

/**
 * Which LED of its docking's row lights a wearable's slot: the docking's own serial interface is
 * port 1 of its hub and the slots are ports 2 and up, so slot port 2 has LED 0. Undefined when the
 * slot cannot be told: no location, another docking, or a port beyond the row.
 */
export function ledIndexInDocking(wearable: PortRecord, docking: PortRecord, ledCount: number): number | undefined {
  if (!sitsInDocking(wearable, docking)) return undefined;
  const location = parseUsbLocation(wearable.locationId) ?? parseUsbLocation(wearable.pnpId);
  const index = Number(location?.ports.at(-1)) - 2;
  return Number.isInteger(index) && index >= 0 && index < ledCount ? index : undefined;
}
