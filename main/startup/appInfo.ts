import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository (or installed application) folder that holds `main/` and `renderer/`. */
export const APP_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const APP_VERSION: string = JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')).version;

/** A packaged run serves the UI's build output; development uses the UI development server. */
export function isPackaged(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.MOVARA_PACKAGED === '1';
}

/** `./extraResources` in development; beside the application when packaged. */
export function resourcesPath(cwd: string, env: NodeJS.ProcessEnv = process.env): string {
  return isPackaged(env) ? join(env.MOVARA_RESOURCES_PATH ?? APP_ROOT, 'extraResources') : join(cwd, 'extraResources');
}

/** The operating system's per-user application data folder of this application. */
export function userDataPath(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string {
  if (env.MOVARA_USER_DATA) return resolve(env.MOVARA_USER_DATA);
  const folder = 'dorvana-movara';
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), folder);
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', folder);
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), folder);
}
