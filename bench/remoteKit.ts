import { type ChildProcess, fork } from 'node:child_process';

/** A device file for the kit to generate: its name, size and the seed of its deterministic bytes. */
export interface GeneratedFileRecipe {
  readonly name: string;
  readonly size: number;
  readonly seed: number;
}

export type KitRequest =
  | { op: 'addDocking' }
  /** Into the docking of that serial number, or hanging on the computer by itself. */
  | { op: 'addWearable'; file: GeneratedFileRecipe; docking?: string }
  | { op: 'remove'; serialNumber: string }
  | { op: 'openPlain'; name: string }
  | { op: 'sendPlain'; name: string; file: GeneratedFileRecipe }
  | { op: 'closePlain'; name: string }
  | { op: 'stop' };

/** A simulated kit running in `kitProcess.ts`; each call waits for the kit's answer. */
export class RemoteKit {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  private constructor(
    private readonly child: ChildProcess,
    readonly discoveryFolder: string,
  ) {
    child.on('message', (message: { id: number; result?: unknown; error?: string }) => {
      const waiter = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error !== undefined) waiter?.reject(new Error(message.error));
      else waiter?.resolve(message.result);
    });
  }

  static start(portFolder: string): Promise<RemoteKit> {
    const child = fork(new URL('./kitProcess.ts', import.meta.url), [portFolder]);
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`The kit process ended with ${code}`)));
      child.once('message', (message: { result: string }) => resolve(new RemoteKit(child, message.result)));
    });
  }

  call<T>(request: KitRequest): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.child.send({ id, request });
    });
  }
}
