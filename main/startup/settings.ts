import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'dotenv';

export const REQUIRED_SETTINGS = [
  'APP_CLIENT_ID',
  'SIGN_IN_POLICY_AUTHORITY',
  'SIGN_UP_POLICY_AUTHORITY',
  'AUTHORITY_DOMAIN',
  'APP_REDIRECT_URI',
  'LOGOUT_ENDPOINT',
  'DATA_LAKE_SUBDOMAIN',
  'DATA_LAKE_FILE_SYSTEM_NAME',
  'DATA_LAKE_ID',
  'DATA_LAKE_KEY',
  'DATA_LAKE_TENANT_ID',
  'API_HOST',
  'API_OCP_APIM_SUBSCRIPTION_KEY',
  'BLOB_CLIENT_HOST',
  'FIRMWARE_BLOB_CLIENT_HOST',
  'ONLINE_CHECK_DOMAIN',
] as const;

/**
 * Optional keys: telemetry, the update bucket and `DEBUG`, plus deployment values that differ
 * between installations (documentation site, update endpoint and key, the firmware signing key, name servers, the cloud
 * API's scope, the browser, a folder of port records for ports the system does not list), and
 * the file dialog tool, which test rigs replace with one that answers without a person, and how
 * long a PDF report may take (seconds), which slow machines may need longer and test rigs shorter.
 */
export const OPTIONAL_SETTINGS = [
  'APPINSIGHTS_CONNECTION_STRING',
  'AWS_UPDATE_BUCKET',
  'DEBUG',
  'AWS_UPDATE_ENDPOINT',
  'UPDATE_PUBLIC_KEY',
  'FIRMWARE_PUBLIC_KEY',
  'DOCUMENTATION_HOST',
  'DNS_SERVERS',
  'EXTRA_SERIAL_PORTS_DIR',
  'BROWSER_PATH',
  'API_SCOPE',
  'FILE_DIALOG_COMMAND',
  'REPORT_TIMEOUT_SECONDS',
] as const;

export type RequiredSetting = (typeof REQUIRED_SETTINGS)[number];
export type OptionalSetting = (typeof OPTIONAL_SETTINGS)[number];

export type Settings = Readonly<Record<RequiredSetting, string>> & Readonly<Partial<Record<OptionalSetting, string>>>;

export interface SettingsSources {
  /** The working directory, whose `.env` is read first in development. */
  readonly cwd: string;
  /** The resources folder, whose `.env` is read last. */
  readonly resourcesPath: string;
  /** The process environment; it wins over the files. */
  readonly env: Readonly<Record<string, string | undefined>>;
  /**
   * A packaged app reads no settings from its working directory: started from an unpacked
   * archive or a cloned folder, a `.env` there could name the browser or the file dialog tool
   * it runs, or the hosts that receive its tokens and keys.
   */
  readonly packaged: boolean;
}

export class MissingSettingsError extends Error {
  constructor(readonly missing: readonly string[]) {
    super(`Missing variables, cannot start application. Missing: ${missing.join(', ')}`);
    this.name = 'MissingSettingsError';
  }
}

function readSettingsFile(path: string): Record<string, string> {
  try {
    return parse(readFileSync(path));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
}

export function resourcesEnvPath(resourcesPath: string): string {
  return join(resourcesPath, '.env');
}

export function workingDirectoryEnvPath(cwd: string): string {
  return join(cwd, '.env');
}

/** The settings files that apply, the first winning: the working directory's only in development. */
function settingsFiles(sources: Omit<SettingsSources, 'env'>): string[] {
  const resources = resourcesEnvPath(sources.resourcesPath);
  return sources.packaged ? [resources] : [workingDirectoryEnvPath(sources.cwd), resources];
}

/**
 * Merges the environment and the settings files; a key already set is never overwritten.
 * Throws `MissingSettingsError` naming every required key that is absent or empty.
 */
export function loadSettings(sources: SettingsSources): Settings {
  const merged: Record<string, string | undefined> = {};
  const layers = [sources.env, ...settingsFiles(sources).map(readSettingsFile)];
  for (const layer of layers) {
    for (const [key, value] of Object.entries(layer)) {
      if (merged[key] === undefined && value !== undefined) merged[key] = value;
    }
  }
  const missing = REQUIRED_SETTINGS.filter((key) => !merged[key]);
  if (missing.length) throw new MissingSettingsError(missing);
  const settings: Record<string, string> = {};
  for (const key of [...REQUIRED_SETTINGS, ...OPTIONAL_SETTINGS]) {
    const value = merged[key];
    if (value) settings[key] = value;
  }
  return settings as Settings;
}
