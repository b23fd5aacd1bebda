/*
 * Builds a small sysfs and /dev tree in a temporary folder and checks the port listing against it.
 * The tree is made once before the tests, which share it through `root` and `folders` and only
 * read it, and it is removed at the end. The tests go from whole records, through the path rule
 * that finds a USB device, to the fallback that systemPortLister takes when udevadm cannot be
 * started.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLogSink } from './logger';
import { systemPortLister } from './portDiscovery';
import { listPortsFromSysfs, usbDeviceFolderOf } from './sysfsPorts';

let root: string;
let folders: { sys: string; dev: string };

const USB = 'devices/pci0000:00/0000:00:14.0/usb1/1-4';
const CP2102_BY_ID = 'usb-Silicon_Labs_CP2102_USB_to_UART_Bridge_Controller_0001-if00-port0';

/** A machine's sysfs and /dev as far as ports go: a USB serial bridge, a USB modem, the board's own UART, a virtual terminal. */
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'movara-sysfs-'));
  folders = { sys: join(root, 'sys'), dev: join(root, 'dev') };
  const file = async (path: string, text: string) => {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  };
  const link = async (path: string, target: string) => {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await symlink(target, join(root, path));
  };
  // A docking's bridge: the tty sits below the USB interface.
  await file(`sys/${USB}/1-4.2/idVendor`, '10c4\n');
  await file(`sys/${USB}/1-4.2/idProduct`, 'ea60\n');
  await file(`sys/${USB}/1-4.2/manufacturer`, 'Silicon Labs\n');
  await file(`sys/${USB}/1-4.2/serial`, '0001\n');
  // The folder must exist, because the listing resolves the `device` link with realpath and skips
  // a tty whose link leads nowhere.
  await mkdir(join(folders.sys, USB, '1-4.2/1-4.2:1.0/ttyUSB0'), { recursive: true });
  // A relative target counts from the folder holding the link, so three steps up from
  // sys/class/tty/ttyUSB0 arrive at sys.
  await link('sys/class/tty/ttyUSB0/device', `../../../${USB}/1-4.2/1-4.2:1.0/ttyUSB0`);
  // No dev/ttyUSB0 is created: the listing reads only the link's text and takes the last part of
  // its target as the tty name.
  await link(`dev/serial/by-id/${CP2102_BY_ID}`, '../../ttyUSB0');
  // A modem: the tty's device is the USB interface itself.
  await file(`sys/${USB}/1-4.3/idVendor`, '2341\n');
  await file(`sys/${USB}/1-4.3/idProduct`, '0043\n');
  // The blank inside becomes an underscore in the record, and the line end is trimmed.
  await file(`sys/${USB}/1-4.3/serial`, '8573 5313\n');
  await mkdir(join(folders.sys, USB, '1-4.3/1-4.3:1.0'), { recursive: true });
  await link('sys/class/tty/ttyACM0/device', `../../../${USB}/1-4.3/1-4.3:1.0`);
  await mkdir(join(folders.sys, 'devices/pnp0/00:00/00:00:0/00:00:0.0'), { recursive: true });
  await link('sys/class/tty/ttyS0/device', '../../../devices/pnp0/00:00/00:00:0/00:00:0.0');
  // Neither of these two may be listed: tty1 fails the name test, while ttyS1 passes it but has no
  // `device` link.
  await mkdir(join(folders.sys, 'class/tty/tty1'), { recursive: true });
  await mkdir(join(folders.sys, 'class/tty/ttyS1'), { recursive: true });
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('serial ports from sysfs', () => {
  it('gives the records the system listing gives', async () => {
    // The order is that of the sorted names. toEqual ignores properties that are undefined, so
    // ttyS0, which is on no USB bus, needs only its path here.
    expect(await listPortsFromSysfs(folders)).toEqual([
      { path: join(folders.dev, 'ttyACM0'), serialNumber: '8573_5313', locationId: '1-4.3', vendorId: '2341', productId: '0043' },
      { path: join(folders.dev, 'ttyS0') },
      {
        path: join(folders.dev, 'ttyUSB0'),
        manufacturer: 'Silicon Labs',
        serialNumber: '0001',
        pnpId: CP2102_BY_ID,
        locationId: '1-4.2',
        vendorId: '10c4',
        productId: 'ea60',
      },
    ]);
  });

  it.each([
    ['/sys/devices/pci0000:00/0000:00:14.0/usb1/1-4/1-4.2/1-4.2:1.0/ttyUSB0', '/sys/devices/pci0000:00/0000:00:14.0/usb1/1-4/1-4.2'],
    ['/sys/devices/pci0000:00/0000:00:14.0/usb2/2-1/2-1:1.2', '/sys/devices/pci0000:00/0000:00:14.0/usb2/2-1'],
    ['/sys/devices/pnp0/00:00/00:00:0/00:00:0.0', undefined],
    ['/sys/devices/platform/serial8250/tty/ttyS1', undefined],
  ])('%s belongs to the USB device %s', (device, usbDevice) => {
    expect(usbDeviceFolderOf(device)).toBe(usbDevice);
  });

  // On other platforms the lister returns the package's own listing and never gets to the
  // fallback.
  it.skipIf(process.platform !== 'linux')('stands in for the listing where there is no udevadm, and says so once', async () => {
    const warnings: string[] = [];
    const sink = addLogSink((record) => void (record.level === 'warning' && warnings.push(record.message)));
    const path = process.env.PATH;
    // The temporary folder holds no programs, so starting udevadm fails with ENOENT, the one error
    // code that leads to sysfs.
    process.env.PATH = root;
    try {
      const list = systemPortLister(folders);
      // One lister serves all three passes because it remembers the failure in its closure; a new
      // lister for each pass would warn each time.
      for (let pass = 0; pass < 3; pass++) expect(await list()).toEqual(await listPortsFromSysfs(folders));
    } finally {
      // PATH and the log sinks belong to the whole process, so both are put back even when an
      // expectation fails.
      process.env.PATH = path;
      sink.dispose();
    }
    expect(warnings).toEqual([expect.stringContaining('udevadm')]);
  });
});
