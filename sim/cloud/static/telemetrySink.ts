import type { IncomingMessage, ServerResponse } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { readBody } from '../readBody.js';

/** One telemetry item as the Application Insights SDKs send it. */
export interface TelemetryEnvelope {
  readonly name?: string;
  readonly time?: string;
  readonly iKey?: string;
  readonly tags?: Record<string, string>;
  readonly data?: { baseType?: string; baseData?: Record<string, unknown> };
  readonly [key: string]: unknown;
}

export const TRACK_PATHS = ['/v2/track', '/v2.1/track'] as const;
const MAX_BATCH_BYTES = 16 * 1024 * 1024;

/**
 * The SDKs send a JSON array, or one envelope per line; the Node SDK gzips its batches.
 * Throws on a body that is neither.
 */
export function parseTelemetryBatch(body: Buffer, contentEncoding: string | undefined): TelemetryEnvelope[] {
  const isGzip = contentEncoding?.toLowerCase() === 'gzip' || (body[0] === 0x1f && body[1] === 0x8b);
  const text = (isGzip ? gunzipSync(body, { maxOutputLength: MAX_BATCH_BYTES }) : body).toString('utf8').trim();
  if (text.startsWith('[')) return JSON.parse(text) as TelemetryEnvelope[];
  return text.split('\n').filter((line) => line.trim()).map((line) => JSON.parse(line) as TelemetryEnvelope);
}

// The browser SDK posts from the app's own page origin.
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'content-type, content-encoding, sdk-context, x-set-cross-origin-resource-policy',
  'access-control-expose-headers': 'sdk-context',
};

/** Takes what the SDKs send to the ingestion endpoint and keeps it for tests and the demo to look at. */
export class TelemetrySink {
  readonly #items: TelemetryEnvelope[] = [];
  readonly #waiters = new Set<() => void>();

  get items(): readonly TelemetryEnvelope[] {
    return this.#items;
  }

  clear(): void {
    this.#items.length = 0;
  }

  /** Resolves with the first item that matches, waiting for it up to `timeoutMs`. */
  waitFor(matches: (item: TelemetryEnvelope) => boolean, timeoutMs = 10_000): Promise<TelemetryEnvelope> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.#items.find(matches);
        if (!found) return;
        this.#waiters.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        this.#waiters.delete(check);
        reject(new Error(`No matching telemetry within ${timeoutMs} ms (${this.#items.length} items received)`));
      }, timeoutMs);
      this.#waiters.add(check);
      check();
    });
  }

  /** Answers a request to a track path; returns false for any other path. */
  handles(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    if (pathname.startsWith('/QuickPulseService.svc/')) {
      // Live metrics: tell the SDK nobody is watching, so it stays quiet.
      res.writeHead(200, { ...CORS_HEADERS, 'x-ms-qps-subscribed': 'false' }).end();
      return true;
    }
    if (!(TRACK_PATHS as readonly string[]).includes(pathname)) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return true;
    }
    if (req.method !== 'POST') {
      res.writeHead(405, { ...CORS_HEADERS, allow: 'POST, OPTIONS' }).end();
      return true;
    }
    void this.#receive(req, res);
    return true;
  }

  async #receive(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const answer = (status: number, body: unknown) => {
      res.writeHead(status, { ...CORS_HEADERS, 'content-type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    try {
      const batch = parseTelemetryBatch(await readBody(req, MAX_BATCH_BYTES, 'batch'), req.headers['content-encoding']);
      this.#items.push(...batch);
      for (const waiter of [...this.#waiters]) waiter();
      answer(200, { itemsReceived: batch.length, itemsAccepted: batch.length, errors: [] });
    } catch (error) {
      answer(400, { itemsReceived: 0, itemsAccepted: 0, errors: [{ index: 0, statusCode: 400, message: (error as Error).message }] });
    }
  }
}
