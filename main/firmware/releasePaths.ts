/** Blob prefixes of the firmware container. */
export const RELEASES_PREFIX = 'releases/universal/';
export const CONFIGS_PREFIX = 'configs/universal/';

const UNIVERSAL_TYPES = new Set(['rx', 'tx', 'schl', 'schr', 'universal']);

/** Every wearable role shares one line of releases. */
export function getFirmwarePathForDeviceType(deviceType: string): string {
  if (UNIVERSAL_TYPES.has(deviceType)) return RELEASES_PREFIX;
  throw new Error(`Unimplemented getFirmwarePathForDeviceType for device type ${deviceType}`);
}

/** A blob's release version or preset name: the last segment of its name. */
export function lastNameSegment(blobName: string): string {
  return blobName.slice(blobName.lastIndexOf('/') + 1);
}
