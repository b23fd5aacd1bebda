/*
 * Exercises the adapter and its store against a real file in a fresh temporary folder per test. A
 * restart is imitated by building a second FileStore on the same path, which sees only what the
 * first one wrote to disk.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileAdapter, FileStore } from './fileAdapter.js';

describe('the identity provider\'s file storage', () => {
  let dir: string;
  let file: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'sim-oidc-store-'));
    file = path.join(dir, 'provider-store.json');
  });
  afterEach(async () => {
    // Fake time set by one test would otherwise carry over into the next.
    vi.useRealTimers();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps sessions and tokens across a restart, and finds a session by its uid', async () => {
    await new FileAdapter('Session', new FileStore(file)).upsert('s1', { uid: 'u1', accountId: 'a' }, 3600);
    // This new store has to load the session first, since saving rewrites the whole file from its
    // own entries.
    await new FileAdapter('RefreshToken', new FileStore(file)).upsert('r1', { grantId: 'g1' }, 3600);
    const restarted = new FileStore(file);
    expect(await new FileAdapter('Session', restarted).findByUid('u1')).toEqual({ uid: 'u1', accountId: 'a' });
    expect(await new FileAdapter('RefreshToken', restarted).find('r1')).toEqual({ grantId: 'g1' });
    // The model is part of the key, so the same id under another model finds nothing.
    expect(await new FileAdapter('AccessToken', restarted).find('r1')).toBeUndefined();
  });

  it('forgets what has expired, and keeps the expiry of a consumed code', async () => {
    vi.useFakeTimers({ now: 1_000_000_000_000 });
    const codes = new FileAdapter('AuthorizationCode', new FileStore(file));
    await codes.upsert('c1', { grantId: 'g1' }, 60);
    await codes.consume('c1');
    // Consumption is recorded in whole seconds, while the clock and the expiry count milliseconds:
    // 1,000,000,000,000 becomes 1,000,000,000.
    expect((await codes.find('c1'))?.consumed).toBe(1_000_000_000);
    // This is 61 seconds after the start, one past the 60-second lifetime. Had consuming the code
    // renewed or dropped its expiry, it would still be found.
    vi.setSystemTime(1_000_000_061_000);
    expect(await codes.find('c1')).toBeUndefined();
    expect(await new FileAdapter('AuthorizationCode', new FileStore(file)).find('c1')).toBeUndefined();
  });

  it('revokes everything issued under a grant, of every model', async () => {
    const store = new FileStore(file);
    await new FileAdapter('AccessToken', store).upsert('t1', { grantId: 'g1' }, 60);
    await new FileAdapter('RefreshToken', store).upsert('r1', { grantId: 'g1' }, 60);
    await new FileAdapter('RefreshToken', store).upsert('r2', { grantId: 'g2' }, 60);
    // Called on the RefreshToken adapter, yet the access token t1 must go too; only r2, from
    // another grant, stays.
    await new FileAdapter('RefreshToken', store).revokeByGrantId('g1');
    expect([...new FileStore(file).entries()].map(([key]) => key)).toEqual(['RefreshToken:r2']);
  });

  it('starts empty from a file that is not JSON', async () => {
    await writeFile(file, '{"Session:s1":');
    expect([...new FileStore(file).entries()]).toEqual([]);
  });
});
