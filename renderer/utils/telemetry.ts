import type { ApplicationInsights } from '@microsoft/applicationinsights-web';

import { loadUiSettings } from './uiSettings';

let instance: ApplicationInsights | undefined;

/**
 * Starts the UI's telemetry once, with the deployment's connection string from the Backend;
 * without one the UI runs without telemetry and the SDK is never loaded.
 */
export async function startTelemetry(): Promise<ApplicationInsights | undefined> {
  if (instance) return instance;
  const connectionString = (await loadUiSettings()).telemetryConnectionString;
  if (instance || !connectionString) return instance; // another caller may have started it meanwhile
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
  return instance?.context.getSessionId() || undefined;
}
