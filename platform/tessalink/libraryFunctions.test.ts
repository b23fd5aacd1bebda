/*
 * Checks library functions mostly through the public index: how version texts are read and ranked,
 * and how the session id and data lake settings are kept. The setters store their values for the
 * whole module, and the matching getters read them back without arguments.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { addLogSink, getFirmwareDataLake, getNewestRelease, getSessionId, setSessionId, setupAzureFirmwareDataLake, versionToStringWithBuild } from './index';
import { log } from './logger';
import { parseFirmwareVersion } from './firmwareVersion';

describe('versions', () => {
  it.each([
    ['3.1.0+build.7', '3.1.0+build.7', '3.1.0'],
    ['v3.0.4', '3.0.4', '3.0.4'],
    ['dev-build', 'dev-build', undefined],
  ])('%s reads as %s', (text, withBuild, plain) => {
    // A text that is no version comes back as the string itself, hence the typeof check below;
    // `format()` leaves out the build part, so 3.1.0+build.7 gives 3.1.0.
    const version = parseFirmwareVersion(text);
    expect(versionToStringWithBuild(version)).toBe(withBuild);
    expect(typeof version === 'string' ? undefined : version.format()).toBe(plain);
  });

  // Numbers compare as numbers, so 3.10.0 beats 3.9.1; a pre-release ranks below its own release
  // but above an older one. Names without a version are passed over.
  it.each([
    [['3.0.4', '3.10.0', '3.9.1'], '3.10.0'],
    [['release-3.1.0+2.zip', 'release-3.1.1.zip', 'notes.txt'], 'release-3.1.1.zip'],
    [['3.1.0-beta.1', '3.1.0'], '3.1.0'],
    [['3.2.0-rc.1', '3.1.9'], '3.2.0-rc.1'],
    // Build metadata does not count: the first of equal versions stays.
    [['3.1.0+b9', '3.1.0+b126'], '3.1.0+b9'],
    [['3.1.0+b999', 'nightly-20261215', '3.2.0+b1'], '3.2.0+b1'],
    [['latest', 'notes'], undefined],
    [[], undefined],
  ])('newest of %j is %s', (versions, newest) => {
    const releases = versions.map((version) => ({ cloud: true, path: `releases/universal/${version}`, version }));
    expect(getNewestRelease(releases)?.version).toBe(newest);
  });
});

describe('telemetry and credentials', () => {
  it('keeps the session id', () => {
    setSessionId('session-1');
    expect(getSessionId()).toBe('session-1');
  });

  it('holds the data lake key without ever showing it', () => {
    const lines: string[] = [];
    const sink = addLogSink((_record, line) => lines.push(line));
    setupAzureFirmwareDataLake('movaralake', 'firmware', 'client-id', 'very-secret-key', 'tenant');
    const lake = getFirmwareDataLake()!;
    log('test', 'data lake %s %o', lake, lake);
    sink.dispose();
    // Covers four ways an object reaches text: JSON, inspect, string conversion and the log's %s
    // and %o.
    const shown = [JSON.stringify(lake), inspect(lake), String(lake), lines.join('\n')].join('\n');
    expect(shown).not.toContain('very-secret-key');
    expect(lake.revealKey()).toBe('very-secret-key');
    expect(lake.accountUrl).toBe('https://movaralake.dfs.core.windows.net');
  });
});
