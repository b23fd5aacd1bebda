import { APPLICATION_ADDRESS, readFirmwareImageVersion } from '../../platform/tessalink/firmwareImage';
import type { RomLoaderEmulator, RomLoaderFault } from './romLoader';

export interface RomLoaderResult {
  images: Array<{ address: number; data: Buffer }>;
  version: string | undefined;
}

let Emulator: typeof RomLoaderEmulator | undefined;

/** Loads the ROM loader emulator once, ahead of time, so entering loader mode is synchronous. */
export async function preloadRomLoader(): Promise<void> {
  Emulator ??= (await import('./romLoader')).RomLoaderEmulator;
}

/**
 * Returns the receiver for every byte while in loader mode; `onDone` fires when the flasher leaves.
 * A `fault` given here strikes this flashing (see `RomLoaderFault`).
 */
export function startRomLoader(
  send: (bytes: Buffer) => void,
  onDone: (result: RomLoaderResult) => void,
  fault?: RomLoaderFault,
): (bytes: Buffer) => void {
  if (!Emulator) throw new Error('The ROM loader emulator is not loaded; call preloadRomLoader() first');
  const loader = new Emulator(send, { flashSizeBytes: 4 * 1024 * 1024 });
  if (fault) loader.injectFault(fault);
  loader.onExit = ({ images }) => {
    const application = images.find((image) => image.address === APPLICATION_ADDRESS);
    const version = application
      ? readFirmwareImageVersion(application.data)
      : images.map((image) => readFirmwareImageVersion(image.data)).find(Boolean);
    onDone({ images, version });
  };
  return (bytes) => loader.receive(bytes);
}
