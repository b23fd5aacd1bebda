import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';

/**
 * What a simulated service does wrong on request:
 * - `down`: every connection is cut at once, as if the host were unreachable;
 * - `slow`: every request waits `delayMs` before it is served;
 * - `error`: every request is answered with `status` (a gateway-style failure by default).
 */
export type Fault =
  | { readonly mode: 'none' }
  | { readonly mode: 'down' }
  | { readonly mode: 'slow'; readonly delayMs: number }
  | { readonly mode: 'error'; readonly status: number; readonly body?: string };

export const NO_FAULT: Fault = { mode: 'none' };
const DEFAULT_DELAY_MS = 10_000;
const DEFAULT_ERROR_STATUS = 503;
// A slow fault must still end by itself, whatever a caller asks for.
const MAX_DELAY_MS = 120_000;

/** The fault switch of one service. */
export class FaultSwitch {
  #fault: Fault = NO_FAULT;

  /** `onChange` passes every new fault on, for a service that keeps its own switch. */
  constructor(readonly service: string, private readonly onChange?: (fault: Fault) => void) {}

  get current(): Fault {
    return this.#fault;
  }

  set(fault: Fault): void {
    this.#fault = fault;
    this.onChange?.(fault);
  }

  clear(): void {
    this.set(NO_FAULT);
  }
}

/** Reads a fault from loosely typed input (the control endpoint's query or body). */
export function parseFault(input: { mode?: unknown; delayMs?: unknown; status?: unknown; body?: unknown }): Fault {
  switch (input.mode) {
    case 'none':
    case 'down':
      return { mode: input.mode };
    case 'slow': {
      const delayMs = input.delayMs === undefined ? DEFAULT_DELAY_MS : Number(input.delayMs);
      if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
        throw new RangeError(`delayMs must be a number of milliseconds from 0 to ${MAX_DELAY_MS}`);
      }
      return { mode: 'slow', delayMs };
    }
    case 'error': {
      const status = input.status === undefined ? DEFAULT_ERROR_STATUS : Number(input.status);
      if (!Number.isInteger(status) || status < 400 || status > 599) {
        throw new RangeError('status must be an HTTP error status from 400 to 599');
      }
      return { mode: 'error', status, ...(typeof input.body === 'string' ? { body: input.body } : {}) };
    }
    default:
      throw new RangeError(`Unknown fault mode ${String(input.mode)}; use none, down, slow or error`);
  }
}

/**
 * Puts `faults` in front of a Node HTTP or HTTPS server: cuts new connections while the service is
 * down and gives `handle` only the requests that the current fault lets through.
 */
export function withFaults(
  server: Server,
  faults: FaultSwitch,
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): (req: IncomingMessage, res: ServerResponse) => void {
  // Plain TCP first: a down service must not even complete a TLS handshake. A reset (rather than
  // a quiet close) makes clients fail at once instead of waiting for an answer that never comes.
  server.prependListener('connection', (socket: Socket) => {
    if (faults.current.mode === 'down') socket.resetAndDestroy();
  });
  return (req, res) => {
    const fault = faults.current;
    switch (fault.mode) {
      case 'down':
        req.socket.resetAndDestroy();
        return;
      case 'error':
        res.writeHead(fault.status, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(fault.body ?? `Service unavailable (${faults.service})`);
        return;
      case 'slow': {
        const timer = setTimeout(() => handle(req, res), fault.delayMs);
        req.socket.once('close', () => clearTimeout(timer));
        return;
      }
      case 'none':
        handle(req, res);
    }
  };
}
