import { describe, expect, it } from 'vitest';
import { parentHubOf, sitsInDocking } from './usbLocation';

describe('USB location', () => {
  it.each([
    ['1-4.2', '1-4'],
    ['1-4', '1-'],
    ['pci-0000:00:14.0-usb-0:4.2:1.0-port0', 'pci-0000:00:14.0-usb-0:4'],
    ['Port_#0002.Hub_#0003', undefined],
    [undefined, undefined],
  ])('%s hangs on hub %s', (locationId, hub) => {
    expect(parentHubOf({ path: '/dev/x', locationId })).toBe(hub);
  });

  it('puts a wearable in the docking on the same hub only', () => {
    const docking = { path: '/dev/a', locationId: '2-1.1' };
    expect(sitsInDocking({ path: '/dev/b', locationId: '2-1.3' }, docking)).toBe(true);
    expect(sitsInDocking({ path: '/dev/c', locationId: '3-2' }, docking)).toBe(false);
    expect(sitsInDocking({ path: '/dev/d' }, docking)).toBe(false);
  });
});
