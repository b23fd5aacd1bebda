import { addLogSink, type LogRecord } from './logger';
import type { IDisposable } from '../base/disposable';

let sessionId: string | undefined;
let loggedUserId: string | undefined;
let insights: { sink: IDisposable; flush(): Promise<void> } | undefined;

export function setSessionId(id: string): void {
  sessionId = id;
}

export function getSessionId(): string | undefined {
  return sessionId;
}

export function setLoggedUserId(id: string | undefined): void {
  loggedUserId = id;
}

const SEVERITY: Record<LogRecord['level'], string> = {
  debug: 'Verbose',
  info: 'Information',
  warning: 'Warning',
  error: 'Error',
};

/**
 * Sends log lines as traces to Application Insights, labelled with the session and user. The SDK
 * is loaded only here, so a process that never calls this opens no connection.
 */
export async function setupAzureApplicationInsights(connectionString: string): Promise<void> {
  if (insights) return;
  const { TelemetryClient } = await import('applicationinsights');
  // A client of our own, not the global set-up: no automatic collection hooks into the process,
  // and it does not depend on which copy of the OpenTelemetry API registered itself globally.
  const client = new TelemetryClient(connectionString, { useGlobalProviders: false });
  const sink = addLogSink((record) => {
    client.trackTrace({
      message: record.message,
      severity: SEVERITY[record.level],
      properties: { namespace: record.namespace, sessionId: sessionId ?? '', userId: loggedUserId ?? '' },
    });
  });
  insights = { sink, flush: () => Promise.resolve(client.flush()) };
}

/** Sends what is queued and stops sending log lines. */
export async function shutdownApplicationInsights(): Promise<void> {
  const current = insights;
  insights = undefined;
  current?.sink.dispose();
  await current?.flush();
}
