import type { CommandArgs } from '../../common/bridge/contract';
import { RPCError } from '../../common/bridge/rpcError';
import { withinTime, type IDisposable } from '../../platform/base';
import { PDF_CONTENT_WIDTH_PX, type FileDialogs, type Shell, type ShellWindow } from '../../platform/shell';
import { logWarning } from '../../platform/tessalink';
import type { BridgeHost } from '../bridge/bridgeHost';
import type { CommandRegistry } from '../bridge/rpc';
import { replaceFile } from '../files/cacheFile';
import { requireFileId } from '../files/fileCommands';
import type { AppWindows } from '../windows/appWindows';
import type { ReportHandshakes } from './reportHandshakes';

const REPORT_WINDOW_TITLE = 'Dorvana Movara File';

/** How long a report may take from opening its window to being printed, unless the settings say otherwise. */
const DEFAULT_REPORT_TIMEOUT_MS = 60_000;

/** The time limit of the settings (seconds), or the default when it is absent or not a positive number. */
export function reportTimeoutMs(setting: string | undefined): number {
  const seconds = Number(setting);
  return setting && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_REPORT_TIMEOUT_MS;
}

/** The hidden window is as wide as the paper's printed part, so the graphs are drawn at the width they print. */
const PRINT_WINDOW_SIZE = { width: PDF_CONTENT_WIDTH_PX, height: 1000 };
const SHOWN_WINDOW_SIZE = { width: 1000, height: 800 };
/** The graphs are pictures on a canvas: drawn at twice the pixels, they stay sharp on paper. */
const PRINT_SCALE_FACTOR = 2;

export interface ReportPrinterParts {
  readonly windows: Pick<AppWindows, 'get' | 'whenReady'>;
  readonly bridge: Pick<BridgeHost, 'sendEvent'>;
  readonly handshakes: Pick<ReportHandshakes, 'expect'>;
  readonly dialogs: Pick<FileDialogs, 'saveFile'>;
  /** The report page's address. */
  readonly reportUrl: () => string;
  /** From opening the window to the printed PDF; a page that never says it is drawn fails after it. */
  readonly timeoutMs: number;
}

/** `PrintPdf`: a measurement's report, printed in a hidden window and saved where the user chooses, or shown. */
export function registerPrintCommand(commands: CommandRegistry, parts: ReportPrinterParts): void {
  commands.handle('PrintPdf', (_context, args) => printReport(parts, checkedArgs(args)));
}

async function printReport(parts: ReportPrinterParts, { fileId, language, justShowWindow, suggestedName }: PrintArgs): Promise<string | null> {
  if (!parts.windows.get('main')) throw new RPCError('couldNotPrint', 'No main window');
  const shell = await parts.windows.whenReady();
  if (justShowWindow) return showReport(shell, parts, fileId, language);
  const pdf = await renderPdf(shell, parts, fileId, language);
  const path = await parts.dialogs.saveFile({ title: 'Save PDF file', filters: [{ name: 'PDF', extensions: ['pdf'] }], suggestedName });
  if (!path) return null;
  // Whole or not at all: a failure halfway leaves a file the user chose to replace as it was.
  await replaceFile(path, pdf, 0o644);
  return path;
}

/** The PDF of the report; the hidden window is closed whatever happens. */
async function renderPdf(shell: Shell, parts: ReportPrinterParts, fileId: string, language: string): Promise<Buffer> {
  const window = await openReportWindow(shell, false);
  try {
    return await stepsWithinTime(parts.timeoutMs, fileId, async (step) => {
      await window.setDeviceScaleFactor(PRINT_SCALE_FACTOR);
      await drawReport(window, parts, fileId, language, step);
      step('printing');
      return window.printToPdf();
    });
  } catch (error) {
    throw couldNotPrint(error);
  } finally {
    await window.close();
  }
}

/**
 * The report in a window that stays for the user. A page that never says it is drawn still shows
 * what it can (a file not processed yet, say), so running out of time then leaves it open; a user
 * who closes it early has simply changed their mind.
 */
