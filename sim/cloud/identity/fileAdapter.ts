import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** What the identity provider stores: sessions, grants, codes and tokens, each a JSON payload. */
export type StoredPayload = Record<string, unknown> & { grantId?: string; uid?: string; userCode?: string; consumed?: number };

interface Entry {
  readonly payload: StoredPayload;
  /** Epoch milliseconds; absent: kept until destroyed. */
  readonly expiresAt?: number;
}

/**
 * The identity provider's storage in one JSON file, so that sessions and refresh tokens survive a
 * restart of the simulated cloud like they survive one of the real service. Every change is
 * written at once to a temporary file and renamed over the old one.
 */
export class FileStore {
  readonly #file: string;
  readonly #entries: Map<string, Entry>;

  constructor(file: string) {
    this.#file = file;
    this.#entries = new Map(Object.entries(FileStore.#read(file)));
  }

  static #read(file: string): Record<string, Entry> {
    try {
      return JSON.parse(readFileSync(file, 'utf8')) as Record<string, Entry>;
    } catch {
      // A first start, or a file from a run cut off mid-write of its temporary copy: start empty.
      return {};
    }
  }

  get(key: string): StoredPayload | undefined {
    const entry = this.#entries.get(key);
    if (entry?.expiresAt !== undefined && entry.expiresAt <= Date.now()) {
      this.delete(key);
      return undefined;
    }
    return entry?.payload;
  }

  set(key: string, payload: StoredPayload, expiresInSeconds: number | undefined): void {
    this.#entries.set(key, expiresInSeconds === undefined ? { payload } : { payload, expiresAt: Date.now() + expiresInSeconds * 1000 });
    this.#save();
  }

  /** Changes a payload and keeps its expiry. */
  replace(key: string, payload: StoredPayload): void {
    const entry = this.#entries.get(key);
    if (!entry) return;
    this.#entries.set(key, { ...entry, payload });
    this.#save();
  }

  delete(key: string): void {
    if (this.#entries.delete(key)) this.#save();
  }

  /** Keys and payloads whose key starts with `prefix`, expired ones left out. */
  *entries(prefix = ''): Generator<[string, StoredPayload]> {
    for (const key of [...this.#entries.keys()]) {
      if (!key.startsWith(prefix)) continue;
      const payload = this.get(key);
      if (payload) yield [key, payload];
    }
  }

  #save(): void {
    mkdirSync(path.dirname(this.#file), { recursive: true });
    const temporary = `${this.#file}.tmp`;
    writeFileSync(temporary, JSON.stringify(Object.fromEntries(this.#entries)));
    renameSync(temporary, this.#file);
  }
}

/** The provider's adapter for one model (Session, Grant, RefreshToken, ...) over the shared file. */
export class FileAdapter {
  readonly #model: string;
  readonly #store: FileStore;

  constructor(model: string, store: FileStore) {
    this.#model = model;
    this.#store = store;
  }

  #key(id: string): string {
    return `${this.#model}:${id}`;
  }

  async upsert(id: string, payload: StoredPayload, expiresIn?: number): Promise<void> {
    this.#store.set(this.#key(id), payload, expiresIn);
  }

  async find(id: string): Promise<StoredPayload | undefined> {
    return this.#store.get(this.#key(id));
  }

  async findByUid(uid: string): Promise<StoredPayload | undefined> {
    return this.#findBy((payload) => payload.uid === uid);
  }

  async findByUserCode(userCode: string): Promise<StoredPayload | undefined> {
    return this.#findBy((payload) => payload.userCode === userCode);
  }

  async consume(id: string): Promise<void> {
    const payload = this.#store.get(this.#key(id));
    if (payload) this.#store.replace(this.#key(id), { ...payload, consumed: Math.floor(Date.now() / 1000) });
  }

  async destroy(id: string): Promise<void> {
    this.#store.delete(this.#key(id));
  }

  /** Everything issued under a grant goes with it, whichever model it belongs to. */
  async revokeByGrantId(grantId: string): Promise<void> {
    for (const [key, payload] of this.#store.entries()) if (payload.grantId === grantId) this.#store.delete(key);
  }

  #findBy(matches: (payload: StoredPayload) => boolean): StoredPayload | undefined {
    for (const [, payload] of this.#store.entries(`${this.#model}:`)) if (matches(payload)) return payload;
    return undefined;
  }
}
