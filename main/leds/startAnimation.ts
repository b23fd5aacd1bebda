import { setTimeout as sleep } from 'node:timers/promises';
import type { LedHub } from '../../platform/tessalink';
import { OFF, WHITE } from './colours';

const LED_INDEXES = [0, 1, 2, 3, 4, 5];
const STEP_MS = 25;

/** Fills the row with white from LED 0 to 5, then switches it off in the same order, holding the docking throughout. */
export function playStartAnimation(hub: LedHub): Promise<void> {
  return hub.lock('ledHubSequenceAnimation', async (held) => {
    await hub.clearAllLEDs(held);
    for (const colour of [WHITE, OFF]) {
      for (const index of LED_INDEXES) {
        await hub.setLEDSolid(index, colour, held);
        await sleep(STEP_MS);
      }
    }
  });
}
