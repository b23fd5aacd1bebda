import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT as root } from '../main/startup/appInfo';
import { BACKEND_BUNDLE, buildBackend, buildUi } from '../scripts/build';

/**
 * The application runs as it ships in these tests: build it once for all suites. Runs that share
 * one checkout side by side (scripts/repeat-e2e.sh) build it beforehand, since a build replaces
 * the output that another run is executing.
 */
export default async function setup(): Promise<void> {
  const prebuilt = process.env.MOVARA_PREBUILT === '1';
  const uiBuilt = existsSync(join(root, 'renderer', 'out', 'index.html'));
  if (!uiBuilt || (!prebuilt && process.env.MOVARA_SKIP_UI_BUILD !== '1')) buildUi();
  if (!prebuilt || !existsSync(BACKEND_BUNDLE)) await buildBackend();
}
