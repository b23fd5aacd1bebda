/*
 * Bundles the notes sanitiser, loads it into a blank Chromium page and checks the HTML it gives
 * back. The tests share that one page, so `beforeAll` has to finish before a probe can run.
 * Strings go in through `page.evaluate`, and the sanitised HTML or a boolean comes back for the
 * assertions.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../platform/shell/findBrowser';
import { TAKEOVERS } from './notesTakeovers';
import { ranWhenDrawn as probeRanWhenDrawn, sanitizeInPage } from './pageProbes.inPage';

// The notes sanitiser is checked in the browser the UI runs in: the test DOM of the unit suites
// cannot run it faithfully.
const HOSTILE = [
  '<p>Lifting <b>heavy</b> boxes<img src=x onerror="window.hacked = (window.hacked || 0) + 1"></p>',
  '<script>window.hacked = (window.hacked || 0) + 1</script>',
  '<a href="javascript:window.hacked = 1">link</a>',
  '<svg><animate onbegin="window.hacked = 1" attributeName="x" dur="1s"></animate></svg>',
].join('');

describe('notes sanitising in the browser', () => {
  let browser: Browser;
  let page: Page;

  const ranWhenDrawn = (html: string) => page.evaluate(probeRanWhenDrawn, html);
  const sanitize = (html: string) => page.evaluate(sanitizeInPage, html);

  beforeAll(async () => {
    // As an IIFE named `notes`, the bundle puts its exports on `window.notes`, where
    // `sanitizeInPage` looks them up.
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('../renderer/measurements/dialogs/notes/sanitizeNotes.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      globalName: 'notes',
      write: false,
    });
    // `getuid` doesn't exist on Windows, which then counts as not root. Chromium won't start
    // sandboxed as root.
    const isRoot = process.getuid?.() === 0;
    browser = await chromium.launch({ executablePath: findBrowser(), headless: true, chromiumSandbox: !isRoot });
    page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
  });

  afterAll(async () => {
    // `browser` is still unset if the build or the launch failed.
    await browser?.close();
  });

  // Control for the next test: without it, a probe that detects nothing would pass there too.
  it('the hostile notes would run if drawn as they are', async () => {
    expect(await ranWhenDrawn(HOSTILE)).toBe(true);
  });

  it('keeps the text and its styles and leaves nothing that runs', async () => {
    const clean = await sanitize(HOSTILE);
    expect(clean).toContain('<b>heavy</b>');
    expect(clean).toContain('link</a>');
    expect(clean).not.toMatch(/onerror|onbegin|<script|javascript:/i);
    // The probe clears `window.hacked` first, so the mark left by the test above can't leak in.
    expect(await ranWhenDrawn(clean)).toBe(false);
  });

  it("keeps the editor's formatting", async () => {
    const html =
      '<h2 style="text-align: center">Shift</h2><p><span style="color: #fa5252; font-size: 18px; font-family: Georgia">red</span> ' +
      '<strong>b</strong><em>i</em><u>u</u><s>s</s><code>c</code><a href="https://example.org">site</a> <a href="mailto:team@example.org">mail</a><br></p>' +
      '<ul><li><p>one</p></li></ul><ol start="3"><li><p>three</p></li></ol><blockquote><p>q</p></blockquote><pre><code>x</code></pre><hr><p></p>';
    expect(await sanitize(html)).toBe(html);
  });

  // Rows hold title, input and exact result: the placed paragraph loses `position` and `top` but
  // keeps `color: black`.
  it.each(TAKEOVERS)('leaves %s inert', async (_, html, clean) => {
    expect(await sanitize(html)).toBe(clean);
  });
});
