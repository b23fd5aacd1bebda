import type { LoaderLink } from './loaderLink';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The usual auto-reset wiring of ESP32 boards: RTS drives EN (reset), DTR drives GPIO0 (boot mode).
 * Holding GPIO0 low while EN rises starts the ROM loader.
 */
export async function resetIntoDownloadMode(link: LoaderLink): Promise<void> {
  await link.setSignals({ dtr: false, rts: true });
  await sleep(100);
  await link.setSignals({ dtr: true, rts: false });
  await sleep(50);
  await link.setSignals({ dtr: false });
}

/** Pulses EN with GPIO0 released, so the chip boots the freshly written application. */
export async function hardResetViaRts(link: LoaderLink): Promise<void> {
  await link.setSignals({ rts: true });
  await sleep(100);
  await link.setSignals({ rts: false });
}
