/*
 * Turns each docking action into one request on the device link, run inside runOperation under a
 * name of its own. Initialization replaces the assumed LED count with the one the docking reports,
 * and setLEDSolid checks indexes against that count.
 */
import { Device } from './device';
import type { DeviceLink } from './deviceLink';
import type { OperationArg } from './operation';
import type { PortRecord } from './portDiscovery';

const COLOUR = /^#[0-9a-fA-F]{6}$/;

/** A docking: USB hub with a row of LEDs, current sensors and a USB status. */
export class LedHub extends Device {
  ledCount = 6;
  initialized = false;

  constructor(port: PortRecord, serialNumber: string, link: DeviceLink) {
    super(port, serialNumber, link);
  }

  async initialize(operation?: OperationArg): Promise<void> {
    // Both fields change only after the answer has come; if the request fails, the previous count
    // stays and `initialized` is left as it was.
    await this.runOperation(operation, 'initializeLedHub', async () => {
      const info = await this.request('getDockingInfo', {});
      this.ledCount = info.ledCount;
      this.initialized = true;
    });
  }

  async clearAllLEDs(operation?: OperationArg): Promise<void> {
    await this.runOperation(operation, 'clearAllLEDs', () => this.request('clearAllLEDs', {}));
  }

  async setLEDSolid(index: number, colour: string, operation?: OperationArg): Promise<void> {
    // Both checks come before the operation starts, so a bad argument rejects the promise and
    // sends nothing. With 6 LEDs, index 5 passes and 6 is refused; "#f00" fails for lacking six
    // digits.
    if (!Number.isInteger(index) || index < 0 || index >= this.ledCount) {
      throw new RangeError(`LED index ${index} is outside 0 to ${this.ledCount - 1} on ${this.toString()}`);
    }
    if (!COLOUR.test(colour)) throw new TypeError(`Colour "${colour}" is not of the form #rrggbb`);
    await this.runOperation(operation, 'setLEDSolid', () => this.request('setLEDSolid', { index, colour }));
  }

  async getCurrents(operation?: OperationArg): Promise<number[]> {
    return this.runOperation(operation, 'getCurrents', async () => (await this.request('getCurrents', {})).currents);
  }

  async getUsbStatus(operation?: OperationArg): Promise<string> {
    return this.runOperation(operation, 'getUsbStatus', async () => (await this.request('getUsbStatus', {})).status);
  }

  override toString(): string {
    return `Docking ${this.serialNumber} on ${this.path}`;
  }
}
