import { spawn } from 'node:child_process';

/**
 * Hands an address to the desktop (`xdg-open`), which opens it in the user's own browser or mail
 * program, outside our windows. The address goes as one argument, never through a shell. Answers
 * once the opener has started: it may stay until the program it started ends, so it is not awaited.
 */
export function openOnDesktop(address: string, command = 'xdg-open'): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, [address], { stdio: 'ignore', shell: false, detached: true });
    child.once('error', (error) => reject(new Error(`Could not hand the link to the desktop (${command}): ${error.message}. Open it in a browser yourself.`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
