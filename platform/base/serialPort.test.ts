import { SerialPort as PackagedSerialPort } from 'serialport';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openPtyPair, type PtyPair } from '../esptool/ptyPair.testkit';
import { SerialPort } from './serialPort';

const open = (port: PackagedSerialPort) => new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
const close = (port: PackagedSerialPort) => new Promise<void>((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve()));
/** How many are waiting for the port to become readable or writable, in the package's binding. */
const waiting = (port: PackagedSerialPort, event: 'readable' | 'writable') =>
  (port.port as unknown as { poller: { listenerCount(event: string): number } }).poller.listenerCount(event);

let pair: PtyPair;
let ports: PackagedSerialPort[];

beforeEach(async () => {
  pair = await openPtyPair();
  ports = [];
});

afterEach(async () => {
  for (const port of ports) await close(port);
  await pair.close();
});

it.runIf(process.platform !== 'win32')('finishes a write that waited for room once a read started waiting for data after it', async () => {
  const [writer, reader] = [new SerialPort({ path: pair.a, baudRate: 115200, autoOpen: false }), new PackagedSerialPort({ path: pair.b, baudRate: 115200, autoOpen: false })];
  ports.push(writer, reader);
  await Promise.all([open(writer), open(reader)]);
  // The far end does not read yet: the write fills every buffer on the way and waits for room.
  const block = Buffer.alloc(1024 * 1024, 0x5a);
  let written = false;
  writer.write(block, () => (written = true));
  await expect.poll(() => waiting(writer, 'writable')).toBe(1);
  // Now a read waits for data too: the package's own poll would forget the write from here on.
  writer.on('data', () => undefined);
  await expect.poll(() => waiting(writer, 'readable')).toBe(1);

  let received = 0;
  reader.on('data', (chunk: Buffer) => (received += chunk.length));
  await expect.poll(() => written).toBe(true);
  await expect.poll(() => received).toBe(block.length);
});
