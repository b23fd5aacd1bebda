import { connect, createServer, type Socket } from 'node:net';
import { closeServer, listenOnLoopback } from './loopbackServer.js';

export interface TcpForwarder {
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * Gives a service that only takes a free port a fixed one too: every connection to `port` is
 * piped to `targetPort`, both on loopback.
 */
export async function startTcpForwarder(port: number, targetPort: number): Promise<TcpForwarder> {
  const sockets = new Set<Socket>();
  const server = createServer((incoming) => {
    const outgoing = connect(targetPort, '127.0.0.1');
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        incoming.destroy();
        outgoing.destroy();
      });
    }
    incoming.pipe(outgoing).pipe(incoming);
  });
  const listening = await listenOnLoopback(server, port);
  return {
    port: listening,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      await closeServer(server);
    },
  };
}
