/*
 * Starts the packaged app with proper settings among its resources and a stranger's in its working
 * directory, then signs in through the real window. The stranger's settings name a browser wrapper
 * and an API host that each leave a trace when used: a marker file and a recorded request. After a
 * complete sign-in the test looks for both traces, and for the log line that reports the ignored
 * file.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../platform/shell/findBrowser';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { PACKAGED_ORIGIN } from './appHarness';
import { useCloudApp } from './cloudApp';
import { pressWhenEnabled, showing, signInOnIdentityPage } from './signInSteps';

/** A stranger's host: it answers nothing useful and keeps every request it gets. */
async function recordingHost(): Promise<{ server: Server; address: string; requests: string[] }> {
  const requests: string[] = [];
  const server = createServer((request, response) => {
    // The authorization header is kept so that a token sent here would show in the failed
    // assertion.
    requests.push(`${request.method} ${request.url} ${request.headers.authorization ?? ''}`);
    response.statusCode = 404;
    response.end();
  });
  // Port 0 lets the system pick a free port; `address()` knows it only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, requests };
}

describe("a packaged app started from a folder that holds a stranger's .env", () => {
  const app = useCloudApp();
  let folder: string;
  let host: Awaited<ReturnType<typeof recordingHost>>;

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'movara-stranger-'));
    host = await recordingHost();
  });

  afterAll(async () => {
    host?.server.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('signs in with its own resources\' settings: the named browser never starts and the named host gets nothing', async () => {
    // The wrapper writes this file before its `exec`, so it exists even if the real browser then
    // fails to start.
    const marker = join(folder, 'browser-wrapper-started');
    const wrapper = join(folder, 'browser-wrapper.sh');
    // What a planted wrapper would do unnoticed: note that it ran, then start the real browser.
    await writeFile(wrapper, `#!/bin/sh\necho started > '${marker}'\nexec '${findBrowser()}' "$@"\n`, { mode: 0o755 });
    const page = await app.launch({
      settings: {},
      resourcesSettings: app.cloud.settings,
      workingDirectorySettings: { BROWSER_PATH: wrapper, API_HOST: host.address },
    });
    await pressWhenEnabled(page.getByRole('button', { name: 'Log In' }));
    await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    // The frame shows the user's name only once the user info came back from the cloud's REST service.
    await page.getByText(DEMO_USER.name).first().waitFor();

    // These checks count only after the user info has arrived: earlier, an empty list could just
    // mean that no request had been made yet.
    expect(host.requests).toEqual([]);
    await expect(stat(marker)).rejects.toMatchObject({ code: 'ENOENT' });
    const log = await readFile(join(app.userData, 'logs', 'main.log'), 'utf8');
    // Exactly one line: with none, the test could pass without the app having noticed the planted
    // file.
    expect(log.split('\n').filter((line) => line.includes('Dot env in the working directory ignored'))).toHaveLength(1);
  });
});
