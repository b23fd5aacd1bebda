import type { Shell } from '../../platform/shell';

let resolveShell: (shell: Shell) => void;
const ready = new Promise<Shell>((resolve) => (resolveShell = resolve));

/** Resolves once the windowing system is ready. */
export function whenReady(): Promise<Shell> {
  return ready;
}

export function markReady(shell: Shell): void {
  resolveShell(shell);
}
