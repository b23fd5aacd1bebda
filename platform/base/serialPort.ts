import { SerialPort as PackagedSerialPort } from 'serialport';

/**
 * The serial port package's port, through a binding that keeps every waiting read and write armed.
 * All our serial ports are opened with it. It stays out of this package's index, so that the native
 * package is loaded only by code that opens ports.
 *
 * On Linux and macOS the package's binding waits on a full port with one poll handle per port and
 * re-arms that handle with the newest wait's event alone. A read that starts waiting for data after
 * a write started waiting for room thus takes the write's wake-up away, and the write never ends
 * unless data happens to arrive: a flashing tool sending a block larger than the port's buffer
 * waits for ever, and the chip waits for the rest of the block.
 */
export class SerialPort extends PackagedSerialPort {
  constructor(...[options, openCallback]: ConstructorParameters<typeof PackagedSerialPort>) {
    super({ binding: STEADY_BINDING, ...options }, openCallback);
  }
}

/** The event bits of the package's poller, as libuv numbers them. */
const POLL_EVENTS = { readable: 1, writable: 2, disconnect: 4 } as const;

/** The part of the package's poller (Linux, macOS) this relies on; the Windows binding has none. */
interface Poller {
  poll(events?: number): void;
  listenerCount(event: string): number;
}

type Binding = typeof PackagedSerialPort.binding;

const detected = PackagedSerialPort.binding;
const STEADY_BINDING = {
  list: () => detected.list(),
  async open(options: Parameters<Binding['open']>[0]) {
    const port = await detected.open(options);
    const poller = (port as { poller?: Poller }).poller;
    if (poller) pollForEveryWaiter(poller);
    return port;
  },
} as Binding;

/** Each poll asks for the new event and for every event someone already waits for. */
function pollForEveryWaiter(poller: Poller): void {
  const poll = poller.poll.bind(poller);
  poller.poll = (events = 0) => {
    for (const [event, bit] of Object.entries(POLL_EVENTS)) if (poller.listenerCount(event) > 0) events |= bit;
    poll(events);
  };
}
