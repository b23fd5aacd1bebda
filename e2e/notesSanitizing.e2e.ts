import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../platform/shell/findBrowser';
import { translationTable } from '../renderer/i18n';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { expectAccessible } from './accessibility';
import { PACKAGED_ORIGIN } from './appHarness';
import { useCloudApp } from './cloudApp';
import { ranWhenDrawn as probeRanWhenDrawn, sanitizeInPage } from './pageProbes.inPage';
import { pressWhenEnabled, showing, signInOnIdentityPage } from './signInSteps';

// The notes sanitiser is checked in the browser the UI runs in: the test DOM of the unit suites
// cannot run it faithfully.
const HOSTILE = [
  '<p>Lifting <b>heavy</b> boxes<img src=x onerror="window.hacked = (window.hacked || 0) + 1"></p>',
  '<script>window.hacked = (window.hacked || 0) + 1</script>',
  '<a href="javascript:window.hacked = 1">link</a>',
  '<svg><animate onbegin="window.hacked = 1" attributeName="x" dur="1s"></animate></svg>',
].join('');

const OUTSIDE = 'https://outside.example';

/** Notes that would take the window over if they were drawn as they came, and what is left of them. */
const TAKEOVERS: ReadonlyArray<readonly [string, string, string]> = [
  ['a cover over the whole window', `<div style="position:fixed;inset:0;z-index:9999;background:#fff">Covered</div>`, 'Covered'],
  ['a placed paragraph', '<p style="position: fixed; top: 0; color: black">Shift</p>', '<p style="color: black">Shift</p>'],
  ['a style sheet hiding the navigation', '<style>nav { display: none }</style><p>Shift</p>', '<p>Shift</p>'],
  ['a linked style sheet', `<link rel="stylesheet" href="${OUTSIDE}/take.css"><p>Shift</p>`, '<p>Shift</p>'],
  ['a form', `<form action="${OUTSIDE}/collect"><input name="q" value="secret"><button>Send</button></form>`, 'Send'],
  ['a frame', `<iframe src="${OUTSIDE}/"></iframe><p>Shift</p>`, '<p>Shift</p>'],
  ['objects', `<object data="${OUTSIDE}/a.swf">fallback</object><embed src="${OUTSIDE}/b">`, 'fallback'],
  ['a picture in a drawing', `<svg><image href="${OUTSIDE}/t.png"></image></svg><p>Shift</p>`, '<p>Shift</p>'],
  ['a picture', `<p><img src="${OUTSIDE}/track.png" alt="tracker">Seen</p>`, '<p>Seen</p>'],
  ['a background picture', `<span style="background: url(${OUTSIDE}/t.png); font-size: 18px">x</span>`, '<span style="font-size: 18px">x</span>'],
  ['classes and ids of the app', '<p class="mantine-Overlay-root" id="root" data-x="1" aria-hidden="true">Shift</p>', '<p>Shift</p>'],
  ['a link that names its window', `<a href="${OUTSIDE}/page" target="_self" rel="opener">site</a>`, `<a href="${OUTSIDE}/page">site</a>`],
  ['links into the app or to programs', '<a href="/devices">in</a><a href="file:///etc/passwd">f</a><a href="dorvana://desktop/auth?code=x">d</a>', '<a>in</a><a>f</a><a>d</a>'],
];

