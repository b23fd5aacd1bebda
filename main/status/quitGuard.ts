import { toDisposable, type IDisposable } from '../../platform/base';

/** Work that must end before the application quits (a wearable's flash must never be cut). */
export class QuitGuard {
  private readonly blockers = new Set<() => Promise<void>>();

  add(waitUntilDone: () => Promise<void>): IDisposable {
    this.blockers.add(waitUntilDone);
    return toDisposable(() => this.blockers.delete(waitUntilDone));
  }

  async waitForAll(): Promise<void> {
    await Promise.all([...this.blockers].map((wait) => wait().catch(() => undefined)));
  }
}
