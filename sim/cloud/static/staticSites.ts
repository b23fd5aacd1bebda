import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { LocalTls } from '../tls/localTls.js';
import { closeServer, listenOnLoopback } from '../tls/loopbackServer.js';
import { CONTROL_PREFIX, handleControl, type ControlTargets } from './controlRoutes.js';
import { DOCUMENTATION_CSP, documentationPage } from './documentationPages.js';
import { TelemetrySink } from './telemetrySink.js';
import { serveBucketFile } from './updateBucket.js';

export interface StaticSitesOptions {
  /** Folder holding one folder per bucket: `<bucketRoot>/<bucket>/binaries/<platform>/<arch>/...`. */
  readonly bucketRoot: string;
  /** Version named on the release-notes page. */
  readonly appVersion: string;
  readonly port?: number;
  /** The telemetry ingestion speaks HTTPS only, as the real one does: the Node SDK sends nowhere else. */
  readonly tls: LocalTls;
  readonly telemetryPort?: number;
  /** Switches reachable through the control endpoint; the sink is made here when not given. */
  readonly control?: Omit<ControlTargets, 'telemetry'>;
}

export interface StaticSites {
  readonly origin: string;
  readonly port: number;
  readonly telemetry: TelemetrySink;
  /** HTTPS origin of the telemetry ingestion. */
  readonly ingestionOrigin: string;
  /** Application Insights connection string whose ingestion goes to this server's sink. */
  readonly appInsightsConnectionString: string;
  stop(): Promise<void>;
}

// Application Insights requires a key of this form; the sink accepts any.
const INSTRUMENTATION_KEY = '4f6b1c2e-9a3d-4e8f-b7c5-2d1a0e9f6b38';

/** The documentation pages, the update bucket (path-style) and the telemetry sink, on one loopback server. */
export async function startStaticSites(options: StaticSitesOptions): Promise<StaticSites> {
  const telemetry = new TelemetrySink();
  const control: ControlTargets = { faults: {}, ...options.control, telemetry };
  const server = createServer((req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost');
    if (pathname === CONTROL_PREFIX || pathname.startsWith(`${CONTROL_PREFIX}/`)) {
      void handleControl(control, req, res, pathname);
      return;
    }
    if (telemetry.handles(req, res, pathname)) return;
    const page = req.method === 'GET' || req.method === 'HEAD' ? documentationPage(pathname, options.appVersion) : undefined;
    if (page) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': DOCUMENTATION_CSP });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    serveBucketFile(options.bucketRoot, req, res, pathname).catch((error: Error) => {
      if (!res.headersSent) res.writeHead(500).end(error.message);
      else res.destroy(error);
    });
  });
  const port = await listenOnLoopback(server, options.port ?? 0);
  const origin = `http://127.0.0.1:${port}`;
  const ingestion = createTlsServer({ cert: options.tls.certPem, key: options.tls.keyPem }, (req: IncomingMessage, res: ServerResponse) => {
    if (!telemetry.handles(req, res, new URL(req.url ?? '/', 'https://localhost').pathname)) res.writeHead(404).end();
  });
  const ingestionOrigin = `https://127.0.0.1:${await listenOnLoopback(ingestion, options.telemetryPort ?? 0)}`;
  return {
    origin,
    port,
    telemetry,
    ingestionOrigin,
    appInsightsConnectionString: `InstrumentationKey=${INSTRUMENTATION_KEY};IngestionEndpoint=${ingestionOrigin}/;LiveEndpoint=${ingestionOrigin}/`,
    stop: async () => {
      await closeServer(ingestion);
      await closeServer(server);
    },
  };
}

