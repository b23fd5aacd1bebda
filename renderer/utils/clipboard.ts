/** Puts a text on the system clipboard; our origin is granted clipboard access by the shell. */
export function copyText(text: string): Promise<void> {
  return navigator.clipboard.writeText(text);
}
