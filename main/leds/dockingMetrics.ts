import type { IDisposable } from '../../platform/base';
import { log, logWarning, type LedHub } from '../../platform/tessalink';

const NAMESPACE = 'leds-metric';
export const METRICS_PERIOD_MS = 15 * 1000;

export async function logDockingMetrics(hub: LedHub): Promise<void> {
  try {
    const currents = await hub.getCurrents();
    const status = await hub.getUsbStatus();
    log(NAMESPACE, 'USB Status: %s', status);
    log(NAMESPACE, 'Currents: %s', currents.join(','));
  } catch (error) {
    logWarning(NAMESPACE, 'Could not log led hub: %s', error);
  }
}

/**
 * Metrics rounds over every connected docking, one docking after the other. Rounds never
 * overlap: a round asked for while one runs starts when it ends, and several such asks share it.
 */
export class DockingMetrics {
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly dockings: () => readonly LedHub[]) {}

  round(): Promise<void> {
    if (!this.running) return this.start();
    this.next ??= this.running.then(() => {
      this.next = undefined;
      return this.start();
    });
    return this.next;
  }

  /** Runs a round now and again `periodMs` after each round has ended, until disposed. */
  keepLogging(periodMs = METRICS_PERIOD_MS): IDisposable {
    let timer: NodeJS.Timeout | undefined;
    let stopped = false;
    const loop = async () => {
      await this.round();
      if (!stopped) timer = setTimeout(() => void loop(), periodMs);
    };
    void loop();
    return {
      dispose: () => {
        stopped = true;
        clearTimeout(timer);
      },
    };
  }

  private start(): Promise<void> {
    const run: Promise<void> = (async () => {
      for (const hub of this.dockings()) await logDockingMetrics(hub);
    })().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }
}
