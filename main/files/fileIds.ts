// Names Windows keeps for devices, with any extension: `CON.json` opens the console there.
const RESERVED_ON_WINDOWS = /^(con|prn|aux|nul|com\d|lpt\d|conin\$|conout\$)$/i;

/**
 * Whether a file id may name a cache file: letters, digits, `-` and `_` only, so no separator,
 * folder reference, stream (`:`), trailing dot or blank can reach a path on any platform. The
 * service's ids are UUIDs; anything else is fetched every time and never touches the disk.
 */
export function isPlainFileId(fileId: unknown): fileId is string {
  return typeof fileId === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(fileId) && !RESERVED_ON_WINDOWS.test(fileId);
}