describe('notes sanitising in the browser', () => {
  let browser: Browser;
  let page: Page;

  const ranWhenDrawn = (html: string) => page.evaluate(probeRanWhenDrawn, html);
  const sanitize = (html: string) => page.evaluate(sanitizeInPage, html);

  beforeAll(async () => {
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('../renderer/measurements/dialogs/notes/sanitizeNotes.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      globalName: 'notes',
      write: false,
    });
    const isRoot = process.getuid?.() === 0;
    browser = await chromium.launch({ executablePath: findBrowser(), headless: true, chromiumSandbox: !isRoot });
    page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('the hostile notes would run if drawn as they are', async () => {
    expect(await ranWhenDrawn(HOSTILE)).toBe(true);
  });

  it('keeps the text and its styles and leaves nothing that runs', async () => {
    const clean = await sanitize(HOSTILE);
    expect(clean).toContain('<b>heavy</b>');
    expect(clean).toContain('link</a>');
    expect(clean).not.toMatch(/onerror|onbegin|<script|javascript:/i);
    expect(await ranWhenDrawn(clean)).toBe(false);
  });

  it("keeps the editor's formatting", async () => {
    const html =
      '<h2 style="text-align: center">Shift</h2><p><span style="color: #fa5252; font-size: 18px; font-family: Georgia">red</span> ' +
      '<strong>b</strong><em>i</em><u>u</u><s>s</s><code>c</code><a href="https://example.org">site</a> <a href="mailto:team@example.org">mail</a><br></p>' +
      '<ul><li><p>one</p></li></ul><ol start="3"><li><p>three</p></li></ol><blockquote><p>q</p></blockquote><pre><code>x</code></pre><hr><p></p>';
    expect(await sanitize(html)).toBe(html);
  });

  it.each(TAKEOVERS)('leaves %s inert', async (_, html, clean) => {
    expect(await sanitize(html)).toBe(clean);
  });
});

describe('notes from elsewhere in the main window', () => {
  const app = useCloudApp({ seedDemoData: true });
  // The app starts in Dutch.
  const t = translationTable.nl;
  const link = `${OUTSIDE}/shift-plan?week=3`;
  let folder: string;
  let page: Page;
  let fileId: string;

  beforeAll(async () => {
    // The desktop's opener, standing in for the user's browser: it notes each address it is handed.
    folder = await mkdtemp(join(tmpdir(), 'movara-opener-'));
    await writeFile(join(folder, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> "$(dirname "$0")/opened"\n`);
    await chmod(join(folder, 'xdg-open'), 0o755);
    const file = app.cloud.rest.store.files()[0]!;
    fileId = file.info.id;
    const takeovers = TAKEOVERS.filter(([, html]) => !html.includes('<a ')).map(([, html]) => html);
    const notes = [...takeovers, `<p>Plan: <a href="${link}" target="_self">the shift plan</a></p>`].join('');
    app.cloud.rest.store.putFile(fileId, { ...file, info: { ...file.info, description: notes } });
  });

  afterAll(() => rm(folder, { recursive: true, force: true }));

  const opened = () => readFile(join(folder, 'opened'), 'utf8').catch(() => '');

  it('shows them inert, and offers their link to the desktop after asking, the window staying usable', async () => {
    page = await app.launch({ env: { PATH: `${folder}${delimiter}${process.env.PATH ?? ''}` } });
    await pressWhenEnabled(page.getByRole('button', { name: t.logIn, exact: true }));
    await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
    await page.getByRole('navigation').getByRole('button', { name: t.measurements, exact: true }).click();
    await showing(page, `${PACKAGED_ORIGIN}/measurements`);

    const notes = page.getByTestId(`measurement-${fileId}`).getByTestId('notes');
    await notes.getByRole('link', { name: 'the shift plan' }).waitFor({ timeout: 30_000 });
    expect(await notes.locator('div, style, link, form, input, button, iframe, object, embed, svg, img, [class], [id]').count()).toBe(0);
    const styles = await Promise.all((await notes.locator('[style]').all()).map((styled) => styled.getAttribute('style')));
    expect(styles).toEqual(['color: black', 'font-size: 18px']);
    await expect.poll(() => page.getByRole('navigation').isVisible()).toBe(true);

    // The link asks first, naming where it leads; cancelled, nothing opens.
    await notes.getByRole('link', { name: 'the shift plan' }).click();
    const question = page.getByRole('dialog', { name: t.titleOpenLink });
    await question.getByText(link, { exact: true }).waitFor();
    await expectAccessible(page, 'the question before a link opens in nl');
    await question.getByRole('button', { name: t.cancel, exact: true }).click();
    await question.waitFor({ state: 'hidden' });

    await notes.getByRole('link', { name: 'the shift plan' }).click();
    await question.getByRole('button', { name: t.actionOpenLink, exact: true }).click();
    await expect.poll(opened).toBe(`${link}\n`);
    await question.waitFor({ state: 'hidden' });
    expect(page.url()).toBe(`${PACKAGED_ORIGIN}/measurements`);

    // Nothing lies over the window: the navigation takes the click.
    await page.getByRole('navigation').getByRole('button', { name: t.devices, exact: true }).click();
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
  });
});
