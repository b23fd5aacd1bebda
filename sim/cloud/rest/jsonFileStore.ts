import { mkdir, open, readFile, rename } from 'node:fs/promises';
import path from 'node:path';

/**
 * A JSON document kept in one file. Every save writes a temporary file, flushes it to disk and
 * renames it over the old one, so a crash leaves either the old or the new content, never a mix.
 * Saves run one after another; each writes the document as it is when its turn comes.
 */
export class JsonFileStore<T> {
  private queue: Promise<void> = Promise.resolve();
  private writes = 0;

  private constructor(private readonly filePath: string, public readonly data: T) {}

  static async open<T>(filePath: string, initial: () => T): Promise<JsonFileStore<T>> {
    await mkdir(path.dirname(filePath), { recursive: true });
    let data: T;
    try {
      data = JSON.parse(await readFile(filePath, 'utf8')) as T;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw new Error(`Cannot read the store at ${filePath}: ${(error as Error).message}`, { cause: error });
      }
      data = initial();
    }
    return new JsonFileStore(filePath, data);
  }

  save(): Promise<void> {
    const write = this.queue.then(() => this.writeNow());
    this.queue = write.catch(() => undefined);
    return write;
  }

  private async writeNow(): Promise<void> {
    const temp = `${this.filePath}.${process.pid}.${++this.writes}.tmp`;
    const handle = await open(temp, 'w');
    try {
      await handle.writeFile(JSON.stringify(this.data));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, this.filePath);
  }
}
