import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT as root } from '../main/startup/appInfo';

/** The application runs packaged in these tests: build the UI once for all suites. */
export default function setup(): void {
  if (process.env.MOVARA_SKIP_UI_BUILD === '1' && existsSync(join(root, 'renderer', 'out', 'index.html'))) return;
  execFileSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--config', 'renderer/vite.config.ts', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
}
