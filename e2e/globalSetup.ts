import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT as root } from '../main/startup/appInfo';
import { buildBackend, buildUi } from '../scripts/build';

/** The application runs as it ships in these tests: build it once for all suites. */
export default async function setup(): Promise<void> {
  if (process.env.MOVARA_SKIP_UI_BUILD !== '1' || !existsSync(join(root, 'renderer', 'out', 'index.html'))) buildUi();
  await buildBackend();
}
