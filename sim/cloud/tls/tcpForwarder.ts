import { connect, createServer, type Socket } from 'node:net';
import { Transform, type TransformCallback } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import { closeServer, listenOnLoopback } from './loopbackServer.js';

export interface TcpForwarder {
  readonly port: number;
  /** Limits each direction of every connection to this many bytes per second; undefined lifts the limit. */
  setBytesPerSecond(limit: number | undefined): void;
  /** How many bytes all its connections together have carried towards the target so far. */
  bytesTowardsTarget(): number;
  stop(): Promise<void>;
}

// A throttled link passes its bytes in slices of a twentieth of a second, so a new limit applies
// at once, also in the middle of a large write.
const SLICES_PER_SECOND = 20;

class Throttle extends Transform {
  constructor(
    private readonly limit: () => number | undefined,
    private readonly carried: (bytes: number) => void = () => undefined,
  ) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    void this.pass(chunk).then(() => done(), done);
  }

  private async pass(chunk: Buffer): Promise<void> {
    let offset = 0;
    while (offset < chunk.length && !this.destroyed) {
      const limit = this.limit();
      if (!limit) {
        this.send(chunk.subarray(offset));
        return;
      }
      const slice = chunk.subarray(offset, offset + Math.max(1, Math.floor(limit / SLICES_PER_SECOND)));
      this.send(slice);
      offset += slice.length;
      await delay((slice.length / limit) * 1000);
    }
  }

  private send(bytes: Buffer): void {
    this.push(bytes);
    this.carried(bytes.length);
  }
}

/**
 * Puts a fixed port in front of a service that only takes a free one, and stands in for the
 * network link to it: every connection to `port` is piped to `targetPort`, both on loopback, at
 * the speed the link is set to. A connection whose target does not answer is reset at once, so a
 * client sees a service that is down instead of waiting for it.
 */
export async function startTcpForwarder(port: number, targetPort: number): Promise<TcpForwarder> {
  const sockets = new Set<Socket>();
  let bytesPerSecond: number | undefined;
  let towardsTarget = 0;
  const limit = () => bytesPerSecond;
  const server = createServer((incoming) => {
    const outgoing = connect(targetPort, '127.0.0.1');
    const throttles = [new Throttle(limit, (bytes) => (towardsTarget += bytes)), new Throttle(limit)];
    const cut = () => {
      incoming.resetAndDestroy();
      outgoing.destroy();
      for (const throttle of throttles) throttle.destroy();
    };
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', cut);
    }
    incoming.pipe(throttles[0]).pipe(outgoing);
    outgoing.pipe(throttles[1]).pipe(incoming);
  });
  const listening = await listenOnLoopback(server, port);
  return {
    port: listening,
    setBytesPerSecond: (value) => {
      if (value !== undefined && !(value > 0)) throw new RangeError('A link speed must be a positive number of bytes per second');
      bytesPerSecond = value;
    },
    bytesTowardsTarget: () => towardsTarget,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await closeServer(server);
    },
  };
}
