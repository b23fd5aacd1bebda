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
  const { telemetryConnectionString: connectionString, sessionId } = await loadUiSettings();
  if (!connectionString) return undefined;
  const { ApplicationInsights } = await import('@microsoft/applicationinsights-web');
  instance = new ApplicationInsights({
    config: {
      connectionString,
      // The SDK would fetch its dynamic configuration from the vendor's CDN, which our pages may
      // not reach, and share it with other instances: this deployment's settings are all it gets.
      extensionConfig: { AppInsightsCfgSyncPlugin: { blkCdnCfg: true, syncMode: CFG_SYNC_NONE } },
      excludeRequestFromAutoTrackingPatterns: [LOOPBACK_ADDRESS],
    },
  });
  instance.loadAppInsights();
  // One session for the whole run: the one the Backend made, which its requests and log lines carry.
  if (sessionId) instance.context.session.id = sessionId;
  instance.trackPageView();
  return instance;
}

/**
 * The UI's only peer on loopback is the Backend's bridge channel, whose large answers the page
 * fetches from one-time addresses that hold their secret: no dependency record may carry them.
 * The SDK tests the address in lower case.
 */
const LOOPBACK_ADDRESS = /^[a-z]+:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\//;

/** The SDK's sync mode that neither receives nor broadcasts: a const enum, which our build cannot inline. */
const CFG_SYNC_NONE = 0;

export function getAppInsightsInstance(): ApplicationInsights | undefined {
  return instance;
}

/** The session id of the UI's telemetry, once it has started. */
export function telemetrySessionId(): string | undefined {
  return getAppInsightsInstance()?.context.getSessionId() || undefined;
}

/**
 * The code that users quote to support: the telemetry's session id, which is the Backend's; while
 * telemetry is starting, or without telemetry, the Backend's own.
 */
export async function supportSessionId(): Promise<string | undefined> {
  return telemetrySessionId() ?? (await loadUiSettings()).sessionId ?? undefined;
}
