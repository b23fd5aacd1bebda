import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Prepares the browser profile before each launch: a killed run must not bring up "Restore
 * pages?", and links into our own URL schemes must never ask to open another program (we take
 * them ourselves), so those schemes are excluded from the external protocol handler.
 */
export async function prepareProfile(profileDir: string, customSchemes: readonly string[]): Promise<void> {
  const defaultDir = join(profileDir, 'Default');
  await mkdir(defaultDir, { recursive: true });
  const file = join(defaultDir, 'Preferences');
  let prefs: Record<string, any> = {};
  try {
    prefs = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    prefs = {};
  }
  prefs.profile = { ...(prefs.profile ?? {}), exit_type: 'Normal', exited_cleanly: true };
  const excluded = { ...(prefs.protocol_handler?.excluded_schemes ?? {}) };
  for (const scheme of customSchemes) excluded[scheme] = true;
  prefs.protocol_handler = { ...(prefs.protocol_handler ?? {}), excluded_schemes: excluded };
  // Our pages are in the user's chosen language already; never offer to translate them.
  prefs.translate = { ...(prefs.translate ?? {}), enabled: false };
  prefs.browser = { ...(prefs.browser ?? {}), has_seen_welcome_page: true, check_default_browser: false };
  await writeFile(file, JSON.stringify(prefs));
}
