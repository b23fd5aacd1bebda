/*
 * Runs the zenity-backed dialogs against a small shell script in zenity's place, so arguments,
 * answers and exit codes can be checked without a desktop. Tests and script talk through files in
 * one temporary folder: a test writes `answer`, and `replace` where a question is expected, then
 * calls the dialog, then reads back `arguments` or `calls`. Each run overwrites `arguments`, while
 * `calls` grows until it is removed. The checks for existing files look at real files, mostly in
 * that same folder.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { zenityFileDialogs } from './fileDialog';

let folder: string;
let dialogs: ReturnType<typeof zenityFileDialogs>;

/**
 * A zenity that notes its arguments one a line, and each call's on a line of its own in `calls`.
 * A file choice answers the first line the test wrote in `answer` and takes it away; a question
 * is answered yes when `replace` says so.
 */
const FAKE_ZENITY = `#!/bin/sh
here=$(dirname "$0")
for arg in "$@"; do printf '%s\\n' "$arg"; done > "$here/arguments"
printf '%s\\n' "$*" >> "$here/calls"
if [ "$1" = --question ]; then [ "$(cat "$here/replace")" = yes ]; exit; fi
answer=$(head -n 1 "$here/answer")
sed -i 1d "$here/answer"
case "$answer" in
  cancel) exit 1 ;;
  fail) echo 'cannot open display' >&2; exit 5 ;;
esac
printf '%s\\n' "$answer"
`;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'movara-dialog-'));
  await writeFile(join(folder, 'zenity'), FAKE_ZENITY);
  // The dialogs spawn this file directly, without a shell, so it needs the execute bit, which
  // `writeFile` does not set by default.
  await chmod(join(folder, 'zenity'), 0o755);
  dialogs = zenityFileDialogs(join(folder, 'zenity'));
});

afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Overwrites whatever an earlier test left. Several answers go one per line, and each file choice
 * uses up one of them.
 */
const answering = (answer: string) => writeFile(join(folder, 'answer'), answer);
/**
 * Each argument ends in a newline, so the split leaves an empty last element to drop: `a\nb\n`
 * gives `a`, `b` and an empty string.
 */
const argumentsGiven = async () => (await readFile(join(folder, 'arguments'), 'utf8')).split('\n').slice(0, -1);
const calls = async () => (await readFile(join(folder, 'calls'), 'utf8')).split('\n').slice(0, -1);

