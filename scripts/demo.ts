/**
 * The demo: the simulated cloud and kit, then the application against them, signed in after the
 * identity service's page (the demo account is printed below). Everything stays in `.sim/`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parse } from 'dotenv';
import { startVirtualDisplay, type VirtualDisplay } from '../platform/shell';
import { BACKEND_BUNDLE } from './build';
import { inKeyringSession } from './keyringSession';

const root = resolve(new URL('..', import.meta.url).pathname);
const simFolder = join(root, '.sim');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const children: ChildProcess[] = [];
let display: VirtualDisplay | undefined;

function start(name: string, args: string[], env: NodeJS.ProcessEnv = process.env, stdin: 'pipe' | 'ignore' = 'ignore', command = tsx): ChildProcess {
  // A process group of its own, so that stopping it reaches whatever it started.
  const child = spawn(command, args, { cwd: root, env, stdio: [stdin, 'pipe', 'pipe'], detached: true });
  const prefix = (chunk: Buffer) =>
    chunk
      .toString()
      .split('\n')
      .filter(Boolean)
      .map((line) => `[${name}] ${line}\n`)
      .join('');
  child.stdout!.on('data', (chunk: Buffer) => process.stdout.write(prefix(chunk)));
  child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(prefix(chunk)));
  children.push(child);
  return child;
}

async function waitForFile(path: string, what: string, child: ChildProcess): Promise<void> {
  for (let waited = 0; !existsSync(path); waited += 200) {
    if (child.exitCode !== null) throw new Error(`The ${what} stopped before it was ready`);
    if (waited > 120_000) throw new Error(`The ${what} did not start within two minutes`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

let stopping = false;

/** Stops the app first, so that it can still put the docking LEDs out, then the kit and the cloud. */
async function stopAll(code = 0): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const child of [...children].reverse()) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    const exited = new Promise((done) => child.once('exit', done));
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      continue; // Already gone.
    }
    await Promise.race([exited, new Promise((done) => setTimeout(done, 10_000))]);
  }
  display?.dispose();
  process.exit(code);
}

async function main(): Promise<void> {
  await mkdir(simFolder, { recursive: true });
  const envFile = join(simFolder, 'cloud.env');
  await rm(envFile, { force: true });
  const cloud = start('cloud', ['sim/cloud/cli.ts', '--fixed-ports', '--data-dir', join(simFolder, 'cloud'), '--env-out', envFile]);
  await waitForFile(envFile, 'simulated cloud', cloud);
  let settings = parse(await readFile(envFile));
  // The file may still be being written.
  while (!settings.ONLINE_CHECK_DOMAIN) {
    await new Promise((done) => setTimeout(done, 100));
    settings = parse(await readFile(envFile));
  }

  const kitFolder = join(simFolder, 'kit');
  const kit = start('kit', ['sim/kit/cli.ts', '--folder', kitFolder], process.env, 'pipe');
  await waitForFile(join(kitFolder, 'ports'), 'simulated kit', kit);
  process.stdin.pipe(kit.stdin!);

  // Without a display the demo brings its own and offers it to a VNC viewer, so that one can use it.
  const viewer = process.env.DISPLAY ? undefined : await offerVirtualDisplay();
  const appEnv = {
    ...process.env,
    ...settings,
    ...(display ? { DISPLAY: display.display } : {}),
    // As it ships: the UI's build output and the compiled Backend.
    MOVARA_PACKAGED: '1',
    EXTRA_SERIAL_PORTS_DIR: join(kitFolder, 'ports'),
    NODE_EXTRA_CA_CERTS: join(simFolder, 'cloud', 'tls', 'ca.crt'),
    MOVARA_USER_DATA: join(simFolder, 'userdata'),
  };
  const backend = ['--enable-source-maps', BACKEND_BUNDLE];
  // Without a desktop session there is no keyring to keep the sign-in in: bring one of our own.
  const session = process.env.DBUS_SESSION_BUS_ADDRESS ? undefined : inKeyringSession(process.execPath, backend, join(simFolder, 'home'), { unlocked: true });
  const app = session
    ? start('app', session.args, { ...appEnv, ...session.env }, 'ignore', session.command)
    : start('app', backend, appEnv, 'ignore', process.execPath);
  process.stdout.write(
    [
      '',
      'Dorvana Movara demo',
      '  Sign in on the identity page with demo@dorvana.test / movara-demo.',
      '  Type "toggle" and Enter to plug the loose wearable in or out; Ctrl+C ends the demo.',
      ...(viewer
        ? [
            `  There is no display: the window opens on the virtual display ${viewer.display}. To use it, connect a VNC viewer`,
            `  to 127.0.0.1:${viewer.port} (password ${viewer.password}), e.g. through "ssh -L ${viewer.port}:127.0.0.1:${viewer.port}" from`,
            `  another machine; or take a screenshot: DISPLAY=${viewer.display} import -window root screen.png`,
          ]
        : []),
      '',
    ].join('\n'),
  );
  app.on('exit', (code) => void stopAll(code ?? 0));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stopAll(0));
}

/** A virtual display for the app's windows, served on loopback by x11vnc behind a fresh password. */
async function offerVirtualDisplay(): Promise<{ display: string; port: number; password: string }> {
  display = await startVirtualDisplay();
  // VNC passwords are at most eight characters long.
  const password = randomBytes(6).toString('base64url').slice(0, 8);
  const passwordFile = join(simFolder, 'vnc-password');
  await writeFile(passwordFile, `${password}\n`, { mode: 0o600 });
  const vnc = start('vnc', ['-display', display.display, '-localhost', '-listen', '127.0.0.1', '-autoport', '5900', '-passwdfile', passwordFile, '-forever', '-shared', '-quiet'], process.env, 'ignore', 'x11vnc');
  const port = await new Promise<number>((resolvePort, reject) => {
    let text = '';
    vnc.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /^PORT=(\d+)/m.exec(text);
      if (match) resolvePort(Number(match[1]));
    });
    vnc.once('exit', () => reject(new Error('x11vnc stopped before it listened; install the x11vnc package')));
    vnc.once('error', (error) => reject(new Error(`Could not start x11vnc (${error.message}); install the x11vnc package`)));
  });
  return { display: display.display, port, password };
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  void stopAll(1);
});
