import { logWarning, type LedHub } from '../../platform/tessalink';

/** Switches off every docking's LEDs as the last window closes; one docking's failure does not spare the next. */
export async function clearLEDsOfAllDockings(dockings: readonly LedHub[]): Promise<void> {
  for (const hub of dockings) {
    try {
      await hub.clearAllLEDs('clearLEDsOnWindowClose');
    } catch (error) {
      logWarning('movara', 'Could not clear leds after exit: %s', error);
    }
  }
}
