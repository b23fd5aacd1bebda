/** Characters a file name may not hold on any of the desktops. */
const UNSAFE_IN_FILE_NAMES = /[\\/:*?"<>|\p{Cc}]+/gu;

/** The name a save dialog proposes for a file's export: its shown name made safe, else its id. */
export function suggestedFileName(name: string, fileId: string, extension: string): string {
  return `${name.replace(UNSAFE_IN_FILE_NAMES, ' ').trim() || fileId}.${extension}`;
}
