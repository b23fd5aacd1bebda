/*
 * Exercises the `PrintPdf` command from its arguments to the saved file, with real temporary files
 * and real handshakes but fake windows and a fake save dialog. `register` wires a fresh command
 * registry to a page script; `print` dispatches the command, which opens a `FakeWindow`, whose
 * `loadURL` runs the script. The script's messages go back through the message registry under the
 * window's id, and that is how the handshakes tell reports apart. What the command sends to the
 * page lands in the window's `events`, from which the fake PDF text is made.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Emitter } from '../../platform/base';
import type { FileDialogs, Shell, ShellWindow, WindowOptions } from '../../platform/shell';
import { OneWayMessageRegistry } from '../bridge/oneWayMessages';
import { CommandRegistry } from '../bridge/rpc';
import type { AppWindows } from '../windows/appWindows';
import { registerPrintCommand, reportTimeoutMs, type ReportPrinterParts } from './printPdf';
import { ReportHandshakes } from './reportHandshakes';

/** What a fake report page does once loaded: tell the Backend it listens, and later that it is drawn. */
type PageScript = (say: (message: 'PrintPageLoaded' | 'PrintPageRendered') => void, events: Array<[string, unknown]>) => void;

/** A report window whose page follows a script, printing a PDF that names the file it was told. */
class FakeWindow {
  /**
   * Each window needs an id of its own, since `ReportHandshakes` finds the report by it and
   * refuses an id already in use.
   */
  static nextId = 100;
  readonly id = FakeWindow.nextId++;
  readonly events: Array<[string, unknown]> = [];
  closed = false;
  private readonly closedEmitter = new Emitter<[]>();
  readonly onDidClose = this.closedEmitter.event;

  constructor(
    readonly options: WindowOptions,
    private readonly script: PageScript,
    private readonly messages: OneWayMessageRegistry,
  ) {}

  get isDestroyed() {
    return this.closed;
  }

  /** Whether the page has drawn the file it was told of. */
  private drawn = false;

  async setDeviceScaleFactor(): Promise<void> {}

  async loadURL(): Promise<void> {
    this.script((name) => {
      // Two events mean the file id and the language have both arrived; a "rendered" said earlier
      // leaves the page undrawn.
      if (name === 'PrintPageRendered' && this.events.length === 2) this.drawn = true;
      void this.messages.dispatch({ name }, { windowId: this.id });
    }, this.events);
  }

  async printToPdf(): Promise<Buffer> {
    // Events holding `morning` and `fr` give `%PDF of morning in fr`. Printing too early gives the
    // other text, so a wrong order shows up in the saved file.
    return Buffer.from(this.drawn ? `%PDF of ${this.events.map(([, value]) => value).join(' in ')}` : '%PDF of a page not drawn yet');
  }

  async close(): Promise<void> {
    this.closed = true;
    // Fires on every close, by the user or by the command; `drawReport` listens only until its
    // wait is over.
    this.closedEmitter.fire();
  }
}

/** A page that starts at once and has drawn its file a little later, each report at its own pace. */
const drawsAfter =
  (ms: number): PageScript =>
  (say) => {
    say('PrintPageLoaded');
    // Said before its file arrived: about no file, so it must not count.
    say('PrintPageRendered');
    // Even a timer of 0 ms fires after the promise callbacks already queued, which leaves room for
    // the file id and language to be sent first.
    setTimeout(() => say('PrintPageRendered'), ms);
  };

/**
 * Loading succeeds but the page stays silent, so the command runs out of time in its `loading`
 * step.
 */
const noPage: PageScript = () => undefined;
/** A page that listens but never finishes drawing (a file without processed data). */
const neverDrawn: PageScript = (say) => say('PrintPageLoaded');

