import { logError } from '../platform/tessalink';
import { quitApplication, startPhaseOne, startPhaseTwo, StartupError } from './startup/startup';

async function main(): Promise<void> {
  const backend = await startPhaseOne();
  const shell = await startPhaseTwo(backend);
  if (!shell) process.exit(0);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => void quitApplication(backend, shell));
  }
}

main().catch((error: unknown) => {
  if (error instanceof StartupError) {
    process.stderr.write(`${error.message}\n`);
  } else {
    logError('movara', 'Start-up failed: %s', error instanceof Error ? (error.stack ?? String(error)) : String(error));
  }
  process.exit(1);
});
