/*
 * Runs the account store against a real file in a temporary folder that is made before each test
 * and removed after it. Opening the store there seeds the demo account, so the tests start from
 * one known user and add their own through `create`.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER, UserExistsError, UserStore } from './userStore.js';

describe('UserStore', () => {
  let dir: string;
  let file: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'sim-users-'));
    // The `identity` folder does not exist yet; `UserStore.open` has to create it.
    file = path.join(dir, 'identity', 'users.json');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('seeds the demo account and keeps new accounts across reopening, passwords only hashed', async () => {
    const store = await UserStore.open(file);
    const created: string[] = [];
    // Registered after `open`, so the seeding of the demo account goes unreported and Ann is the
    // one entry expected.
    store.onUserCreated((user) => created.push(user.email));
    const ann = await store.create({ email: ' Ann@Example.test ', name: 'Ann', password: 'secret-pass' });
    expect(created).toEqual(['ann@example.test']);

    // A second store on the same file shares no memory with the first, so whatever it knows was
    // read from disk.
    const reopened = await UserStore.open(file);
    expect(reopened.list().map((user) => user.email).sort()).toEqual(['ann@example.test', DEMO_USER.email]);
    expect(reopened.findById(ann.id)?.name).toBe('Ann');
    const onDisk = await readFile(file, 'utf8');
    expect(onDisk).not.toContain('secret-pass');
    expect(onDisk).not.toContain(DEMO_USER.password);
  });

  // Case is ignored in the address but counts in the password, as the second and third rows show.
  it.each([
    ['demo@dorvana.test', 'movara-demo', true],
    ['DEMO@dorvana.test', 'movara-demo', true],
    ['demo@dorvana.test', 'Movara-demo', false],
    ['nobody@dorvana.test', 'movara-demo', false],
  ])('authenticates %s / %s: %s', async (email, password, accepted) => {
    const store = await UserStore.open(file);
    expect(Boolean(await store.authenticate(email, password))).toBe(accepted);
  });

  it('refuses a second account for the same address, also when both sign up at once', async () => {
    const store = await UserStore.open(file);
    // Both calls start before either has saved. The store queues them, so the later one finds the
    // address taken, and `allSettled` keeps its rejection for inspection.
    const results = await Promise.allSettled([
      store.create({ email: 'twice@example.test', name: 'One', password: 'password-1' }),
      store.create({ email: 'TWICE@example.test', name: 'Two', password: 'password-2' }),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect((results.find((result) => result.status === 'rejected') as PromiseRejectedResult).reason).toBeInstanceOf(UserExistsError);
    await expect(store.create({ email: DEMO_USER.email, name: 'X', password: 'password-3' })).rejects.toThrow(UserExistsError);
  });
});
