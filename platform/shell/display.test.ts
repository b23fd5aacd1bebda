/*
 * Starts real virtual displays and checks that nothing of them stays behind. `traces` waits until
 * a display is fully up and records its socket and process ids; the display is then ended, by
 * killing its owner or by `dispose`, and `expectGone` waits for exactly those to vanish. The
 * record has to be taken while the owner lives, because orphaned processes get a new parent and
 * can no longer be found below it.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { startVirtualDisplay } from './display';

const folder = mkdtempSync(join(tmpdir(), 'display-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The processes below `root`: the parent of each is the fourth field of its stat line. */
function descendantsOf(root: number): Map<number, string> {
  const parents = new Map<number, { parent: number; name: string }>();
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name stands in parentheses and may itself contain spaces or parentheses, so it runs to
      // the last closing one.
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      // Counts fields from behind the name: for `12 (a b) S 7 …` the rest is `S 7 …`, and index 1
      // gives parent 7.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), { parent, name });
    } catch {
      // Gone already.
    }
  }
  const found = new Map<number, string>();
  // Climbs the parents until it meets `root`; it gives up at process 1 or at a parent missing from
  // the snapshot.
  const isBelow = (pid: number): boolean => {
    const parent = parents.get(pid)?.parent;
    return parent === root || (parent !== undefined && parent > 1 && isBelow(parent));
  };
  for (const [pid, { name }] of parents) if (isBelow(pid)) found.set(pid, name);
  return found;
}

function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await sleep(50);
  // Asked once more, so a condition that came true during the last sleep still counts.
  return condition();
}

/** Once the display has come up: its socket and the processes that carry it (Xvfb, the window manager, their watchdog). */
async function traces(root: number, display: string) {
  // Display `:99` has the socket `X99`.
  const socket = `/tmp/.X11-unix/X${display.slice(1)}`;
  let processes = new Map<number, string>();
  const started = await waitFor(() => {
    processes = descendantsOf(root);
    return [...processes.values()].includes('openbox');
  }, 5000);
  expect(started, 'window manager started').toBe(true);
  expect([...processes.values()]).toContain('Xvfb');
  expect(existsSync(socket)).toBe(true);
  return { socket, pids: [...processes.keys()], names: processes };
}

/** Waits for the display's socket and processes to go; a loaded machine may take a while to end them. */
async function expectGone({ socket, pids, names }: Awaited<ReturnType<typeof traces>>) {
  // Names what is left rather than counting it, so a failed expectation shows which process or
  // socket stayed.
  const left = () => [...(existsSync(socket) ? [socket] : []), ...pids.filter(isAlive).map((pid) => `${names.get(pid)} (${pid})`)];
  await waitFor(() => left().length === 0, 20_000);
  expect(left(), 'left of the display').toEqual([]);
}

describe.skipIf(process.platform !== 'linux')('virtual display', () => {
  it('ends with the process that made it, even when that one is killed outright', async () => {
    const script = join(folder, 'holder.mts');
    // The script lies in the temporary folder, so it imports the module by absolute path. It
    // prints the display once that is up, and the interval keeps it running until it is killed.
    writeFileSync(
      script,
      `import { startVirtualDisplay } from ${JSON.stringify(new URL('./display.ts', import.meta.url).pathname)};
       const { display } = await startVirtualDisplay({ width: 640, height: 480 });
       process.stdout.write(display + '\\n');
       setInterval(() => undefined, 1000);`,
    );
    const holder = spawn(process.execPath, ['--import', 'tsx', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise((resolve) => holder.on('exit', resolve));
    try {
      const display = await new Promise<string>((resolve, reject) => {
        let text = '';
        holder.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('\n')) resolve(text.trim());
        });
        // Without this a holder that fails early would leave the test waiting for its timeout;
        // once the display name has arrived, the rejection has no effect.
        holder.on('exit', () => reject(new Error('the holder ended before its display came up')));
      });
      const left = await traces(holder.pid!, display);

      // SIGKILL cannot be caught, so no cleanup code in the holder gets to run.
      holder.kill('SIGKILL');
      await exited;
      await expectGone(left);
    } finally {
      // Covers a failure before the kill above, which would otherwise leave the holder running.
      holder.kill('SIGKILL');
    }
  }, 30_000);

  it('ends when disposed', async () => {
    const { display, dispose } = await startVirtualDisplay({ width: 640, height: 480 });
    // Here the display belongs to the test process itself, so the search starts there.
    const left = await traces(process.pid, display);
    dispose();
    await expectGone(left);
  }, 30_000);

  it('says why when Xvfb cannot start', async () => {
    const path = process.env.PATH;
    // This folder holds no Xvfb, so a lookup through PATH fails even on a machine that has it
    // installed.
    process.env.PATH = folder;
    try {
      await expect(startVirtualDisplay()).rejects.toThrow(/Could not start Xvfb \(.*Xvfb.*\); install the xvfb package or set DISPLAY/s);
    } finally {
      // The environment is shared by the whole process, so PATH is put back even when the
      // expectation fails.
      process.env.PATH = path;
    }
  });
});
