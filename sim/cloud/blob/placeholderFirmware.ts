/**
 * Stand-in for a release archive until real archives are built for the repository: a short text
 * naming the version, enough for listings and downloads but not for flashing.
 */
export function placeholderFirmwareArchive(version: string): Buffer {
  return Buffer.from(`Movara wearable firmware ${version}\n`);
}
