/*
 * Runs the CSV export command through a real command registry, with a stubbed cache and save
 * dialog, and writes real files into a temporary folder. Each test builds its own exporter, runs
 * the command and compares the files, the result and the calls made to the stubs. The cases cover
 * exact output, range filtering, cancelling, refusals, a table that breaks off midway and the
 * streaming of a long table.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandArgs } from '../../common/bridge/contract';
import type { SaveFileOptions } from '../../platform/shell';
import { setStderrLogging } from '../../platform/tessalink';
import { CommandRegistry } from '../bridge/rpc';
import { registerCsvExportCommand } from './csvExport';

let folder: string;

beforeEach(async () => {
  setStderrLogging(false);
  folder = await mkdtemp(join(tmpdir(), 'movara-csv-'));
});

afterEach(async () => {
  setStderrLogging(true);
  // Takes the spy off `JSON.parse`, which would otherwise stay in place for later tests.
  vi.restoreAllMocks();
  await rm(folder, { recursive: true, force: true });
});

/** The command over a cache that holds `table` and a save dialog that answers `answer` (a name in the test's folder). */
function exporter(table: string | Buffer | null, answer: string | null = 'shift.csv') {
  // `null` stays `null` and stands for a service that has no processed data.
  const bytes = typeof table === 'string' ? Buffer.from(table) : table;
  const cache = { getCachedFileData: vi.fn(async () => bytes) };
  const asked: SaveFileOptions[] = [];
  const commands = new CommandRegistry();
  registerCsvExportCommand(commands, {
    cache,
    dialogs: {
      saveFile: async (options) => {
        asked.push(options);
        // `null` is passed on as a cancelled dialog; a name becomes a path in the test's folder.
        return answer && join(folder, answer);
      },
    },
  });
  // An override given as `undefined` still replaces the default, which is how a test leaves out
  // the person's name.
  const run = (args: Partial<CommandArgs<'ExportFileCsv'>> = {}) =>
    commands.dispatch('ExportFileCsv', { ...ARGS, ...args }, { windowId: 1 });
  return { run, cache, asked };
}

const ARGS: CommandArgs<'ExportFileCsv'> = {
  fileId: 'f-0001',
  currentLastModifiedDt: 'stamp-1',
  timeRanges: [],
  timeZone: 'Europe/Amsterdam',
  personName: 'Jane Doe',
  suggestedName: 'Jane Doe 2024-05-13.csv',
  statistics: [
    ['Bends', '12'],
    ['Valid time', '7:59:58'],
    ['Note', '=cmd|calc, "quoted"'],
  ],
};

/**
 * Both the table and the statistics file start with this line.
 */
const HEADER = '# Dorvana Movara measurement f-0001; person: Jane Doe; time zone: Europe/Amsterdam\r\n';
const T0 = 1715580000;

/** A table whose timestamp is not its first column, with texts, nulls and odd spacing. */
const TABLE = `{"last_modified_dt":"stamp-1", "columns" : ["status","timestamp","alpha_angle","label"],
  "data": [ [0, ${T0}, -12.5, "a,b"],
    [1,${T0}.04,null,"say \\"hi\\""] ,[2,${T0 + 1},3e2,"=SUM(A1)"] ],
  "summary": {"rows": 3} }`;

const files = async () => (await readdir(folder)).sort();
const read = (name: string) => readFile(join(folder, name), 'utf8');

