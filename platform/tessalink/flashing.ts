import type { KeyObject } from 'node:crypto';
import { withinTime } from '../base';
import { errorMessage } from './errors';
import { verifyFirmwareArchive } from './firmwareArchive';
import { parseFirmwarePublicKey } from './firmwareSignature';
import { logWarning } from './logger';
import type { Operation } from './operation';
import type { Wearable } from './wearable';

/** Closing a port takes a moment; one that a stuck driver or write holds on to must not hold the flash. */
const PORT_RELEASE_LIMIT_MS = 10_000;

let flashToolPath: string | undefined;
let releaseKey: KeyObject | undefined;

/** Where the esptool-compatible flashing command lives; flashing is refused until this is set. */
export function setupFlashing(path: string): void {
  flashToolPath = path;
}

/**
 * The firmware team's public key (base64 of its DER form) that every release must be signed with;
 * without it nothing is flashed. Throws on a key that cannot be read, and then trusts no key, not
 * even one given before.
 */
export function trustFirmwareSigningKey(publicKey: string): void {
  releaseKey = undefined;
  releaseKey = parseFirmwarePublicKey(publicKey);
}

/** What an installation may lack for flashing: the flashing command, or a usable firmware signing key. */
export type FlashingSetupPart = 'flashTool' | 'firmwareSigningKey';

const LACKING: Readonly<Record<FlashingSetupPart, string>> = {
  flashTool: 'This installation has no flashing tool (esptool was not found among its resources), so it cannot write firmware. Reinstall the app.',
  firmwareSigningKey:
    'This installation has no usable firmware signing key (the FIRMWARE_PUBLIC_KEY setting is empty or cannot be read), so it cannot check firmware releases and flashes none. Set FIRMWARE_PUBLIC_KEY in its settings and start the app again.',
};

/** Flashing is refused because the installation lacks `missing`; no release can be flashed until it is set up. */
export class FlashingNotSetUpError extends Error {
  override readonly name = 'FlashingNotSetUpError';
  constructor(readonly missing: FlashingSetupPart) {
    super(LACKING[missing]);
  }
}

function flashingSetup(): { toolPath: string; key: KeyObject } | FlashingNotSetUpError {
  if (!flashToolPath) return new FlashingNotSetUpError('flashTool');
  if (!releaseKey) return new FlashingNotSetUpError('firmwareSigningKey');
  return { toolPath: flashToolPath, key: releaseKey };
}

/** Why this installation cannot flash any release, or undefined when it can. */
export function flashingNotSetUp(): FlashingNotSetUpError | undefined {
  const setup = flashingSetup();
  return setup instanceof FlashingNotSetUpError ? setup : undefined;
}

export interface FlashSteps {
  /** Closes our handle on the port so the flashing tool can open it. */
  releasePort(): Promise<void>;
  /** Opens the port again and re-reads the wearable; `written` tells whether the tool wrote the release. */
  reconnect(written: boolean): Promise<void>;
  onProgress(fraction: number): void;
}

/**
 * Flashes a release archive: the archive is checked whole before the wearable is touched, then the
 * wearable is sent to its ROM loader, the flashing tool writes the images, and the wearable comes back.
 */
export async function flashWearable(wearable: Wearable, archivePath: string, operation: Operation, steps: FlashSteps): Promise<void> {
  const setup = flashingSetup();
  if (setup instanceof FlashingNotSetUpError) throw setup;
  const { toolPath, key } = setup;
  const archive = await verifyFirmwareArchive(archivePath, { signedBy: key });
  try {
    const type = safeDeviceType(wearable);
    if (archive.deviceTypes.length && !archive.deviceTypes.includes('universal') && type && !archive.deviceTypes.includes(type)) {
      throw new Error(`Firmware ${archive.version} is for ${archive.deviceTypes.join(', ')}, not for the ${type} ${wearable.toString()}`);
    }
    // Every step below ends in bounded time: the request and the reconnection by their time-outs,
    // the port's release and the tool by limits of their own.
    await wearable.request('enterRomLoader', {});
    let failure: unknown;
    try {
      await withinTime(
        steps.releasePort(),
        PORT_RELEASE_LIMIT_MS,
        () => new Error(`${wearable.toString()} did not let go of its port within ${PORT_RELEASE_LIMIT_MS / 1000} s, so the flashing tool could not have it. Unplug the wearable, plug it in again and flash it once more.`),
      );
      // Loaded here so the flashing code is read only by processes that flash.
      const { runFlashTool } = await import('./flashTool');
      await runFlashTool({
        toolPath,
        port: wearable.path,
        images: archive.images,
        onProgress: (fraction) => {
          operation.setProgress(fraction);
          steps.onProgress(fraction);
        },
      });
    } catch (error) {
      failure = error;
    }
    // Whether or not the tool succeeded, the wearable is ours again; the failure is the one to report.
    try {
      await steps.reconnect(!failure);
    } catch (error) {
      if (!failure) throw error;
      logWarning('flash', 'After the failed flashing, %s', errorMessage(error));
    }
    if (failure) throw failure;
  } finally {
    await archive.dispose();
  }
}

function safeDeviceType(wearable: Wearable): string | undefined {
  try {
    return wearable.getDeviceType();
  } catch {
    return undefined;
  }
}