describe('PrintPdf', () => {
  let folder: string;
  let messages: OneWayMessageRegistry;
  let commands: CommandRegistry;
  // Collects windows across all `register` calls of one test, so a second report in the same test
  // is `opened[1]`.
  let opened: FakeWindow[];
  // Answers of the save dialog, taken from the front; an empty list answers null, as a cancelled
  // dialog does.
  let saveAs: Array<string | null>;
  let mainWindow: boolean;
  let saveFile: Mock<FileDialogs['saveFile']>;

  /** A Backend of its own for each script: its commands, messages and shell. */
  function register(script: PageScript, parts: Partial<ReportPrinterParts> = {}) {
    messages = new OneWayMessageRegistry();
    commands = new CommandRegistry();
    const shell = {
      createWindow: async (options: WindowOptions) => {
        const window = new FakeWindow(options, script, messages);
        opened.push(window);
        return window;
      },
    } as unknown as Shell;
    const windows: Pick<AppWindows, 'get' | 'whenReady'> = {
      // The command only checks that a main window exists, so an empty object will do.
      get: (role) => (role === 'main' && mainWindow ? ({} as ShellWindow) : undefined),
      whenReady: async () => shell,
    };
    registerPrintCommand(commands, {
      windows,
      bridge: { sendEvent: (window, name, ...values) => (window as unknown as FakeWindow).events.push([name, values[0]]) },
      handshakes: new ReportHandshakes(messages),
      dialogs: { saveFile },
      reportUrl: () => 'https://ui.test/file',
      timeoutMs: 2000,
      ...parts,
    });
  }
  const print = (args: object) => commands.dispatch('PrintPdf', args, { windowId: 1 });

  beforeEach(async () => {
    // A real folder, because the command writes the PDF through `replaceFile`, which is not faked
    // here.
    folder = await mkdtemp(join(tmpdir(), 'movara-print-'));
    opened = [];
    saveAs = [];
    mainWindow = true;
    saveFile = vi.fn<FileDialogs['saveFile']>(async () => saveAs.shift() ?? null);
  });

  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('makes two reports at once, each from its own window, and saves each PDF whole where it was asked', async () => {
    // The first report is drawn last: a signal taken by the wrong report would swap the PDFs.
    const pace = [300, 20];
    // The pace is taken when a page loads, so the first window to load gets 300 ms and the second
    // 20 ms.
    register((say, events) => drawsAfter(pace.shift()!)(say, events));
    const [first, second] = [join(folder, 'first.pdf'), join(folder, 'second.pdf')];
    await writeFile(first, 'an older report');
    // Dialogs open in the order the reports finish: the evening report, drawn after 20 ms, takes
    // `second`, and the morning report then takes `first`.
    saveAs = [second, first];
    const answers = await Promise.all([print({ fileId: 'morning', language: 'fr' }), print({ fileId: 'evening', language: 'de' })]);
    expect(answers).toEqual([
      { ok: true, result: first },
      { ok: true, result: second },
    ]);
    expect(await readFile(first, 'utf8')).toBe('%PDF of morning in fr');
    expect(await readFile(second, 'utf8')).toBe('%PDF of evening in de');
    expect(opened.map((window) => [window.options.show, window.options.title, window.closed])).toEqual([
      [false, 'Dorvana Movara File', true],
      [false, 'Dorvana Movara File', true],
    ]);
    // Replacing the older report leaves no extra file beside the two PDFs.
    expect(await readdir(folder)).toEqual(['first.pdf', 'second.pdf']);
  });

  it('answers null when the save dialog is cancelled, and writes nothing', async () => {
    register(drawsAfter(0));
    expect(await print({ fileId: 'morning', language: 'nl', suggestedName: 'Morning shift.pdf' })).toEqual({ ok: true, result: null });
    expect(await print({ fileId: 'morning', language: 'nl' })).toEqual({ ok: true, result: null });
    const pdf = [{ name: 'PDF', extensions: ['pdf'] }];
    // Without a suggested name the dialog proposes the file id with `.pdf` added.
    expect(saveFile.mock.calls).toEqual([
      [{ title: 'Save PDF file', filters: pdf, suggestedName: 'Morning shift.pdf' }],
      [{ title: 'Save PDF file', filters: pdf, suggestedName: 'morning.pdf' }],
    ]);
    expect(await readdir(folder)).toEqual([]);
    expect(opened[0].closed).toBe(true);
  });

  // The columns are the case, whether a main window exists, the page's script, a part of the
  // expected message, and how many windows were opened. The main window is checked before anything
  // is opened, hence 0 in the first case.
  it.each<[string, boolean, PageScript, string, number]>([
    ['there is no main window', false, drawsAfter(0), 'No main window', 0],
    ['the page never starts', true, noPage, 'the report page did not start', 1],
    ['the page never says it is drawn', true, neverDrawn, 'did not say it had drawn', 1],
  ])('fails with couldNotPrint when %s, and leaves no hidden window', async (_case, withMainWindow, script, message, windows) => {
    mainWindow = withMainWindow;
    register(script, { timeoutMs: 200 });
    const answer = await print({ fileId: 'morning', language: 'nl' });
    expect(answer).toMatchObject({ ok: false, errorCode: 'couldNotPrint', message: expect.stringContaining(message) });
    expect(opened).toHaveLength(windows);
    // Also holds for the empty list of the first case.
    expect(opened.every((window) => window.closed)).toBe(true);
  });

  it('fails with couldNotPrint when the user closes the report window before it is drawn', async () => {
    register((say) => {
      say('PrintPageLoaded');
      // Closes well within the 2000 ms limit, so the failure comes from the close and not from the
      // time limit.
      setTimeout(() => void opened[0].close(), 20);
    });
    expect(await print({ fileId: 'morning', language: 'nl' })).toMatchObject({ ok: false, errorCode: 'couldNotPrint', message: expect.stringContaining('closed') });
  });

  it('shows the report in a window that stays, answering null once it is drawn, or when it never says so', async () => {
    register(drawsAfter(10), { timeoutMs: 200 });
    expect(await print({ fileId: 'morning', language: 'en', justShowWindow: true })).toEqual({ ok: true, result: null });
    expect(opened[0]).toMatchObject({ closed: false, options: { show: true } });

    // Time runs out in the `drawing` step, the one timeout that `showReport` answers with null
    // instead of an error.
    register(neverDrawn, { timeoutMs: 200 });
    // A file not processed yet shows what it has: the window is the user's to close.
    expect(await print({ fileId: 'morning', language: 'en', justShowWindow: true })).toEqual({ ok: true, result: null });
    expect(opened[1].closed).toBe(false);

    // The third window of this test, hence `opened[2]`.
    register((say) => {
      say('PrintPageLoaded');
      setTimeout(() => void opened[2].close(), 20);
    });
    // Closed by the user before it was drawn: nothing went wrong.
    expect(await print({ fileId: 'morning', language: 'en', justShowWindow: true })).toEqual({ ok: true, result: null });
  });

  it('refuses a missing file id or a language that is no language code', async () => {
    register(drawsAfter(0));
    expect(await print({ language: 'nl' })).toMatchObject({ ok: false });
    expect(await print({ fileId: 'morning', language: '../nl' })).toMatchObject({ ok: false, errorCode: 'couldNotPrint' });
    // The arguments are checked before `printReport` starts, so a refused call opens no window.
    expect(opened).toEqual([]);
  });

  // Settings are in seconds: `0.5` becomes 500 ms. An absent, non-numeric or negative value falls
  // back to 60 000 ms.
  it.each([
    [undefined, 60_000],
    ['5', 5000],
    ['0.5', 500],
    ['soon', 60_000],
    ['-3', 60_000],
  ])('takes the time limit %s from the settings as %d ms', (setting, ms) => {
    expect(reportTimeoutMs(setting)).toBe(ms);
  });
});
