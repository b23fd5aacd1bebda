/*
 * Answers LED commands and status queries through the request loop inherited from SimDevice, which
 * deals with `hello` and injected failures before `handleRequest` runs. LED commands update
 * `props` and append to `ledLog`; the current and USB queries report what `props` holds at that
 * moment. A thrown SimRefusal becomes an error frame, and a refused command changes neither.
 */
import type { DockingInfo } from '../../platform/tessalink/messages';
import { SimDevice, SimRefusal, unknownOperation } from './simDevice';

export const LED_COUNT = 6;

export interface SimDockingProps {
  leds: string[];
  currents: number[];
  usbStatus: string;
}

/** A docking (LED hub): six LEDs, current sensors per slot, a USB status. */
export class SimDocking extends SimDevice {
  props: SimDockingProps = {
    leds: Array.from({ length: LED_COUNT }, () => '#000000'),
    currents: [120, 118, 0, 0, 0, 0],
    usbStatus: 'connected-high-power',
  };
  /** Every LED command in order, for tests and the demo. */
  readonly ledLog: Array<{ index: number; colour: string } | 'clear'> = [];

  constructor(serialNumber: string, path: string, locationId: string) {
    super('docking', serialNumber, path, locationId);
  }

  protected override handleRequest(op: string, args: Record<string, unknown>): unknown {
    switch (op) {
      case 'getDockingInfo':
        return { serialNumber: this.serialNumber, ledCount: LED_COUNT } satisfies DockingInfo;
      case 'clearAllLEDs':
        this.props.leds.fill('#000000');
        // One entry stands for the whole clear, not one per LED.
        this.ledLog.push('clear');
        return null;
      case 'setLEDSolid': {
        const index = Number(args.index);
        const colour = String(args.colour);
        // The string "3" passes as 3, a missing index becomes NaN and is refused, and 6 is already
        // out of range.
        if (!Number.isInteger(index) || index < 0 || index >= LED_COUNT) {
          throw new SimRefusal('badIndex', `LED index ${String(args.index)} is outside 0 to ${LED_COUNT - 1}`);
        }
        if (!/^#[0-9a-fA-F]{6}$/.test(colour)) throw new SimRefusal('badColour', `colour ${colour} is not #rrggbb`);
        // Lower case in both places, so `#FF00AA` reads back as `#ff00aa`.
        this.props.leds[index] = colour.toLowerCase();
        this.ledLog.push({ index, colour: colour.toLowerCase() });
        return null;
      }
      case 'getCurrents':
        return { currents: this.props.currents };
      case 'getUsbStatus':
        return { status: this.props.usbStatus };
      default:
        return unknownOperation(op);
    }
  }
}
