import { addLogSink, type LogLevel, type LogRecord } from './logger';
import type { IDisposable } from '../base/disposable';

let sessionId: string | undefined;
let loggedUserId: string | undefined;
let insights: { sink: IDisposable; sender: TraceSender } | undefined;

export function setSessionId(id: string): void {
  sessionId = id;
}

export function getSessionId(): string | undefined {
  return sessionId;
}

export function setLoggedUserId(id: string | undefined): void {
  loggedUserId = id;
}

/** Where the service's ingestion endpoint is when the connection string names none. */
const DEFAULT_INGESTION_ENDPOINT = 'https://dc.services.visualstudio.com';

export interface IngestionTarget {
  readonly instrumentationKey: string;
  /** The address that batches of items are posted to. */
  readonly trackUrl: string;
}

/** The `Key=value` fields of an Application Insights connection string, by lower-case key. */
function connectionStringFields(connectionString: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const part of connectionString.split(';')) {
    const at = part.indexOf('=');
    if (at > 0) fields.set(part.slice(0, at).trim().toLowerCase(), part.slice(at + 1).trim());
  }
  return fields;
}

/** The parts of an Application Insights connection string that sending needs; none without a key. */
export function parseConnectionString(connectionString: string): IngestionTarget | undefined {
  const fields = connectionStringFields(connectionString);
  const instrumentationKey = fields.get('instrumentationkey');
  if (!instrumentationKey) return undefined;
  const endpoint = fields.get('ingestionendpoint') || DEFAULT_INGESTION_ENDPOINT;
  if (!URL.canParse(endpoint)) return undefined;
  return { instrumentationKey, trackUrl: new URL('v2.1/track', endpoint.endsWith('/') ? endpoint : `${endpoint}/`).toString() };
}

/** Where telemetry of this connection string goes: the origins of all its endpoints. */
export function telemetryOrigins(connectionString: string | undefined): string[] {
  if (!connectionString) return [];
  const origins: string[] = [];
  for (const [key, value] of connectionStringFields(connectionString)) {
    if (key.endsWith('endpoint') && URL.canParse(value)) origins.push(new URL(value).origin);
  }
  // Without an endpoint of its own telemetry goes to the service's default one.
  return origins.length ? origins : [DEFAULT_INGESTION_ENDPOINT];
}

// The service's severity levels: Verbose, Information, Warning, Error.
const SEVERITY: Record<LogLevel, number> = { debug: 0, info: 1, warning: 2, error: 3 };

/** One log line as the service's trace item, labelled with the session and user. */
export function traceEnvelope(record: LogRecord, labels: { instrumentationKey: string; sessionId?: string; userId?: string }) {
  return {
    name: 'Microsoft.ApplicationInsights.Message',
    time: record.time.toISOString(),
    iKey: labels.instrumentationKey,
    tags: {
      ...(labels.sessionId ? { 'ai.session.id': labels.sessionId } : {}),
      ...(labels.userId ? { 'ai.user.id': labels.userId } : {}),
      'ai.cloud.role': 'movara-backend',
    },
    data: {
      baseType: 'MessageData',
      baseData: {
        ver: 2,
        message: record.message,
        severityLevel: SEVERITY[record.level],
        properties: { namespace: record.namespace, sessionId: labels.sessionId ?? '', userId: labels.userId ?? '' },
      },
    },
  };
}

type Envelope = ReturnType<typeof traceEnvelope>;

const BATCH_INTERVAL_MS = 5000;
const BATCH_SIZE = 100;
/** What is kept while the service cannot be reached; older items give way to newer ones. */
const QUEUE_LIMIT = 2000;
const SEND_TIMEOUT_MS = 10_000;
/** A quit waits this long at most for the last batches. */
const STOP_TIMEOUT_MS = 2000;

/**
 * Posts trace items in batches. Telemetry must never disturb the application: a failed send is
 * dropped without a log line (which would be telemetry again), and the timer keeps no process alive.
 */
export class TraceSender {
  private queue: Envelope[] = [];
  private sending: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly trackUrl: string,
    private readonly post: (url: string, body: string) => Promise<unknown> = postJson,
  ) {
    this.timer = setInterval(() => void this.flush(), BATCH_INTERVAL_MS);
    this.timer.unref();
  }

  add(envelope: Envelope): void {
    this.queue.push(envelope);
    if (this.queue.length > QUEUE_LIMIT) this.queue.splice(0, this.queue.length - QUEUE_LIMIT);
    if (this.queue.length >= BATCH_SIZE) void this.flush();
  }

  /** Sends what is queued, one batch after the other. */
  flush(): Promise<void> {
    this.sending = this.sending.then(async () => {
      while (this.queue.length) {
        const batch = this.queue.splice(0, BATCH_SIZE);
        await this.post(this.trackUrl, JSON.stringify(batch)).catch(() => undefined);
      }
    });
    return this.sending;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    let timeout: NodeJS.Timeout | undefined;
    await Promise.race([this.flush(), new Promise((resolve) => (timeout = setTimeout(resolve, STOP_TIMEOUT_MS)))]);
    clearTimeout(timeout);
  }
}

async function postJson(url: string, body: string): Promise<void> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
  });
  await response.body?.cancel();
}

/**
 * Sends log lines as traces to Application Insights, labelled with the session and user. A small
 * sender of our own instead of the service's SDK: all the Backend sends is log lines, and the SDK
 * costs over a second of start-up and tens of megabytes for it.
 */
export function setupAzureApplicationInsights(connectionString: string): void {
  if (insights) return;
  const target = parseConnectionString(connectionString);
  if (!target) return;
  const sender = new TraceSender(target.trackUrl);
  const sink = addLogSink((record) => {
    sender.add(traceEnvelope(record, { instrumentationKey: target.instrumentationKey, sessionId, userId: loggedUserId }));
  });
  insights = { sink, sender };
}

/** Sends what is queued and stops sending log lines. */
export async function shutdownApplicationInsights(): Promise<void> {
  const current = insights;
  insights = undefined;
  current?.sink.dispose();
  await current?.sender.stop();
}
