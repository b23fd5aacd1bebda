import type { ResultEnvelope } from '../../common/bridge/envelope';
import { fetchBulk } from './bulkAnswer';
import { BRIDGE_TICKET_BINDING, MAX_PAGE_FRAME_BYTES, type BackendToPageFrame, type PageToBackendFrame } from '../../common/bridge/wire';

type Listener = (...values: unknown[]) => void;

/** Fetches and reads a bulk answer from its loopback address; the default parses it as JSON. */
export type BulkReader = (url: string) => Promise<unknown>;

interface Pending {
  resolve(envelope: ResultEnvelope<unknown>): void;
  readonly readBulk: BulkReader;
}

/**
 * The page's end of the bridge: a loopback channel whose address only our own pages can get,
 * from a binding that the Backend answers after checking the page's origin.
 */
class BridgeConnection {
  private socket: Promise<WebSocket> | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();

  command(name: string, args: unknown, readBulk: BulkReader = fetchJson): Promise<ResultEnvelope<unknown>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, { resolve, readBulk });
      this.send({ kind: 'command', id, name, args }).catch((error: unknown) => {
        this.pending.delete(id);
        resolve(lostEnvelope(error));
      });
    });
  }

  message(name: string, value: unknown): void {
    void this.send({ kind: 'message', name, value }).catch(() => undefined);
  }

  on(name: string, listener: Listener): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    // Events only flow over an open channel, so listening opens it.
    void this.connect().catch(() => undefined);
    return () => set.delete(listener);
  }

  private async send(frame: PageToBackendFrame): Promise<void> {
    const text = JSON.stringify(frame);
    // The Backend would close the connection on a larger frame, failing every command waiting on it.
    const bytes = text.length * 3 > MAX_PAGE_FRAME_BYTES ? new TextEncoder().encode(text).length : 0;
    if (bytes > MAX_PAGE_FRAME_BYTES) {
      throw new Error(`${frame.name} was not sent: its data takes ${megabytes(bytes)} MB, more than the ${megabytes(MAX_PAGE_FRAME_BYTES)} MB the bridge carries. Send less at once.`);
    }
    const socket = await this.connect();
    socket.send(text);
  }

  private connect(): Promise<WebSocket> {
    this.socket ??= this.open().catch((error) => {
      this.socket = undefined;
      throw error;
    });
    return this.socket;
  }

  private async open(): Promise<WebSocket> {
    const getTicket = (window as unknown as Record<string, (() => Promise<string>) | undefined>)[BRIDGE_TICKET_BINDING];
    if (!getTicket) throw new Error('The command bridge is not available on this page');
    const socket = new WebSocket(await getTicket());
    await new Promise<void>((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onerror = () => reject(new Error('Could not open the command bridge'));
    });
    socket.onmessage = (event) => this.receive(JSON.parse(String(event.data)) as BackendToPageFrame);
    socket.onclose = () => {
      this.socket = undefined;
      for (const [id, pending] of this.pending) {
        this.pending.delete(id);
        pending.resolve(lostEnvelope(new Error('The connection to the Backend was lost')));
      }
    };
    return socket;
  }

  private receive(frame: BackendToPageFrame): void {
    if (frame.kind === 'answer' || frame.kind === 'bulkAnswer') {
      const pending = this.pending.get(frame.id);
      this.pending.delete(frame.id);
      if (frame.kind === 'answer') pending?.resolve(frame.envelope);
      else if (pending) {
        pending.readBulk(frame.url).then(
          (result) => pending.resolve({ ok: true, result }),
          (error: unknown) => pending.resolve(lostEnvelope(error)),
        );
      }
      return;
    }
    for (const listener of [...(this.listeners.get(frame.name) ?? [])]) listener(...frame.values);
  }
}

async function fetchJson(url: string): Promise<unknown> {
  return (await fetchBulk(url)).json();
}

/** Megabytes rounded up to a tenth, so that a size just over the limit never reads as the limit. */
function megabytes(bytes: number): string {
  return String(Math.ceil((bytes / (1024 * 1024)) * 10) / 10);
}

function lostEnvelope(error: unknown): ResultEnvelope<never> {
  const failure = error instanceof Error ? error : new Error(String(error));
  return { ok: false, errorCode: 'unknownError', message: failure.message, stackTrace: '' };
}

export const bridge = new BridgeConnection();
