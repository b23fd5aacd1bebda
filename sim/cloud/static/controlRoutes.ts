/*
 * Serves the demo's control endpoint, which reads and flips the simulation's switches over HTTP.
 * `handleControl` splits the path into an area and a name, picks the branch by area and method,
 * and acts directly on the objects in `targets`, so a change takes effect in the running services
 * at once. Bodies are read through `readJson`. Whatever throws on the way, from a wrong content
 * type to a bad value, is answered with 400 and the error's message.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseFault, type FaultSwitch } from '../faults.js';
import type { TelemetrySink } from './telemetrySink.js';
import { readBody } from '../readBody.js';

export const CONTROL_PREFIX = '/_sim';

/** What the demo's control endpoint can switch. */
export interface ControlTargets {
  /**
   * The keys are the service names used in the path, so a key `rest` is switched at
   * `/_sim/faults/rest`.
   */
  readonly faults: Readonly<Record<string, FaultSwitch>>;
  /**
   * Optional, like `processing`: without it the requests for that area end in the 404 branch.
   */
  readonly dns?: { setOnline(online: boolean, offlineMode?: 'nxdomain' | 'silent'): void; readonly mode: string };
  readonly telemetry: TelemetrySink;
  readonly processing?: { heldFiles(): string[]; release(fileId?: string): string[] };
}

function json(res: ServerResponse, status: number, body: unknown): void {
  // `no-store` keeps a browser from showing an old switch position.
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

// A JSON body cannot come from a plain cross-site form, so a page in a browser cannot flip switches.
async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  // Compares only the start, so `application/json; charset=utf-8` passes too.
  if (!req.headers['content-type']?.startsWith('application/json')) throw new TypeError('send the switch as application/json');
  const text = (await readBody(req, Number.POSITIVE_INFINITY, 'switch')).toString('utf8');
  // An empty body counts as `{}`, so a release without a body frees all held files. The content
  // type is required even then.
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/**
 * Routes under `/_sim`:
 * - `GET /_sim/faults`, `POST /_sim/faults/<service>` `{"mode":"down"|"slow"|"error"|"none", "delayMs"?, "status"?}`;
 * - `GET /_sim/dns`, `POST /_sim/dns` `{"online": false, "mode"?: "nxdomain"|"silent"}`;
 * - `GET /_sim/telemetry`, `DELETE /_sim/telemetry`;
 * - `GET /_sim/processing` (the held analyses), `POST /_sim/processing/release` `{"fileId"?}` (one, or all without an id).
 */
export async function handleControl(targets: ControlTargets, req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
  // `/_sim/faults/rest` splits into an empty text, `_sim`, `faults` and `rest`; the first two are
  // skipped. Without a last part `name` is undefined.
  const [, , area, name] = pathname.split('/');
  try {
    if (area === 'faults' && req.method === 'GET' && !name) {
      json(res, 200, Object.fromEntries(Object.entries(targets.faults).map(([service, fault]) => [service, fault.current])));
    } else if (area === 'faults' && req.method === 'POST' && name && targets.faults[name]) {
      // Parsed before the switch is touched, so a refused fault leaves the current one in place.
      const fault = parseFault(await readJson(req));
      targets.faults[name].set(fault);
      json(res, 200, { [name]: fault });
    } else if (area === 'dns' && targets.dns && req.method === 'GET') {
      json(res, 200, { mode: targets.dns.mode });
    } else if (area === 'dns' && targets.dns && req.method === 'POST') {
      const body = await readJson(req);
      // Demands a real boolean, because the text "false" would otherwise count as true.
      if (typeof body.online !== 'boolean') throw new TypeError('online must be true or false');
      // Any mode other than `silent`, including none, means `nxdomain`.
      targets.dns.setOnline(body.online, body.mode === 'silent' ? 'silent' : 'nxdomain');
      json(res, 200, { mode: targets.dns.mode });
    } else if (area === 'processing' && targets.processing && req.method === 'GET' && !name) {
      json(res, 200, { held: targets.processing.heldFiles() });
    } else if (area === 'processing' && targets.processing && req.method === 'POST' && name === 'release') {
      const { fileId } = await readJson(req);
      // Checked before the release, so a wrong type, null included, is refused and not taken as a
      // request to release everything.
      if (fileId !== undefined && typeof fileId !== 'string') throw new TypeError('fileId must be a text');
      json(res, 200, { released: targets.processing.release(fileId) });
    } else if (area === 'telemetry' && req.method === 'GET') {
      json(res, 200, targets.telemetry.items);
    } else if (area === 'telemetry' && req.method === 'DELETE') {
      targets.telemetry.clear();
      json(res, 200, { cleared: true });
    } else {
      // Also reached for an unknown service name, a method the area does not offer and a target
      // that was not supplied.
      json(res, 404, { error: `No control at ${req.method} ${pathname}` });
    }
  } catch (error) {
    json(res, 400, { error: (error as Error).message });
  }
}
