import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface ProfileOptions {
  /** Schemes that the Backend takes from the DevTools protocol itself, such as `dorvana`. */
  readonly customSchemes: readonly string[];
  /** Origins whose pages may lead to those schemes without the browser asking the user. */
  readonly schemeOrigins: readonly string[];
}

/** The browser's own preferences file: we set a few entries and keep the rest as the browser left it. */
interface BrowserPreferences {
  [section: string]: unknown;
  profile?: Record<string, unknown>;
  protocol_handler?: { [key: string]: unknown; allowed_origin_protocol_pairs?: Record<string, Record<string, boolean>> };
  autofill?: Record<string, unknown>;
  translate?: Record<string, unknown>;
  browser?: Record<string, unknown>;
}

/**
 * Prepares the browser profile before each launch: a killed run must not bring up "Restore
 * pages?", and links into our own URL schemes must never ask to open another program. The
 * browser hands such links to `xdg-open` without asking, and the `xdg-open` it finds first is
 * ours, which drops them (the Backend has them already) and passes everything else on.
 * Gives the folder to put first on the browser's `PATH`.
 */
export async function prepareProfile(profileDir: string, options: ProfileOptions): Promise<string> {
  const defaultDir = join(profileDir, 'Default');
  // The profile holds the user's cookies and session: theirs alone.
  await mkdir(defaultDir, { recursive: true, mode: 0o700 });
  const file = join(defaultDir, 'Preferences');
  let prefs: BrowserPreferences;
  try {
    prefs = JSON.parse(await readFile(file, 'utf8')) as BrowserPreferences;
  } catch {
    prefs = {};
  }
  prefs.profile = { ...(prefs.profile ?? {}), exit_type: 'Normal', exited_cleanly: true };
  const pairs: Record<string, Record<string, boolean>> = { ...(prefs.protocol_handler?.allowed_origin_protocol_pairs ?? {}) };
  for (const origin of options.schemeOrigins) {
    pairs[origin] = { ...(pairs[origin] ?? {}), ...Object.fromEntries(options.customSchemes.map((scheme) => [scheme, true])) };
  }
  prefs.protocol_handler = { ...(prefs.protocol_handler ?? {}), allowed_origin_protocol_pairs: pairs };
  // The identity service's pages take a password; the browser must not offer to keep it.
  prefs.credentials_enable_service = false;
  prefs.profile.password_manager_enabled = false;
  prefs.autofill = { ...(prefs.autofill ?? {}), profile_enabled: false, credit_card_enabled: false };
  // Our pages are in the user's chosen language already; never offer to translate them.
  prefs.translate = { ...(prefs.translate ?? {}), enabled: false };
  prefs.browser = { ...(prefs.browser ?? {}), has_seen_welcome_page: true, check_default_browser: false };
  await writeFile(file, JSON.stringify(prefs), { mode: 0o600 });

  const binDir = join(profileDir, 'bin');
  await mkdir(binDir, { recursive: true, mode: 0o700 });
  await writeFile(join(binDir, 'xdg-open'), xdgOpenScript(options.customSchemes));
  await chmod(join(binDir, 'xdg-open'), 0o700);
  return binDir;
}

/** A shell `case` pattern that matches `scheme:` in any letter case. */
function schemePattern(scheme: string): string {
  const letters = [...scheme.toLowerCase()].map((c) => (/[a-z]/.test(c) ? `[${c}${c.toUpperCase()}]` : c.replace(/[^0-9+.-]/g, '')));
  return `${letters.join('')}:*`;
}

function xdgOpenScript(schemes: readonly string[]): string {
  const drop = schemes.length ? `case "$1" in ${schemes.map(schemePattern).join('|')}) exit 0 ;; esac\n` : '';
  return [
    '#!/bin/sh',
    '# Our own schemes are taken by the application itself; anything else goes to the desktop.',
    drop.trimEnd(),
    'PATH=${PATH#*:}',
    'exec xdg-open "$@"',
    '',
  ].join('\n');
}