async function showReport(shell: Shell, parts: ReportPrinterParts, fileId: string, language: string): Promise<null> {
  const window = await openReportWindow(shell, true);
  try {
    await stepsWithinTime(parts.timeoutMs, fileId, (step) => drawReport(window, parts, fileId, language, step));
  } catch (error) {
    if (error instanceof ReportTimeout && error.step === 'drawing') {
      logWarning('movara', 'The report window of file %s stays as it is: %s', fileId, error.message);
      return null;
    }
    if (window.isDestroyed) return null;
    await window.close();
    throw couldNotPrint(error);
  }
  return null;
}

async function openReportWindow(shell: Shell, show: boolean): Promise<ShellWindow> {
  try {
    return await shell.createWindow({ ...(show ? SHOWN_WINDOW_SIZE : PRINT_WINDOW_SIZE), show, bridge: true, title: REPORT_WINDOW_TITLE });
  } catch (error) {
    throw couldNotPrint(error);
  }
}

type ReportStep = 'loading' | 'drawing' | 'printing';

/** Loads the report page, tells it the file and the language, and waits until it has drawn them. */
async function drawReport(window: ShellWindow, parts: ReportPrinterParts, fileId: string, language: string, step: (step: ReportStep) => void): Promise<void> {
  const handshake = parts.handshakes.expect(window.id);
  let closedListener: IDisposable | undefined;
  const closed = new Promise<never>((_resolve, reject) => {
    const fail = () => reject(new Error('The report window was closed before the report was drawn'));
    if (window.isDestroyed) fail();
    else closedListener = window.onDidClose(fail);
  });
  try {
    step('loading');
    await Promise.race([window.loadURL(parts.reportUrl()).then(() => handshake.loaded), closed]);
    parts.bridge.sendEvent(window, 'PrintSetFileId', fileId);
    parts.bridge.sendEvent(window, 'PrintSetLanguage', language);
    handshake.settingsSent();
    step('drawing');
    await Promise.race([handshake.rendered, closed]);
  } finally {
    closedListener?.dispose();
    handshake.dispose();
  }
}

class ReportTimeout extends Error {
  constructor(
    readonly step: ReportStep,
    message: string,
  ) {
    super(message);
  }
}

const STEP_FAILURES: Record<ReportStep, string> = {
  loading: 'the report page did not start',
  drawing: 'the report page did not say it had drawn the file (is the file processed, and may this account see its graphs?)',
  printing: 'printing the report did not end',
};

/** Runs the report's steps, rejecting with a `ReportTimeout` that names the step reached when time runs out. */
function stepsWithinTime<T>(timeoutMs: number, fileId: string, work: (step: (step: ReportStep) => void) => Promise<T>): Promise<T> {
  let reached: ReportStep = 'loading';
  return withinTime(
    work((step) => (reached = step)),
    timeoutMs,
    () => new ReportTimeout(reached, `No report of file ${fileId} after ${Math.round(timeoutMs / 1000)} s: ${STEP_FAILURES[reached]}`),
  );
}

/** Any failure of making the report reaches the UI as `couldNotPrint`, with its own message. */
function couldNotPrint(error: unknown): RPCError {
  if (error instanceof RPCError) return error;
  const failure = error instanceof Error ? error : new Error(String(error));
  return Object.assign(new RPCError('couldNotPrint', failure), { cause: failure });
}

interface PrintArgs {
  readonly fileId: string;
  readonly language: string;
  readonly justShowWindow: boolean;
  readonly suggestedName: string;
}

function checkedArgs(args: CommandArgs<'PrintPdf'>): PrintArgs {
  const fileId = requireFileId(args.fileId);
  const language = args.language;
  if (typeof language !== 'string' || !/^[a-z]{2}$/.test(language)) throw new RPCError('couldNotPrint', `language must be a language code such as "nl", not ${JSON.stringify(language)}`);
  // Only a proposal in the dialog, which the user confirms or changes.
  const suggestedName = typeof args.suggestedName === 'string' && args.suggestedName !== '' ? args.suggestedName : `${fileId}.pdf`;
  return { fileId, language, justShowWindow: args.justShowWindow === true, suggestedName };
}
