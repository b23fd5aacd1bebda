import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { hashPassword, verifyPassword } from './passwordHash.js';

/** An account of the identity service. `id` is the object id (`oid`, also `sub`) in its tokens. */
export interface IdentityUser {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly createdAt: string;
}

interface StoredUser extends IdentityUser {
  readonly passwordHash: string;
}

export const DEMO_USER = { email: 'demo@dorvana.test', password: 'movara-demo', name: 'Demo User' } as const;

export type UserCreatedListener = (user: IdentityUser) => void;

export class UserExistsError extends Error {
  constructor(email: string) {
    super(`A user with e-mail ${email} already exists`);
    this.name = 'UserExistsError';
  }
}

/** E-mail addresses are compared the way the identity service signs users in: trimmed, case-insensitive. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The identity service's accounts, kept in one JSON file and rewritten whole (through a temporary
 * file and a rename) on every change, so a crash never leaves half a file behind.
 */
export class UserStore {
  readonly #file: string;
  readonly #users = new Map<string, StoredUser>();
  readonly #listeners = new Set<UserCreatedListener>();
  // Serialises creations: two sign-ups for the same address must not both succeed.
  #writes: Promise<unknown> = Promise.resolve();

  private constructor(file: string) {
    this.#file = file;
  }

  /** Opens (or starts) the store in `file` and makes sure the demo account exists. */
  static async open(file: string): Promise<UserStore> {
    const store = new UserStore(file);
    await mkdir(path.dirname(file), { recursive: true });
    for (const user of await readUsers(file)) store.#users.set(user.id, user);
    if (!store.findByEmail(DEMO_USER.email)) await store.create(DEMO_USER);
    return store;
  }

  list(): IdentityUser[] {
    return [...this.#users.values()].map(publicUser);
  }

  findById(id: string): IdentityUser | undefined {
    const user = this.#users.get(id);
    return user && publicUser(user);
  }

  findByEmail(email: string): IdentityUser | undefined {
    const user = this.#findStoredByEmail(email);
    return user && publicUser(user);
  }

  /** The account for these credentials, or undefined when the address is unknown or the password wrong. */
  async authenticate(email: string, password: string): Promise<IdentityUser | undefined> {
    const user = this.#findStoredByEmail(email);
    return user && (await verifyPassword(password, user.passwordHash)) ? publicUser(user) : undefined;
  }

  async create(input: { email: string; name: string; password: string }): Promise<IdentityUser> {
    const creation = this.#writes.then(async () => {
      const email = normaliseEmail(input.email);
      if (this.#findStoredByEmail(email)) throw new UserExistsError(email);
      const user: StoredUser = {
        id: randomUUID(),
        email,
        name: input.name.trim(),
        createdAt: new Date().toISOString(),
        passwordHash: await hashPassword(input.password),
      };
      this.#users.set(user.id, user);
      await this.#save();
      return publicUser(user);
    });
    this.#writes = creation.catch(() => undefined);
    const user = await creation;
    for (const listener of this.#listeners) listener(user);
    return user;
  }

  /** Tells `listener` of every account created from now on; returns the unsubscribe function. */
  onUserCreated(listener: UserCreatedListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #findStoredByEmail(email: string): StoredUser | undefined {
    const wanted = normaliseEmail(email);
    return [...this.#users.values()].find((user) => user.email === wanted);
  }

  async #save(): Promise<void> {
    const temporary = `${this.#file}.${process.pid}.tmp`;
    await writeFile(temporary, JSON.stringify([...this.#users.values()], null, 2), { mode: 0o600 });
    await rename(temporary, this.#file);
  }
}

async function readUsers(file: string): Promise<StoredUser[]> {
  try {
    return JSON.parse(await readFile(file, 'utf8')) as StoredUser[];
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw new Error(`Cannot read the identity service's users from ${file}: ${(error as Error).message}`, { cause: error });
  }
}

function publicUser({ id, email, name, createdAt }: StoredUser): IdentityUser {
  return { id, email, name, createdAt };
}
