import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { Emitter, type Event } from '../base';

const TICKET_LIFETIME_MS = 60_000;

interface Ticket<W> {
  readonly window: W;
  readonly expires: number;
}

/**
 * The loopback channel that carries the bridge between the Backend and the pages: large answers
 * travel far faster here than through a binding. A page may connect only with a single-use
 * ticket handed out by the origin-checked binding, and only from the UI's own origin.
 */
export class BridgeChannel<W extends object> {
  private readonly tickets = new Map<string, Ticket<W>>();
  private readonly sockets = new Map<W, Set<WebSocket>>();
  private readonly didReceiveMessage = new Emitter<[window: W, data: unknown]>();
  /** A parsed text frame from a page of `window`. */
  readonly onDidReceiveMessage: Event<[window: W, data: unknown]> = this.didReceiveMessage.event;

  private constructor(
    private readonly server: WebSocketServer,
    private readonly allowedOrigin: string,
  ) {
    server.on('connection', (socket, request) => this.accept(socket, request));
  }

  static async open<W extends object>(allowedOrigin: string): Promise<BridgeChannel<W>> {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 512 * 1024 * 1024 });
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
    return new BridgeChannel<W>(server, allowedOrigin);
  }

  get address(): string {
    const address = this.server.address();
    if (typeof address === 'string' || !address) throw new Error('Bridge channel is not listening');
    return `ws://127.0.0.1:${address.port}`;
  }

  /** A fresh single-use address for one page of `window`. */
  issueTicket(window: W): string {
    const now = Date.now();
    for (const [key, ticket] of this.tickets) if (ticket.expires < now) this.tickets.delete(key);
    const secret = randomBytes(32).toString('base64url');
    this.tickets.set(secret, { window, expires: now + TICKET_LIFETIME_MS });
    return `${this.address}/?ticket=${secret}`;
  }

  /** Sends to every page of `window` that is connected; false when none is. */
  send(window: W, data: unknown): boolean {
    const sockets = this.sockets.get(window);
    if (!sockets?.size) return false;
    const text = JSON.stringify(data);
    for (const socket of sockets) socket.send(text);
    return true;
  }

  disconnect(window: W): void {
    for (const socket of this.sockets.get(window) ?? []) socket.close();
    this.sockets.delete(window);
  }

  async close(): Promise<void> {
    this.didReceiveMessage.dispose();
    for (const sockets of this.sockets.values()) for (const socket of sockets) socket.terminate();
    this.sockets.clear();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private accept(socket: WebSocket, request: IncomingMessage): void {
    const secret = new URL(request.url ?? '/', 'ws://127.0.0.1').searchParams.get('ticket') ?? '';
    const ticket = this.tickets.get(secret);
    this.tickets.delete(secret);
    if (!ticket || ticket.expires < Date.now() || request.headers.origin !== this.allowedOrigin) {
      socket.close(1008, 'Not allowed');
      return;
    }
    const window = ticket.window;
    let sockets = this.sockets.get(window);
    if (!sockets) this.sockets.set(window, (sockets = new Set()));
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
    });
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      let data: unknown;
      try {
        data = JSON.parse(raw.toString());
      } catch {
        return;
      }
      this.didReceiveMessage.fire(window, data);
    });
  }
}
