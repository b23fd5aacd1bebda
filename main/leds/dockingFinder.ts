import { setTimeout as sleep } from 'node:timers/promises';
import { logWarning, type LedHub } from '../../platform/tessalink';
import { OFF, WHITE } from './colours';

const BLINK_MS = 250;
/** On and off six times: three seconds, ending off. */
const BLINK_STEPS = 12;

/**
 * Blinks a slot's LED, or a docking's whole row, so that the user can find a wearable. A blink
 * holds its docking, so it never interleaves with the start animation; a newer find on the same
 * docking cuts the one before short (its LEDs go off first) instead of queueing behind it.
 */
export class DockingFinder {
  private readonly latest = new Map<string, { superseded: boolean }>();

  /** Resolves once the LEDs are first lit, or when a newer find took over before this one began. */
  blink(hub: LedHub, ledIndex: number | undefined): Promise<void> {
    const earlier = this.latest.get(hub.path);
    if (earlier) earlier.superseded = true;
    const turn = { superseded: false };
    this.latest.set(hub.path, turn);
    const indexes = ledIndex === undefined ? [...Array(hub.ledCount).keys()] : [ledIndex];
    let lit: () => void = () => undefined;
    const litOnce = new Promise<void>((resolve) => (lit = resolve));
    let started = false;
    const run = hub
      .lock('findDevice', async (held) => {
        const setAll = async (colour: string) => {
          for (const index of indexes) await hub.setLEDSolid(index, colour, held);
        };
        let on = false;
        for (let step = 0; step < BLINK_STEPS; step++) {
          if (step > 0) await sleep(BLINK_MS);
          if (turn.superseded) break;
          on = !on;
          await setAll(on ? WHITE : OFF);
          if (step === 0) {
            started = true;
            lit();
          }
        }
        if (on) await setAll(OFF);
      })
      .finally(() => {
        if (this.latest.get(hub.path) === turn) this.latest.delete(hub.path);
      });
    // Once the user has seen it start, a failure is only logged; before that, it is the answer.
    run.catch((error: unknown) => {
      if (started) logWarning('movara', 'Could not blink the LEDs of %s: %s', hub.toString(), error);
    });
    return Promise.race([litOnce, run]);
  }
}
