import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { CommandArgs } from '../../common/bridge/contract';
import { RPCError } from '../../common/bridge/rpcError';
import type { TimeRange } from '../../common/records/files';
import type { FileDialogs } from '../../platform/shell';
import type { CommandRegistry } from '../bridge/rpc';
import { temporaryBeside } from './cacheFile';
import { csvFieldOfJson, csvHeaderLine, csvLine, csvText, localTimeFormatter, utcTime } from './csvExportFormat';
import { readThroughCache, requireFileId } from './fileCommands';
import { scanJsonObject, scanRows } from './jsonScan';
import type { ProcessedCache } from './processedCache';
import { memberValue } from './stampedJson';

export interface CsvExportParts {
  readonly cache: Pick<ProcessedCache, 'getCachedFileData'>;
  readonly dialogs: Pick<FileDialogs, 'saveFile'>;
}

/** Lines are handed to the file in pieces of about this many characters. */
const CHUNK_CHARS = 64 * 1024;

/**
 * `ExportFileCsv`: the processed table as CSV, with local and UTC time in front of its columns,
 * and the statistics as the view shows them in a second file beside it. The table's JSON text is
 * walked row by row and written as it goes, so a shift is never held parsed beside its text.
 */
export function registerCsvExportCommand(commands: CommandRegistry, { cache, dialogs }: CsvExportParts): void {
  commands.handle('ExportFileCsv', async (_context, args) => {
    const { fileId, currentLastModifiedDt, timeRanges, timeZone, personName, suggestedName, statistics } = checkedArgs(args);
    const localTime = localTimeFormatter(timeZone);
    const path = await dialogs.saveFile({
      title: 'Save CSV file',
      filters: [{ name: 'CSV', extensions: ['csv'] }],
      suggestedName,
      alsoWritten: (chosen) => [statisticsPath(chosen)],
    });
    if (!path) return null;
    const table = readTable(await readThroughCache(cache, 'data', fileId, currentLastModifiedDt));
    const header = csvHeaderLine(fileId, personName, timeZone);
    const inside = (t: number) => timeRanges.length === 0 || timeRanges.some((range) => range.startTimestamp <= t && t <= range.endTimestamp);
    function* dataLines() {
      yield header;
      yield csvLine(['local_time', 'utc_time', ...table.columns.map(csvText)]);
      for (const cells of table.rows) {
        const t = Number(cells[table.timestampColumn]);
        if (!inside(t)) continue;
        const ms = Math.round(t * 1000);
        yield csvLine([localTime(ms), utcTime(ms), ...cells.map(csvFieldOfJson)]);
      }
    }
    function* statisticsLines() {
      yield header;
      for (const row of statistics) yield csvLine(row.map(csvText));
    }
    await writeAllOrNothing([
      [path, dataLines()],
      [statisticsPath(path), statisticsLines()],
    ]);
    return path;
  });
}

/** The statistics' file beside the table's: `shift.csv` has `shift-statistics.csv`. */
const statisticsPath = (tablePath: string) => `${tablePath.replace(/\.csv$/i, '')}-statistics.csv`;

interface Table {
  readonly columns: readonly string[];
  readonly timestampColumn: number;
  /** Each row as the JSON texts of its cells, read from the text as they are asked for. */
  readonly rows: Iterable<string[]>;
}

function readTable(text: Buffer): Table {
  const members = scanJsonObject(text);
  if (!members) throw new SyntaxError('The processed data is not a JSON object');
  const columns = memberValue(text, members, 'columns');
  if (!Array.isArray(columns) || !columns.every((column) => typeof column === 'string')) throw new TypeError('The processed data has no list of column names');
  const timestampColumn = columns.indexOf('timestamp');
  if (timestampColumn < 0) throw new TypeError('The processed data has no timestamp column');
  const data = members.find((member) => member.key === 'data');
  if (!data) throw new TypeError('The processed data has no rows');
  return { columns, timestampColumn, rows: scanRows(text, data) };
}

/**
 * Writes every file beside its target and renames them over the targets only once all are
 * whole: a failure on the way leaves the targets as they were and no temporary behind.
 */
async function writeAllOrNothing(files: readonly (readonly [path: string, lines: Iterable<string>])[]): Promise<void> {
  const temporaries = files.map(([path]) => temporaryBeside(path));
  try {
    for (const [k, [, lines]] of files.entries()) {
      // The stream pulls the next piece only once the disk has taken the last ones.
      await pipeline(Readable.from(inPieces(lines)), createWriteStream(temporaries[k]!, { flags: 'wx' }));
    }
    for (const [k, [path]] of files.entries()) await rename(temporaries[k]!, path);
  } catch (error) {
    await Promise.all(temporaries.map((temporary) => rm(temporary, { force: true })));
    throw error;
  }
}

function* inPieces(lines: Iterable<string>): Generator<string> {
  let piece = '';
  for (const line of lines) {
    piece += line;
    if (piece.length >= CHUNK_CHARS) {
      yield piece;
      piece = '';
    }
  }
  if (piece) yield piece;
}

type ExportArgs = CommandArgs<'ExportFileCsv'>;

/** The command's arguments, each checked before the dialog opens. */
function checkedArgs(args: unknown): ExportArgs {
  const given = args as Partial<Record<keyof ExportArgs, unknown>>;
  const fail = (what: string) => new RPCError('unknownError', what);
  const { timeRanges, timeZone, personName, suggestedName, statistics } = given;
  if (!Array.isArray(timeRanges) || !timeRanges.every(isTimeRange)) throw fail('timeRanges must be a list of time ranges in epoch seconds');
  if (typeof timeZone !== 'string' || timeZone === '') throw fail('timeZone must be the name of a time zone');
  if (personName !== undefined && personName !== null && typeof personName !== 'string') throw fail('personName must be a text');
  if (typeof suggestedName !== 'string') throw fail('suggestedName must be a text');
  if (!Array.isArray(statistics) || !statistics.every((row) => Array.isArray(row) && row.every((cell) => typeof cell === 'string'))) {
    throw fail('statistics must be a list of rows of texts');
  }
  return {
    fileId: requireFileId(given.fileId),
    currentLastModifiedDt: given.currentLastModifiedDt as ExportArgs['currentLastModifiedDt'],
    timeRanges,
    timeZone,
    personName: personName ?? undefined,
    suggestedName,
    statistics,
  };
}

function isTimeRange(range: unknown): range is TimeRange {
  const { startTimestamp, endTimestamp } = (range ?? {}) as Partial<Record<keyof TimeRange, unknown>>;
  return Number.isFinite(startTimestamp) && Number.isFinite(endTimestamp);
}
