import type { ApplicationInsights } from '@microsoft/applicationinsights-web';

/**
 * The deployment's telemetry connection string, fixed at build time like the support address;
 * without one the UI runs without telemetry and the SDK is never loaded.
 */
const connectionString: string | undefined = import.meta.env.VITE_APPINSIGHTS_CONNECTION_STRING || undefined;

let instance: ApplicationInsights | undefined;

/** Starts the UI's telemetry once; gives nothing when the build has no connection string. */
export async function startTelemetry(): Promise<ApplicationInsights | undefined> {
  if (instance || !connectionString) return instance;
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
