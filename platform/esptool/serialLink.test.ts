import { afterEach, beforeEach, expect, it } from 'vitest';
import { openPtyPair, type PtyPair } from './ptyPair.testkit';
import { SerialLink } from './serialLink';

let pair: PtyPair;

beforeEach(async () => {
  pair = await openPtyPair();
});

afterEach(async () => {
  await pair.close();
});

it('closes after the drain limit when the other end stops taking bytes', async () => {
  const link = await SerialLink.open(pair.a, 115200);
  // The write that can no longer finish fails once the port is closed.
  link.port.on('error', () => undefined);
  // Nobody reads the other end: a megabyte cannot leave.
  link.write(Buffer.alloc(1024 * 1024, 0x5a));
  await link.close(200);
  expect(link.port.isOpen).toBe(false);
});
