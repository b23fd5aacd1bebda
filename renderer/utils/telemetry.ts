import type { ApplicationInsights } from '@microsoft/applicationinsights-web';

import { loadUiSettings } from './uiSettings';

let instance: ApplicationInsights | undefined;
let starting: Promise<ApplicationInsights | undefined> | undefined;

/**
 * Starts the UI's telemetry once, with the deployment's connection string from the Backend;
 * without one the UI runs without telemetry and the SDK is never loaded. Callers at the same time
 * share the one start.
 */
export function startTelemetry(): Promise<ApplicationInsights | undefined> {
  starting ??= start().catch((failure: unknown) => {
    starting = undefined;
    throw failure;
  });
  return starting;
}

async function start(): Promise<ApplicationInsights | undefined> {
  const connectionString = (await loadUiSettings()).telemetryConnectionString;
  if (!connectionString) return undefined;
  const { ApplicationInsights } = await import('@microsoft/applicationinsights-web');
  instance = new ApplicationInsights({ config: { connectionString } });
  instance.loadAppInsights();
  instance.trackPageView();
  return instance;
}

export function getAppInsightsInstance(): ApplicationInsights | undefined {
  return instance;
}

/** The session id that users quote to support, once telemetry has one. */
export function telemetrySessionId(): string | undefined {
  return getAppInsightsInstance()?.context.getSessionId() || undefined;
}