describe('zenity file dialogs', () => {
  // The quotes, comma and `$(id)` would be changed by a shell; the name has to arrive as one
  // untouched argument.
  const csv = { title: 'Save CSV file', filters: [{ name: 'CSV', extensions: ['csv'] }], suggestedName: 'Doe, "Jane" $(id).csv' };

  it('asks to save with its arguments as a list, and confirms before replacing a file', async () => {
    await answering('/home/jane/shift.csv');
    expect(await dialogs.saveFile(csv)).toBe('/home/jane/shift.csv');
    // The answer already has an extension and nothing is written beside it, so no question follows
    // and `arguments` still holds the file choice's.
    expect(await argumentsGiven()).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Save CSV file',
      '--filename=Doe, "Jane" $(id).csv',
      '--file-filter=CSV | *.csv',
    ]);
  });

  it.each([
    ['a name without an extension gets the first filter’s', '/home/jane/shift', '/home/jane/shift.csv'],
    ['a name with another extension keeps it', '/home/jane/shift.txt', '/home/jane/shift.txt'],
    ['a dot in a folder is no extension', '/home/jane.doe/shift', '/home/jane.doe/shift.csv'],
    ['cancelled', 'cancel', null],
  ])('save: %s', async (_case, answer, path) => {
    await answering(answer);
    expect(await dialogs.saveFile(csv)).toBe(path);
  });

  it('opens a file as chosen, and names the tool and its reason when the dialog fails', async () => {
    await answering('/home/jane/release');
    // The zip filter adds no extension here: only saving completes a name.
    expect(await dialogs.openFile({ title: 'Firmware', filters: [{ name: 'Firmware', extensions: ['zip'] }] })).toBe('/home/jane/release');
    expect(await argumentsGiven()).toEqual(['--file-selection', '--title=Firmware', '--file-filter=Firmware | *.zip']);
    await answering('fail');
    // Exit code 5 is neither success nor cancel (1), so the call rejects with what the script
    // wrote to stderr, trimmed.
    await expect(dialogs.saveFile({ title: 'Save PDF file' })).rejects.toThrow(`The file dialog failed (${join(folder, 'zenity')} exited with 5): cannot open display`);
  });

  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned `dialogs`.
  it.each([
    ['save', () => dialogs.saveFile(csv)],
    ['open', () => dialogs.openFile({ title: 'Firmware' })],
  ])('%s: refuses a path that is not absolute, which would land in the working directory', async (_case, ask) => {
    await answering('shift.csv');
    await expect(ask()).rejects.toThrow('The file dialog answered "shift.csv", which is not an absolute path; choose the file again');
  });

  it('proposes a suggested name without the NUL that neither a file name nor an argument can hold', async () => {
    await answering('cancel');
    expect(await dialogs.saveFile({ title: 'Save PDF file', suggestedName: 'Jane\0 Doe.pdf' })).toBeNull();
    expect(await argumentsGiven()).toContain('--filename=Jane Doe.pdf');
  });

  describe('asks before replacing a file the choice did not name', () => {
    // Receives the path with its extension already added: `old` becomes `old.csv`, which gives
    // `old-statistics.csv`.
    const statistics = (path: string) => [path.replace(/\.csv$/, '-statistics.csv')];
    const inFolder = (name: string) => join(folder, name);
    // The line expected in `calls`: the script joins the arguments with spaces, so those holding
    // spaces show no boundaries.
    const question = (names: string[], many = names.length > 1) =>
      `--question --no-markup --title=Save CSV file --text=The file${many ? 's' : ''} ${names.map((name) => `"${inFolder(name)}"`).join(', ')} ` +
      `already exist${many ? '' : 's'}. Do you want to replace ${many ? 'them' : 'it'}? --ok-label=Replace --cancel-label=Cancel`;

    // The tests below count calls from the first, so the log starts empty; `force` allows for it
    // not being there yet.
    beforeEach(async () => {
      await rm(inFolder('calls'), { force: true });
      for (const name of ['shift.csv', 'old.csv', 'old-statistics.csv']) await writeFile(inFolder(name), 'an earlier export');
    });

    it('the extension added to the chosen name, and the files written beside it: replaced once the user agrees', async () => {
      await answering(inFolder('old'));
      await writeFile(inFolder('replace'), 'yes');
      expect(await dialogs.saveFile({ ...csv, alsoWritten: statistics })).toBe(inFolder('old.csv'));
      // The first call is the file choice. One question covers both files, since the choice only
      // named `old`.
      expect((await calls()).slice(1)).toEqual([question(['old.csv', 'old-statistics.csv'])]);
    });

    it('back to the choice, where the user was, when they do not agree', async () => {
      await answering(`${inFolder('shift.csv')}\n${inFolder('fresh.csv')}`);
      await writeFile(inFolder('shift-statistics.csv'), 'an earlier export');
      await writeFile(inFolder('replace'), 'no');
      expect(await dialogs.saveFile({ ...csv, alsoWritten: statistics })).toBe(inFolder('fresh.csv'));
      const [, asked, again] = await calls();
      // `shift.csv` exists too but is not in the question: it was chosen by that exact name, which
      // `--confirm-overwrite` already covers.
      expect(asked).toBe(question(['shift-statistics.csv']));
      expect(again).toContain(`--filename=${inFolder('shift.csv')}`);
      // Choice, question, choice: neither `fresh.csv` nor `fresh-statistics.csv` exists, so the
      // second choice is accepted without a question.
      expect(await calls()).toHaveLength(3);
    });

    it('nothing when none of them exists', async () => {
      await answering(inFolder('new'));
      expect(await dialogs.saveFile({ ...csv, alsoWritten: statistics })).toBe(inFolder('new.csv'));
      expect(await calls()).toHaveLength(1);
    });
  });
});
