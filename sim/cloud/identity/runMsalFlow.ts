import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { MsalFlowInput, MsalFlowOutput } from './msalFlow.script.js';

const run = promisify(execFile);
const SCRIPT = new URL('./msalFlow.script.ts', import.meta.url).pathname;

/** Runs `msalFlow.script.ts` in a process that trusts the local CA, as the app does. */
export async function runMsalFlow(input: MsalFlowInput, caCertPath: string): Promise<MsalFlowOutput> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', SCRIPT, JSON.stringify(input)], {
    env: { ...process.env, NODE_EXTRA_CA_CERTS: caCertPath },
    timeout: 25_000,
  });
  return JSON.parse(stdout) as MsalFlowOutput;
}
