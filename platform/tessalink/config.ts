import { randomBytes } from 'node:crypto';
import { open, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { logWarning } from './logger';

export type ConfigListener<T> = (config: T) => void;

/**
 * A JSON file owned by one process: every write goes through `lockConfig`, one at a time, and
 * lands atomically (temporary file, flush, rename), so the file is always the old or the new state.
 */
export class Config<T extends object> {
  private state: T | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<ConfigListener<T>>();

  constructor(
    readonly path: string,
    private readonly defaults: T,
  ) {}

  /** The latest committed state (a copy: changing it changes nothing). */
  async readConfig(): Promise<T> {
    return structuredClone(await this.load());
  }

  /**
   * Runs `update` alone against the latest state and writes what it returns. Writers queue behind
   * each other; a failing update writes nothing and the next writer still runs.
   */
  lockConfig(update: (config: T) => T | Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      const current = await this.load();
      const next = await update(structuredClone(current));
      if (next === undefined || next === null || typeof next !== 'object') {
        throw new TypeError(`Config update for ${this.path} must return the new configuration object`);
      }
      if (isDeepStrictEqual(next, current)) return structuredClone(current);
      await this.write(next);
      this.state = structuredClone(next);
      for (const listener of this.listeners) {
        try {
          listener(structuredClone(next));
        } catch (error) {
          logWarning('tessalink', 'Config change listener failed: %s', error);
        }
      }
      return structuredClone(next);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  onChange(listener: ConfigListener<T>): { dispose(): void } {
    this.listeners.add(listener);
    return { dispose: () => void this.listeners.delete(listener) };
  }

  private async load(): Promise<T> {
    if (this.state) return this.state;
    await this.removeLeftoverTemporaryFiles();
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      this.state = structuredClone(this.defaults);
      return this.state;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      // Keep the unreadable file for inspection instead of overwriting it with the defaults.
      const keptAs = `${this.path}.unreadable-${Date.now()}`;
      await rename(this.path, keptAs);
      logWarning('tessalink', 'Could not read %s, kept it as %s and started from the defaults', this.path, keptAs);
      this.state = structuredClone(this.defaults);
      return this.state;
    }
    this.state = { ...structuredClone(this.defaults), ...(parsed as Partial<T>) } as T;
    return this.state;
  }

  /** A writer killed between writing and renaming leaves its temporary file behind. */
  private async removeLeftoverTemporaryFiles(): Promise<void> {
    const prefix = `${basename(this.path)}.`;
    const names = await readdir(dirname(this.path)).catch(() => [] as string[]);
    for (const name of names) {
      if (name.startsWith(prefix) && name.endsWith('.tmp')) await unlink(join(dirname(this.path), name)).catch(() => undefined);
    }
  }

  private async write(value: T): Promise<void> {
    const temporary = `${this.path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    const handle = await open(temporary, 'w', 0o600);
    try {
      await handle.writeFile(JSON.stringify(value, null, 2) + '\n', 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await rename(temporary, this.path);
    } catch (error) {
      await unlink(temporary).catch(() => undefined);
      throw error;
    }
    // Flush the directory entry too, so the rename survives a power cut.
    const directory = await open(dirname(this.path), 'r').catch(() => undefined);
    await directory?.sync().catch(() => undefined);
    await directory?.close();
  }
}
