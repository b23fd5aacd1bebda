/*
 * Checks how USB locations are reduced to a parent hub, and how that hub decides whether a
 * wearable sits in a docking and which LED lights its slot.
 */
import { describe, expect, it } from 'vitest';
import { ledIndexInDocking, parentHubOf, sitsInDocking } from './usbLocation';

describe('USB location', () => {
  it.each([
    ['1-4.2', '1-4'],
    ['1-4', '1-'],
    ['pci-0000:00:14.0-usb-0:4.2:1.0-port0', 'pci-0000:00:14.0-usb-0:4'],
    ['Port_#0002.Hub_#0003', undefined],
    [undefined, undefined],
  ])('%s hangs on hub %s', (locationId, hub) => {
    // Dropping the last port of `1-4` leaves an empty chain, so the hub is the bare root `1-`.
    expect(parentHubOf({ path: '/dev/x', locationId })).toBe(hub);
  });

  it('puts a wearable in the docking on the same hub only', () => {
    const docking = { path: '/dev/a', locationId: '2-1.1' };
    expect(sitsInDocking({ path: '/dev/b', locationId: '2-1.3' }, docking)).toBe(true);
    expect(sitsInDocking({ path: '/dev/c', locationId: '3-2' }, docking)).toBe(false);
    // A wearable without a location has no hub, which never equals the docking's `2-1`.
    expect(sitsInDocking({ path: '/dev/d' }, docking)).toBe(false);
  });

  const docking = { path: '/dev/docking', locationId: '2-1.1' };
  it.each<[string, { locationId?: string; pnpId?: string }, number | undefined]>([
    ['the first slot', { locationId: '2-1.2' }, 0],
    ['the last slot of the row', { locationId: '2-1.7' }, 5],
    ['a port beyond the row', { locationId: '2-1.8' }, undefined],
    ["the docking's own port", { locationId: '2-1.1' }, undefined],
    ['another hub', { locationId: '3-1.2' }, undefined],
    ['no location', {}, undefined],
    ['a by-path name', { pnpId: 'pci-0000:00:14.0-usb-0:4.3:1.0-port0' }, 1],
  ])('gives the LED of %s', (_case, wearable, index) => {
    // Hubs are compared as text, so a by-path wearable needs a by-path docking. Both reduce to
    // root plus `4`, and port 3 minus 2 gives LED 1.
    const byPathDocking = { path: '/dev/docking', pnpId: 'pci-0000:00:14.0-usb-0:4.1:1.0-port0' };
    expect(ledIndexInDocking({ path: '/dev/wearable', ...wearable }, wearable.pnpId ? byPathDocking : docking, 6)).toBe(index);
  });
});
