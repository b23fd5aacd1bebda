import { isIdleOperation } from '../../common/records/devices';
import type { Wearable } from '../../platform/tessalink';
import { isReady } from './deviceLookup';

/**
 * The wearables that an action over many wearables (download all, update all) has started work
 * on, until that work has ended. An update downloads the release, then the recordings, then
 * flashes: between its steps the wearable's operation can be null, so the operation alone cannot
 * tell whether it is taken.
 */
export class BatchRuns {
  private readonly running = new Set<string>();

  /** Read, carrying firmware, doing nothing the user started and in no run of ours. */
  isFree(wearable: Wearable): boolean {
    return isIdleOperation(wearable.currentOperation) && isReady(wearable) && !this.running.has(wearable.serialNumber);
  }

  /** The wearable is taken until `run` has settled. */
  track(wearable: Wearable, run: Promise<unknown>): void {
    this.running.add(wearable.serialNumber);
    const release = () => this.running.delete(wearable.serialNumber);
    run.then(release, release);
  }
}
