import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { Emitter, type Event } from '../base';

const TICKET_LIFETIME_MS = 60_000;
/** A bulk answer the page does not fetch in this time (it was closed) is dropped. */
const BULK_LIFETIME_MS = 60_000;
const BULK_PATH = '/bulk/';

/** Sends to the one page a frame came from; false when it is no longer connected. */
export type Reply = (data: unknown) => boolean;

interface Ticket<W> {
  readonly window: W;
  readonly expires: number;
}

/**
 * The loopback channel that carries the bridge between the Backend and the pages: large answers
 * travel far faster here than through a binding. A page may connect only with a single-use
 * ticket handed out by the origin-checked binding, and only from the UI's own origin.
 *
 * Bulk answers (tens of megabytes) go the cheapest way Chromium has: the page fetches them over
 * HTTP from the same loopback port, at a single-use address sent over the channel. Over the
 * WebSocket the same bytes take about three times as long to arrive.
 */
export class BridgeChannel<W extends object> {
  private readonly tickets = new Map<string, Ticket<W>>();
  private readonly sockets = new Map<W, Set<WebSocket>>();
  private readonly bulk = new Map<string, Uint8Array>();
  private readonly didReceiveMessage = new Emitter<[window: W, data: unknown, reply: Reply]>();
  /** A parsed text frame from a page of `window`; `reply` answers that page alone. */
  readonly onDidReceiveMessage: Event<[window: W, data: unknown, reply: Reply]> = this.didReceiveMessage.event;

  private readonly socketServer: WebSocketServer;

  private constructor(
    private readonly server: Server,
    private readonly allowedOrigin: string,
    maxFrameBytes: number,
  ) {
    // A larger frame is refused from its header on (close code 1009), before its bytes are read.
    this.socketServer = new WebSocketServer({ server, maxPayload: maxFrameBytes });
    this.socketServer.on('connection', (socket, request) => this.accept(socket, request));
    server.on('request', (request, response) => this.serveBulk(request, response));
  }

  /** `maxFrameBytes`: the largest frame a page may send. */
  static async open<W extends object>(allowedOrigin: string, maxFrameBytes: number): Promise<BridgeChannel<W>> {
    const server = createServer();
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    return new BridgeChannel<W>(server, allowedOrigin, maxFrameBytes);
  }

  get address(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  /** What the pages' `connect-src` must allow: the channel and its bulk answers. */
  get connectSources(): readonly string[] {
    return [this.address, `http://127.0.0.1:${this.port}`];
  }

  private get port(): number {
    const address = this.server.address();
    if (typeof address === 'string' || !address) throw new Error('Bridge channel is not listening');
    return address.port;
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

  /** A single-use address from which a page of the UI's origin fetches `bytes` as JSON, once. */
  offerBulk(bytes: Uint8Array): string {
    const secret = randomBytes(32).toString('base64url');
    this.bulk.set(secret, bytes);
    setTimeout(() => this.bulk.delete(secret), BULK_LIFETIME_MS).unref();
    return `http://127.0.0.1:${this.port}${BULK_PATH}${secret}`;
  }

  disconnect(window: W): void {
    for (const socket of this.sockets.get(window) ?? []) socket.close();
    this.sockets.delete(window);
  }

  async close(): Promise<void> {
    this.didReceiveMessage.dispose();
    for (const sockets of this.sockets.values()) for (const socket of sockets) socket.terminate();
    this.sockets.clear();
    this.bulk.clear();
    this.socketServer.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private serveBulk(request: IncomingMessage, response: ServerResponse): void {
    const secret = request.url?.startsWith(BULK_PATH) ? request.url.slice(BULK_PATH.length) : '';
    const bytes = this.bulk.get(secret);
    const fromUi = request.headers.origin === this.allowedOrigin;
    if (request.method !== 'GET' || !bytes || !fromUi) {
      response.writeHead(fromUi ? 404 : 403).end();
      return;
    }
    this.bulk.delete(secret);
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': bytes.length,
      'access-control-allow-origin': this.allowedOrigin,
      'cache-control': 'no-store',
    });
    response.end(bytes);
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
    // A frame refused (over the limit, or malformed) has the socket closing with its code already;
    // unheard, the error would end the Backend. The page opens a new connection.
    socket.on('error', () => undefined);
    const reply: Reply = (answer) => {
      if (socket.readyState !== socket.OPEN) return false;
      socket.send(JSON.stringify(answer));
      return true;
    };
    socket.on('message', (raw, isBinary) => {
      if (isBinary) return;
      let data: unknown;
      try {
        data = JSON.parse(raw.toString());
      } catch {
        return;
      }
      this.didReceiveMessage.fire(window, data, reply);
    });
  }
}
