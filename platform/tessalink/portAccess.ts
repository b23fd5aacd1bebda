import type { Duplex } from 'node:stream';
import { DeviceLink } from './deviceLink';
import { type HelloAnswer, PROTOCOL_VERSION } from './messages';
import { assertSafeName } from './downloads';

export type OpenPort = (path: string) => Promise<Duplex>;

export const BAUD_RATE = 921_600;

/** The serial port package is loaded with the first port opened, not at start-up. */
export async function openSerialPort(path: string): Promise<Duplex> {
  const { SerialPort } = await import('../base/serialPort');
  const port = new SerialPort({ path, baudRate: BAUD_RATE, autoOpen: false });
  return new Promise((resolve, reject) =>
    port.open((error) => (error ? reject(new Error(`Could not open ${path}: ${error.message}`)) : resolve(port))),
  );
}

/**
 * Opens a port and asks who is there. Anything that does not answer our handshake in time, or
 * speaks another protocol version, is closed again and reported.
 */
export async function identifyPort(
  path: string,
  openPort: OpenPort,
  timeoutMs: number,
  requestTimeoutMs?: number,
): Promise<{ link: DeviceLink; hello: HelloAnswer }> {
  const link = new DeviceLink(path, await openPort(path), { requestTimeoutMs });
  try {
    const hello = await link.request('hello', { protocolVersion: PROTOCOL_VERSION }, { timeoutMs });
    if (hello?.protocolVersion !== PROTOCOL_VERSION) {
      throw new Error(
        `Device on ${path} speaks protocol version ${String(hello?.protocolVersion)}, this app speaks ${PROTOCOL_VERSION}; update the app or the device firmware`,
      );
    }
    if (hello.kind !== 'docking' && hello.kind !== 'wearable') throw new Error(`Device on ${path} is of unknown kind "${String(hello.kind)}"`);
    assertSafeName('serial number', String(hello.serialNumber));
    return { link, hello };
  } catch (error) {
    link.dispose();
    throw error;
  }
}
