/*
 * Clicks through the measurements screen of the packaged app, signed in to a simulated cloud with
 * demo data, and checks changes on the screen as well as in the cloud's store. The tests share one
 * window, one sign-in and one temporary folder, and they build on each other in order: the second
 * reads back the ranges that the first selected, and the third renames the shift, which is found
 * by its id from then on. The folder holds the save dialog's answer, the exported files and the
 * script that records opened links. Accessibility is checked at many of the states passed on the
 * way.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MeasurementRecord } from '../common/records/files';
import { translationTable } from '../renderer/i18n';
import { DEMO_USER } from '../sim/cloud/identity/userStore';
import { expectAccessible } from './accessibility';
import { answeredFileDialogs, PACKAGED_ORIGIN, pageBridge, waitFor } from './appHarness';
import { useCloudApp } from './cloudApp';
import { OUTSIDE, takeoverNotes } from './notesTakeovers';
import { focusedElement, pasteHtml, smuggledScriptMark } from './pageProbes.inPage';
import { pressWhenEnabled, showing, signInOnIdentityPage } from './signInSteps';

// The app starts in Dutch.
const t = translationTable.nl;
/**
 * Custom names of two seeded measurements, by which the tests find them until the third test
 * renames the one and deletes the other.
 */
const SHIFT = 'Full shift, order picking';
const SHORT = 'Packing station';
/** Where the notes of another measurement lead, through a link the desktop's browser opens. */
const SHIFT_PLAN = `${OUTSIDE}/shift-plan?week=3`;
/** Notes that would run script if they were drawn as they came. */
const HOSTILE_NOTES = '<p>Lifted <strong>boxes</strong><img src="x" onerror="window.__pwned = 1"></p><script>window.__pwned = 2</script>';