describe('ExportFileCsv', () => {
  it('writes the table with local and UTC time, and the statistics beside it', async () => {
    const { run, cache, asked } = exporter(TABLE);
    expect(await run()).toEqual({ ok: true, result: join(folder, 'shift.csv') });
    // `alsoWritten` is a function because the second path depends on what the user picks; it is
    // called by hand below.
    expect(asked).toEqual([{ title: 'Save CSV file', filters: [{ name: 'CSV', extensions: ['csv'] }], suggestedName: 'Jane Doe 2024-05-13.csv', alsoWritten: expect.any(Function) }]);
    // The dialog asks before replacing the statistics too, as it does for the table.
    expect(asked[0]!.alsoWritten!(join(folder, 'Shift.CSV'))).toEqual([join(folder, 'Shift-statistics.csv')]);
    expect(cache.getCachedFileData).toHaveBeenCalledExactlyOnceWith('data', 'f-0001', 'stamp-1');
    expect(await files()).toEqual(['shift-statistics.csv', 'shift.csv']);
    // Numbers keep their JSON spelling, so `3e2` is not turned into 300, and `null` becomes an
    // empty field. The text starting with `=` gets an apostrophe in front, while the negative
    // number does not. Amsterdam is two hours ahead of UTC on this day.
    expect(await read('shift.csv')).toBe(
      HEADER +
        'local_time,utc_time,status,timestamp,alpha_angle,label\r\n' +
        `2024-05-13 08:00:00.000,2024-05-13T06:00:00.000Z,0,${T0},-12.5,"a,b"\r\n` +
        `2024-05-13 08:00:00.040,2024-05-13T06:00:00.040Z,1,${T0}.04,,"say ""hi"""\r\n` +
        `2024-05-13 08:00:01.000,2024-05-13T06:00:01.000Z,2,${T0 + 1},3e2,'=SUM(A1)\r\n`,
    );
    // The note gets its apostrophe first and is then quoted, because it holds a comma and quotes.
    expect(await read('shift-statistics.csv')).toBe(HEADER + 'Bends,12\r\nValid time,7:59:58\r\nNote,"\'=cmd|calc, ""quoted"""\r\n');
  });

  it('keeps only the rows inside some range, both ends included', async () => {
    // Ten rows a tenth of a second apart, each with its own number as `zone`, so the last field
    // tells which rows were kept.
    const rows = Array.from({ length: 10 }, (_, k) => `[${T0 + k / 10},${k}]`).join(',');
    const { run } = exporter(`{"columns":["timestamp","zone"],"data":[${rows}]}`, 'ranges.CSV');
    const timeRanges = [
      { startTimestamp: T0 + 0.2, endTimestamp: T0 + 0.4 },
      { startTimestamp: T0 + 0.7, endTimestamp: T0 + 0.7 },
      { startTimestamp: T0 + 0.85, endTimestamp: T0 + 0.86 },
    ];
    expect(await run({ timeRanges, personName: undefined })).toMatchObject({ ok: true });
    const lines = (await read('ranges.CSV')).split('\r\n');
    expect(lines[0]).toBe('# Dorvana Movara measurement f-0001; person: unknown; time zone: Europe/Amsterdam');
    // The first range keeps rows 2 to 4, the second is a single instant and keeps row 7, and the
    // third falls between rows 8 and 9 and keeps none. The empty text at the end follows the last
    // line break.
    expect(lines.slice(2).map((line) => line.split(',').pop())).toEqual(['2', '3', '4', '7', '']);
    // The ending is taken off whatever its case, so the statistics do not become
    // `ranges.CSV-statistics.csv`.
    expect(await files()).toEqual(['ranges-statistics.csv', 'ranges.CSV']);
  });

  it('writes nothing and asks nothing more when the dialog is cancelled', async () => {
    const { run, cache } = exporter(TABLE, null);
    expect(await run()).toEqual({ ok: true, result: null });
    // The dialog comes before the table is fetched, so cancelling costs no request.
    expect(cache.getCachedFileData).not.toHaveBeenCalled();
    expect(await files()).toEqual([]);
  });

  // The last value says whether the dialog has been shown by then: arguments and time zone are
  // checked before it, the table only after it.
  it.each([
    ['an unknown time zone', TABLE, { timeZone: 'Europe/Atlantis' }, 'Unknown time zone "Europe/Atlantis"', false],
    ['ranges that are not ranges', TABLE, { timeRanges: [{ startTimestamp: 1 }] as never }, 'timeRanges must be a list of time ranges in epoch seconds', false],
    ['statistics that are not texts', TABLE, { statistics: [[1]] as never }, 'statistics must be a list of rows of texts', false],
    ['no file id', TABLE, { fileId: '' }, 'fileId must be a non-empty text', false],
    ['a table without a timestamp column', '{"columns":["time","zone"],"data":[[1,2]]}', {}, 'The processed data has no timestamp column', true],
    ['a table that is not an object', '[1]', {}, 'The processed data is not a JSON object', true],
    ['no table from the service', null, {}, 'The service gave no processed data for file f-0001', true],
  ])('fails with a clear message on %s, writing nothing', async (_case, table, args, message, asked) => {
    const exporting = exporter(table);
    expect(await exporting.run(args)).toMatchObject({ ok: false, message });
    expect(exporting.asked).toHaveLength(asked ? 1 : 0);
    expect(await files()).toEqual([]);
  });

  it('leaves the files it would replace as they were when the table breaks off midway', async () => {
    // 20,000 good rows make about 20 pieces of output, so part of the table is already written
    // when the bad row comes.
    const rows = Array.from({ length: 20_000 }, (_, k) => `[${T0 + k * 0.04},${k % 4}]`).join(',');
    await writeFile(join(folder, 'shift.csv'), 'the export of last week');
    // The object in the last row is what fails; rows are counted from 0, so it is row 20000.
    const { run } = exporter(`{"columns":["timestamp","zone"],"data":[${rows},[${T0 + 800},{"zone":1}]]}`);
    expect(await run()).toMatchObject({ ok: false, message: 'Row 20000 of "data" is not a list of numbers, texts and literals' });
    // Neither a temporary nor a statistics file may remain.
    expect(await files()).toEqual(['shift.csv']);
    expect(await read('shift.csv')).toBe('the export of last week');
  });

  // A quarter of a working day: enough to see the file grow while the rows are scanned.
  const ROWS = 180_000;
  it('streams a long table from the cached bytes to the file as it scans, never parsing the table', { timeout: 60_000 }, async () => {
    // Counted in whole milliseconds and divided once, so no rounding error builds up: row 1 is
    // `1715580000.04`. At 40 ms a row, 180,000 rows last two hours.
    const rows = Array.from({ length: ROWS }, (_, k) => `[${(T0 * 1000 + k * 40) / 1000},${(k % 900) / 10 - 20},${k % 4},${k % 3}]`);
    const table = Buffer.from(`{"columns":["timestamp","alpha_angle","zone","status"],"data":[${rows.join(',')}]}`);
    rows.length = 0;
    let longestParsed = 0;
    // The spy needs the real function; calling `JSON.parse` inside it would call the spy again.
    const parse = JSON.parse;
    vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver) => {
      longestParsed = Math.max(longestParsed, text.length);
      return parse(text, reviver) as unknown;
    });
    // What the folder holds while the export runs: the data file grows as rows are scanned.
    const partialSizes: number[] = [];
    const watch = setInterval(() => {
      void readdir(folder).then(async (names) => {
        // The dot after `csv` leaves out the temporary of the statistics file.
        for (const name of names.filter((n) => n.startsWith('shift.csv.') && n.endsWith('.tmp'))) {
          // The file may be renamed between listing and measuring; it then counts as 0, which is
          // filtered out below.
          partialSizes.push(await stat(join(folder, name)).then((s) => s.size, () => 0));
        }
      });
    }, 10);
    const { run, cache } = exporter(table);
    try {
      expect(await run()).toMatchObject({ ok: true });
    } finally {
      clearInterval(watch);
    }
    expect(cache.getCachedFileData).toHaveBeenCalledOnce();
    // Short pieces such as the column list may be parsed, but not the table, which runs to
    // millions of characters.
    expect(longestParsed).toBeLessThan(200);
    const written = await readFile(join(folder, 'shift.csv'), 'utf8');
    // At least two sizes between empty and complete must have been seen. Bytes and characters
    // compare directly because the output is plain ASCII.
    expect(partialSizes.filter((size) => size > 0 && size < written.length).length).toBeGreaterThan(1);
    const lines = written.split('\r\n');
    // The three extra entries are the comment line, the column names and the empty text after the
    // last line break.
    expect(lines).toHaveLength(ROWS + 3);
    expect(lines[2]).toBe(`2024-05-13 08:00:00.000,2024-05-13T06:00:00.000Z,${T0},-20,0,0`);
    // Row 179,999: 179999 % 900 is 899, giving 89.9 - 20 = 69.9, and the remainders by 4 and 3 are
    // 3 and 2.
    expect(lines.at(-2)).toBe(`2024-05-13 09:59:59.960,2024-05-13T07:59:59.960Z,${T0 + 7199.96},69.9,3,2`);
  });
});
