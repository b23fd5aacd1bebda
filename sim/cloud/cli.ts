// Starts the whole simulated cloud: `npx tsx sim/cloud/cli.ts [--data-dir DIR] [--env-out FILE] [--fixed-ports] [--no-seed]`.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_USER } from './identity/userStore.js';
import { FIXED_PORTS, settingsFileText, startSimCloud } from './index.js';

/**
 * Parsing is strict by default, so an unknown option or a missing value throws here, before
 * anything has started.
 */
const { values } = parseArgs({
  options: {
    'data-dir': { type: 'string', default: path.join('.sim', 'cloud') },
    'env-out': { type: 'string' },
    'fixed-ports': { type: 'boolean', default: false },
    'no-seed': { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

// Help ends the process before the data folder is resolved or any service starts.
if (values.help) {
  process.stdout.write(`Usage: npx tsx sim/cloud/cli.ts [options]
  --data-dir DIR   folder of the simulated cloud's state (default .sim/cloud)
  --env-out FILE   write the app's settings there as KEY=value lines
  --fixed-ports    listen on the ports that extraResources/.env points at
  --no-seed        skip the demo account's measurements
`);
  process.exit(0);
}

const dataDir = path.resolve(values['data-dir']);
/**
 * Without the fixed-ports option no port is named here. The no-seed flag is inverted, so demo data
 * is seeded unless it is given.
 */
const cloud = await startSimCloud({ dataDir, ports: values['fixed-ports'] ? FIXED_PORTS : {}, seedDemoData: !values['no-seed'] });
// Written only after the start, because the settings come from the running cloud. The owner-only
// mode takes effect when the file is created; an existing file keeps its permissions.
if (values['env-out']) await writeFile(values['env-out'], settingsFileText(cloud.settings), { mode: 0o600 });

const { settings } = cloud;
process.stdout.write(`Simulated cloud running (data in ${dataDir})
  identity service  ${settings.SIGN_IN_POLICY_AUTHORITY}  (sign-up: ${settings.SIGN_UP_POLICY_AUTHORITY})
  REST service      ${settings.API_HOST}
  blob service      ${settings.BLOB_CLIENT_HOST}
  DNS (UDP)         ${settings.DNS_SERVERS}  answers ${settings.ONLINE_CHECK_DOMAIN}
  documentation     ${settings.DOCUMENTATION_HOST}/  release notes ${settings.DOCUMENTATION_HOST}/nl/release_notes/
  update bucket     ${settings.AWS_UPDATE_ENDPOINT}/${settings.AWS_UPDATE_BUCKET}/binaries/<platform>/<arch>/
  telemetry sink    ${settings.AWS_UPDATE_ENDPOINT}/v2/track
  control           ${cloud.controlUrl}/faults, ${cloud.controlUrl}/dns, ${cloud.controlUrl}/telemetry
Trust the CA:       NODE_EXTRA_CA_CERTS=${cloud.caCertPath}
Demo account:       ${DEMO_USER.email} / ${DEMO_USER.password}
${values['env-out'] ? `Settings written to ${path.resolve(values['env-out'])}\n` : ''}Press Ctrl+C to stop.
`);

/**
 * Shared by both signal handlers, so a second Ctrl+C, or a SIGTERM after a SIGINT, does not call
 * stop again while the first call is still running.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // A signal handler replaces Node's default of ending the process, so the exit must be
    // explicit. It waits for stop to finish.
    void cloud.stop().then(() => process.exit(0));
  });
}