describe('the measurements screen, clicked through', () => {
  const app = useCloudApp({ seedDemoData: true });
  let page: Page;
  let folder: string;
  let dialogAnswer: string;
  /** The shift's id, which stays when a test renames it. */
  let shiftId: string;
  /** A measurement no other test changes, whose notes would take the window over. */
  let takenOverId: string;

  // Searches by the current name, so it no longer finds the shift once that is renamed. The third
  // test therefore takes both ids before it changes anything.
  const stored = (name: string) => app.cloud.rest.store.files().find((file) => file.info.custom_filename === name);
  // The cast only changes the type for the compiler; nothing checks the record's fields at run
  // time, so callers read them with `?.` or after a wait.
  const storedInfo = (id: string): MeasurementRecord | undefined => app.cloud.rest.store.file(id)?.info as unknown as MeasurementRecord | undefined;
  const view = (id: string): Locator => page.getByTestId(`measurement-${id}`);
  const statValue = (card: Locator, stat: string) => card.locator(`[data-stat="${stat}"] [data-stat-value]`).innerText();
  // Allows 15 seconds by default, because a change made on the screen has to travel through the
  // app to the cloud's store before a probe can see it.
  const eventually = (probe: () => unknown, timeout = 15_000) => expect.poll(probe, { timeout });

  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'movara-measurements-'));
    dialogAnswer = join(folder, 'dialog-answer');
    shiftId = stored(SHIFT)!.info.id;
    // Notes written elsewhere, that must reach the screen inert.
    const short = stored(SHORT)!;
    // Both spreads keep the other fields as seeded and replace the notes alone. The app is
    // launched only by the first test, so its first list already contains them.
    app.cloud.rest.store.putFile(short.info.id, { ...short, info: { ...short.info, description: HOSTILE_NOTES } });
    // Takes the first processed measurement that is neither of the two named ones, since those are
    // changed by other tests. `String` turns a missing name into "undefined", which matches
    // neither.
    const other = app.cloud.rest.store.files().find((file) => file.info.file_status === 'PROCESSED' && ![SHIFT, SHORT].includes(String(file.info.custom_filename)))!;
    takenOverId = other.info.id;
    app.cloud.rest.store.putFile(takenOverId, { ...other, info: { ...other.info, description: takeoverNotes(SHIFT_PLAN, 'the shift plan') } });
    // The desktop's opener, standing in for the user's browser: it notes each address it is handed.
    await writeFile(join(folder, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> "$(dirname "$0")/opened"\n`);
    // `writeFile` creates the script without permission to execute, and the search along PATH
    // finds only executable files.
    await chmod(join(folder, 'xdg-open'), 0o755);
  });

  afterAll(() => rm(folder, { recursive: true, force: true }));

  // Keeps the promise instead of a flag, so the app is launched and signed in once, by whichever
  // test asks first. A launch that failed is kept as well: later tests then fail at once with the
  // same error.
  let signedIn: Promise<void> | undefined;
  const onMeasurementsScreen = () =>
    (signedIn ??= (async () => {
      const dialogs = answeredFileDialogs(dialogAnswer);
      // The folder comes first in PATH, so its `xdg-open` is found before one installed on the
      // machine.
      const env = { ...dialogs.env, PATH: `${folder}${delimiter}${process.env.PATH ?? ''}` };
      page = await app.launch({ settings: { ...app.cloud.settings, ...dialogs.settings }, env });
      await pressWhenEnabled(page.getByRole('button', { name: t.logIn, exact: true }));
      await signInOnIdentityPage(page, DEMO_USER.email, DEMO_USER.password);
      await showing(page, `${PACKAGED_ORIGIN}/devices`);
      await page.getByRole('navigation').getByRole('button', { name: t.measurements, exact: true }).click();
      await showing(page, `${PACKAGED_ORIGIN}/measurements`);
    })());

  /** Opens the shift's view and waits until its graphs have drawn the processed data. */
  async function openShift(): Promise<Locator> {
    const card = view(shiftId);
    // The button bears this name only while the view is closed, so this must be called on a closed
    // view, as it is after sign-in or a reload.
    await card.getByRole('button', { name: t.buttonOpenCollapse, exact: true }).click();
    // Index 1 is the second drawn graph. The default stack has two, so the match exists only when
    // both have been drawn.
    await card.locator('[data-testid="time-graph"][data-drawn="true"]').nth(1).waitFor({ timeout: 30_000 });
    return card;
  }

  /** Drags across the first graph from one share of its plot's width to another, once the view is not saving. */
  async function drag(card: Locator, from: number, to: number, { shift = false } = {}): Promise<void> {
    await card.locator('[data-testid="time-graph"]:not([data-disabled])').first().waitFor();
    // `.u-over` is uPlot's layer over the plotting area, without the axes, so a share of its width
    // is a share of the plotted span.
    const plot = card.getByTestId('time-graph').first().locator('.u-over');
    await plot.scrollIntoViewIfNeeded();
    // Measured after scrolling, because the mouse works in window coordinates and does not scroll
    // by itself. With a box that starts at x = 100 and is 1000 wide, a drag from 0.2 to 0.4
    // presses at 300, passes 400 and releases at 500.
    const box = (await plot.boundingBox())!;
    const y = box.y + box.height / 2;
    if (shift) await page.keyboard.down('Shift');
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    // Two moves of four steps give the plot eight mouse events on the way, like a hand dragging,
    // instead of a single jump.
    await page.mouse.move(box.x + box.width * ((from + to) / 2), y, { steps: 4 });
    await page.mouse.move(box.x + box.width * to, y, { steps: 4 });
    await page.mouse.up();
    // Shift stays down until the mouse button is up, so the whole drag counts as adding a range;
    // released here, it does not affect later clicks and keys.
    if (shift) await page.keyboard.up('Shift');
  }

  it('lists the days, opens the shift, saves the default view, and selects two ranges whose counts follow', async () => {
    await onMeasurementsScreen();
    // The three days must be among the headings; further days beside them do no harm.
    await expect.poll(() => page.getByRole('heading', { level: 4 }).allInnerTexts(), { timeout: 30_000 }).toEqual(
      expect.arrayContaining(['13/05/2024', '14/05/2024', '15/05/2024']),
    );
    await expectAccessible(page, 'the list in nl');
    const shift = stored(SHIFT)!.info.id;
    const card = await openShift();
    await expectAccessible(page, 'the open shift in nl');
    // Nothing was saved for the shift: opening it writes the default stack and no ranges back.
    await eventually(() => [storedInfo(shift)?.selectedCharts?.length, storedInfo(shift)?.selectedTimeRanges]).toEqual([2, []]);

    // The count over the whole shift is the upper bound for the rest of the test. If it were 100,
    // one range might give 25 and two might give 40: more than one range, fewer than the whole.
    const total = Number(await statValue(card, 'bend'));
    expect(total).toBeGreaterThan(0);
    await drag(card, 0.2, 0.4);
    await eventually(async () => Number(await statValue(card, 'bend'))).toBeLessThan(total);
    const first = Number(await statValue(card, 'bend'));
    expect(first).toBeGreaterThan(0);
    await drag(card, 0.6, 0.75, { shift: true });
    // Right after the drag the old count can still be on the screen, so the poll waits until it
    // has risen above that of the first range.
    await eventually(async () => Number(await statValue(card, 'bend'))).toBeGreaterThan(first);
    expect(Number(await statValue(card, 'bend'))).toBeLessThan(total);
    await expect.poll(() => card.getByText(t.filtered).count()).toBeGreaterThan(0);
    // The second test starts from these two ranges, so they have to be in the store before this
    // one ends.
    await eventually(() => storedInfo(shift)?.selectedTimeRanges?.length).toBe(2);
    await expectAccessible(page, 'the shift with two ranges in nl');
  });

  it('keeps ranges and graph choices across a reload, and exports the rows inside the ranges as CSV', async () => {
    await onMeasurementsScreen();
    const shift = stored(SHIFT)!.info.id;
    let card = view(shift);
    // The view is still open from the first test, and this is the count for its two ranges. It is
    // kept as text and compared as text after the reload.
    const selected = await statValue(card, 'bend');
    // One more dataset in the first graph.
    await card.getByRole('button', { name: 'Edit graph' }).first().click();
    await page.getByRole('checkbox', { name: t.fileGraphWalkingStatus }).check();
    // The reload below would lose a choice that has not been stored yet, so the store is asked
    // first.
    await eventually(() => storedInfo(shift)?.selectedCharts?.[0]?.selectedDatasets).toContain('walking');
    await expectAccessible(page, "the graph's datasets in nl");
    await page.keyboard.press('Escape');

    await page.reload();
    await showing(page, `${PACKAGED_ORIGIN}/measurements`);
    // The reload has closed the view, so it is opened again and its graphs are drawn from what was
    // stored.
    card = await openShift();
    await eventually(() => statValue(card, 'bend')).toBe(selected);
    await card.getByRole('button', { name: 'Edit graph' }).first().click();
    expect(await page.getByRole('checkbox', { name: t.fileGraphWalkingStatus }).isChecked()).toBe(true);
    await page.keyboard.press('Escape');

    const target = join(folder, 'shift.csv');
    // The save dialog takes its answer from this file, so the path has to be written before the
    // click on export.
    await writeFile(dialogAnswer, target);
    await card.getByRole('button', { name: t.buttonExportCsv, exact: true }).click();
    // A file that does not exist yet counts as length 0, which keeps the poll going instead of
    // failing it.
    await eventually(() => readFile(target, 'utf8').then((text) => text.length, () => 0), 30_000).toBeGreaterThan(0);
    // Without `trimEnd` the last line break would add an empty entry and spoil the row count. The
    // first two lines are the heading with the id and the column names, hence the 2 subtracted
    // below.
    const lines = (await readFile(target, 'utf8')).trimEnd().split('\n');
    expect(lines[0]).toContain(shift);
    expect(lines[1]).toMatch(/^local_time,utc_time,timestamp,/);
    // The bounds below reckon with 25 rows a second. A shift of one hour would have 3600 × 25 =
    // 90,000 rows; the two ranges cover 0.2 + 0.15 of the plot, some 31,500 rows, well between the
    // bounds of 9,000 and 54,000.
    const [start, end] = [storedInfo(shift)!.start_timestamp_utc!, storedInfo(shift)!.end_timestamp_utc!];
    // Two ranges of a fifth and a seventh of the plot hold about a third of the shift's rows, not all of them.
    expect(lines.length - 2).toBeGreaterThan(0.1 * (end - start) * 25);
    expect(lines.length - 2).toBeLessThan(0.6 * (end - start) * 25);
    // The statistics land beside the chosen file, under its name with `-statistics` added.
    const statistics = await readFile(join(folder, 'shift-statistics.csv'), 'utf8');
    expect(statistics).toContain(t.fileStatBow);
  });

  it('stores pasted notes and shows notes from the cloud inert, renames, shares to a dashboard and deletes', async () => {
    await onMeasurementsScreen();
    const shift = stored(SHIFT)!.info.id;
    const short = stored(SHORT)!.info.id;
    // Notes from the cloud: drawn, but nothing of them runs.
    await expect.poll(() => view(short).getByText('Lifted').count()).toBe(1);
    // Counted after the text has appeared, since on notes not yet drawn a count of zero would
    // prove nothing.
    expect(await view(short).locator('img[onerror], script').count()).toBe(0);

    const card = view(shift);
    await card.getByRole('button', { name: t.labelEditDescription, exact: true }).click();
    const editor = page.locator('.ProseMirror');
    await editor.click();
    await expectAccessible(page, 'the notes dialog in nl');
    await page.keyboard.press('ControlOrMeta+A');
    // Delivered as a paste of HTML, so the markup passes through the editor's own paste handling;
    // typed in, it would be plain text. The selection made just before lets it replace the notes
    // that were there.
    await editor.evaluate(pasteHtml, HOSTILE_NOTES);
    await page.getByRole('button', { name: t.actionSaveDescription, exact: true }).click();
    await eventually(() => storedInfo(shift)?.description).toContain('boxes');
    // Looks at the stored text and not at the screen, because that is what is handed out the next
    // time the notes are read.
    expect(storedInfo(shift)?.description).not.toMatch(/onerror|<script/i);
    await expect.poll(() => card.getByText('Lifted').count()).toBe(1);
    // The image's error handler would have left a 1 on the window and the script a 2; undefined
    // means that neither ran.
    expect(await page.evaluate(smuggledScriptMark)).toBeUndefined();

    // Rename.
    await card.getByRole('button', { name: t.titleEditPersonName, exact: true }).first().click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('Shift A');
    await expectAccessible(page, 'the name being edited in nl');
    await page.keyboard.press('Enter');
    await eventually(() => storedInfo(shift)?.custom_filename).toBe('Shift A');

    // Share with a dashboard, as a job type it offers.
    await card.getByRole('button', { name: t.buttonShareFile, exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('tab', { name: t.shareWithUserLabel }).waitFor();
    await expectAccessible(page, 'the share dialog in nl');
    await dialog.getByRole('tab', { name: t.shareWithDashboardLabel }).click();
    await dialog.getByRole('combobox', { name: t.labelTenantToShareWith }).click();
    // Sought in the whole page, so it does not matter whether the list is drawn inside the dialog
    // or over it.
    await page.getByRole('option', { name: 'North Warehouse' }).waitFor();
    await expectAccessible(page, "the share dialog's dashboards in nl");
    await page.getByRole('option', { name: 'North Warehouse' }).click();
    // `selectOption` works on a native select element, whereas the dashboard above is chosen by
    // opening a list and clicking an option.
    await dialog.getByRole('combobox', { name: t.labelJobType }).selectOption('Packing');
    await expectAccessible(page, 'the share dialog with a dashboard and job type in nl');
    await dialog.getByRole('button', { name: t.actionShare, exact: true }).click();
    // Reduced to id and job type, so other fields of the entry do not matter, while a second
    // dashboard would still fail the comparison.
    await eventually(() => storedInfo(shift)?.sharedTenants?.map((tenant) => [tenant.id, tenant.jobType])).toEqual([['tenant-north-warehouse', 'Packing']]);
    await card.getByText(t.infoFileShared).waitFor();

    // Delete the short one: gone from the list and from the cloud.
    await view(short).getByRole('button', { name: t.buttonDeleteFile, exact: true }).click();
    await expectAccessible(page, 'the delete dialog in nl');
    await page.getByRole('button', { name: t.actionConfirmDeleteFile, exact: true }).click();
    // The store is asked just once on the next line, without polling, so the deletion has to be
    // complete there by the time the row disappears.
    await view(short).waitFor({ state: 'detached', timeout: 15_000 });
    expect(app.cloud.rest.store.file(short)).toBeUndefined();
    // Asked again at the end, because an image's error handler runs only when loading has failed,
    // which can be later than the first look.
    expect(await page.evaluate(smuggledScriptMark)).toBeUndefined();

    // The list and the open shift once more, in the other language.
    await page.locator('button[lang="en"]').click();
    // The English name of the closing button shows two things at once: the language has changed,
    // and the shift has stayed open through it.
    await card.getByRole('button', { name: translationTable.en.buttonCloseCollapse, exact: true }).waitFor();
    await expectAccessible(page, 'the list with the shared, open shift in en');

    // Refreshing from the keyboard: the button waits for the list, and still has the focus once it is back.
    await page.getByRole('button', { name: translationTable.en.refresh, exact: true }).focus();
    await page.keyboard.press('Enter');
    await view(shift).waitFor();
    await eventually(() => page.getByTestId('measurements-loading').count()).toBe(0);
    expect(await page.evaluate(focusedElement)).toMatchObject({ tag: 'button', text: translationTable.en.refresh });
  });

  it('opens a view whose answers, beside a test client of the bridge, are fetched once each, their addresses kept out of the telemetry', async () => {
    await onMeasurementsScreen();
    // The reload closes the shift left open and empties the page's memory, so opening it below has
    // to fetch its data anew.
    await page.reload();
    await showing(page, `${PACKAGED_ORIGIN}/measurements`);
    const dutch = page.locator('button[lang="nl"]');
    // The third test leaves the app in English, while the helpers look for Dutch texts.
    // Playwright's `click` would wait on a disabled button until it times out, so the button is
    // clicked only when it is enabled.
    if (await dutch.isEnabled()) await dutch.click();
    const bulkFetches: string[] = [];
    // Registered before the shift is opened, or its first fetches would go uncounted.
    page.on('request', (request) => void (new URL(request.url()).pathname.startsWith('/bulk/') && bulkFetches.push(request.url())));
    // Connected beside the page's own client, as in the suites that send a command without a screen.
    expect(await pageBridge(page).command('GetStatus')).toMatchObject({ ok: true });

    const card = await openShift();
    // Drawn, and its info asked afresh on opening has come (or failed) too.
    await card.locator('[data-testid="time-graph"][data-drawn="true"]:not([data-disabled])').first().waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // At least one fetch must have been seen, or the search for repeats below would pass on an
    // empty list.
    expect(bulkFetches.length).toBeGreaterThan(0);
    // Keeps an address whose first position is not its own: of [a, b, a] the last a remains, as
    // its index is 2 and `indexOf` gives 0.
    expect(bulkFetches.filter((url, index) => bulkFetches.indexOf(url) !== index)).toEqual([]);

    // A fetch of the page's own origin is a dependency the telemetry keeps: once it has arrived, so
    // have the ones recorded before it.
    await page.evaluate(() => fetch('/').then(() => undefined));
    // Reads the telemetry afresh at each call and turns each item into text as a whole, so an
    // address is found in whichever field it stands.
    const dependencies = () => app.cloud.telemetry.items.filter((item) => item.data?.baseType === 'RemoteDependencyData').map((item) => JSON.stringify(item.data));
    await waitFor(() => dependencies().some((dependency) => dependency.includes(new URL(PACKAGED_ORIGIN).host)) || undefined, 'the dependency of the page\'s own fetch');
    expect(dependencies().filter((dependency) => dependency.includes('/bulk/'))).toEqual([]);
  });

  it('shows notes that would take the window over inert, and offers their link to the desktop after asking, the window staying usable', async () => {
    await onMeasurementsScreen();
    await page.getByRole('navigation').getByRole('button', { name: t.measurements, exact: true }).click();
    await showing(page, `${PACKAGED_ORIGIN}/measurements`);
    // The script creates this file at its first call, so a missing file means that nothing has
    // been opened and reads as empty.
    const opened = () => readFile(join(folder, 'opened'), 'utf8').catch(() => '');

    const notes = view(takenOverId).getByTestId('notes');
    await notes.getByRole('link', { name: 'the shift plan' }).waitFor({ timeout: 30_000 });
    // Covers elements that could lie over the window, load something or take input, and also
    // classes and ids, through which notes could pick up the app's own styles.
    expect(await notes.locator('div, style, link, form, input, button, iframe, object, embed, svg, img, [class], [id]').count()).toBe(0);
    const styles = await Promise.all((await notes.locator('[style]').all()).map((styled) => styled.getAttribute('style')));
    // Compared exactly and in document order: a declaration for position or size that had survived
    // would show up here.
    expect(styles).toEqual(['color: black', 'font-size: 18px']);
    await expect.poll(() => page.getByRole('navigation').isVisible()).toBe(true);

    // The link asks first, naming where it leads; cancelled, nothing opens.
    await notes.getByRole('link', { name: 'the shift plan' }).click();
    // A locator is looked up again at each use, so this one also serves when the link is clicked a
    // second time.
    const question = page.getByRole('dialog', { name: t.titleOpenLink });
    await question.getByText(SHIFT_PLAN, { exact: true }).waitFor();
    await expectAccessible(page, 'the question before a link opens in nl');
    await question.getByRole('button', { name: t.cancel, exact: true }).click();
    await question.waitFor({ state: 'hidden' });
    expect(await opened()).toBe('');

    await notes.getByRole('link', { name: 'the shift plan' }).click();
    await question.getByRole('button', { name: t.actionOpenLink, exact: true }).click();
    // The script writes each argument on a line of its own, so this exact text means one call with
    // the address as its only argument.
    await expect.poll(opened).toBe(`${SHIFT_PLAN}\n`);
    await question.waitFor({ state: 'hidden' });
    // The link went to the desktop, and the app's own window has not followed it.
    expect(page.url()).toBe(`${PACKAGED_ORIGIN}/measurements`);

    // Nothing lies over the window: the navigation takes the click.
    await page.getByRole('navigation').getByRole('button', { name: t.devices, exact: true }).click();
    await showing(page, `${PACKAGED_ORIGIN}/devices`);
  });
});
