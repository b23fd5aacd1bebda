/*
 * Checks how loadSettings layers its sources and when it refuses them. Each test gets a temporary
 * working directory with a resources folder inside it, holding a complete settings file. The tests
 * then add or replace files and pass their own environment object, so the real process environment
 * plays no part.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings, MissingSettingsError, REQUIRED_SETTINGS } from './settings';

/**
 * Each value names its source and key, so an assertion shows which layer a setting came from.
 */
const complete = Object.fromEntries(REQUIRED_SETTINGS.map((key) => [key, `from-resources-${key}`]));

function envFile(values: Record<string, string>): string {
  return Object.entries(values).map(([key, value]) => `${key}=${value}`).join('\n') + '\n';
}

describe('loadSettings', () => {
  let cwd: string;
  let resources: string;

  beforeEach(async () => {
    cwd = await mkdtemp(join(tmpdir(), 'movara-settings-'));
    resources = join(cwd, 'extraResources');
    await mkdir(resources);
    await writeFile(join(resources, '.env'), envFile(complete));
  });

  afterEach(() => rm(cwd, { recursive: true, force: true }));

  // The working directory's file names the browser that is started and the host that gets the token.
  it.each([
    ['development', false, { API_HOST: 'from-env', APP_CLIENT_ID: 'from-cwd', BROWSER_PATH: 'from-cwd' }],
    ['packaged', true, { API_HOST: 'from-env', APP_CLIENT_ID: 'from-resources-APP_CLIENT_ID', BROWSER_PATH: undefined }],
  ])('%s: the environment wins, then the working directory if read at all, then the resources', async (_mode, packaged, expected) => {
    // Written in packaged mode too: BROWSER_PATH must then come out undefined because the file is
    // skipped, not because it is absent.
    await writeFile(join(cwd, '.env'), envFile({ API_HOST: 'from-cwd', APP_CLIENT_ID: 'from-cwd', BROWSER_PATH: 'from-cwd' }));
    const settings = loadSettings({ cwd, resourcesPath: resources, env: { API_HOST: 'from-env', DEBUG: 'movara' }, packaged });
    expect({ API_HOST: settings.API_HOST, APP_CLIENT_ID: settings.APP_CLIENT_ID, BROWSER_PATH: settings.BROWSER_PATH }).toEqual(expected);
    // Set in the resources file alone, so it falls through to the last layer.
    expect(settings.LOGOUT_ENDPOINT).toBe('from-resources-LOGOUT_ENDPOINT');
    expect(settings.DEBUG).toBe('movara');
  });

  it.each([
    ['absent', { ONLINE_CHECK_DOMAIN: undefined }, ['ONLINE_CHECK_DOMAIN']],
    ['empty', { ONLINE_CHECK_DOMAIN: '', API_HOST: '' }, ['API_HOST', 'ONLINE_CHECK_DOMAIN']],
  ])('refuses to start when required keys are %s, naming each of them and no value', async (_case, overrides, missing) => {
    const values = { ...complete, ...overrides } as Record<string, string | undefined>;
    // An undefined override means no line at all; unfiltered, envFile would write the text
    // "undefined", which counts as a value.
    await writeFile(join(resources, '.env'), envFile(Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined)) as Record<string, string>));
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let failure: unknown;
    try {
      loadSettings({ cwd, resourcesPath: resources, env: {}, packaged: false });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(MissingSettingsError);
    expect((failure as MissingSettingsError).missing.slice().sort()).toEqual(missing);
    expect((failure as Error).message).toContain('Missing variables, cannot start application.');
    // Every non-empty value in the file starts with this text, so one check covers them all.
    expect((failure as Error).message).not.toContain('from-resources');
  });

  it('counts an empty environment value as missing, even when a file has the key', async () => {
    // A function, so that expect makes the call itself and can catch the error.
    const settings = () => loadSettings({ cwd, resourcesPath: resources, env: { ONLINE_CHECK_DOMAIN: '' }, packaged: false });
    // An empty value in the environment is "already set", so the file's value does not replace it.
    expect(settings).toThrow(MissingSettingsError);
  });
});
