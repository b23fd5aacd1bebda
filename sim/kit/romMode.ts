/** Where the application image sits in flash; its version is what the wearable reports after flashing. */
export const APPLICATION_ADDRESS = 0x10000;

export interface RomLoaderResult {
  images: Array<{ address: number; data: Buffer }>;
  version: string | undefined;
}

interface RomLoaderModules {
  RomLoaderEmulator: new (
    send: (bytes: Buffer) => void,
    options?: { flashSizeBytes?: number },
  ) => { receive(bytes: Buffer): void; onExit: ((result: { images: Array<{ address: number; data: Buffer }> }) => void) | undefined };
  readFirmwareImageVersion(image: Buffer): string | undefined;
}

let modules: RomLoaderModules | undefined;

/** Loads the ROM loader emulator once, ahead of time, so entering loader mode is synchronous. */
export async function preloadRomLoader(): Promise<void> {
  if (modules) return;
  const [{ RomLoaderEmulator }, { readFirmwareImageVersion }] = await Promise.all([
    import('./romLoader'),
    import('../../platform/tessalink/firmwareArchive'),
  ]);
  modules = { RomLoaderEmulator, readFirmwareImageVersion };
}

/** Returns the receiver for every byte while in loader mode; `onDone` fires when the flasher leaves. */
export function startRomLoader(send: (bytes: Buffer) => void, onDone: (result: RomLoaderResult) => void): (bytes: Buffer) => void {
  if (!modules) throw new Error('The ROM loader emulator is not loaded; call preloadRomLoader() first');
  const { RomLoaderEmulator, readFirmwareImageVersion } = modules;
  const loader = new RomLoaderEmulator(send, { flashSizeBytes: 4 * 1024 * 1024 });
  loader.onExit = ({ images }) => {
    const application = images.find((image) => image.address === APPLICATION_ADDRESS);
    const version = application
      ? readFirmwareImageVersion(application.data)
      : images.map((image) => readFirmwareImageVersion(image.data)).find(Boolean);
    onDone({ images, version });
  };
  return (bytes) => loader.receive(bytes);
}
