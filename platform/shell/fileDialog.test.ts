import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { zenityFileDialogs } from './fileDialog';

let folder: string;
let dialogs: ReturnType<typeof zenityFileDialogs>;

/** A zenity that notes its arguments one a line and answers what the test wrote for it. */
const FAKE_ZENITY = `#!/bin/sh
here=$(dirname "$0")
for arg in "$@"; do printf '%s\\n' "$arg"; done > "$here/arguments"
answer=$(cat "$here/answer")
case "$answer" in
  cancel) exit 1 ;;
  fail) echo 'cannot open display' >&2; exit 5 ;;
esac
printf '%s\\n' "$answer"
`;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'movara-dialog-'));
  await writeFile(join(folder, 'zenity'), FAKE_ZENITY);
  await chmod(join(folder, 'zenity'), 0o755);
  dialogs = zenityFileDialogs(join(folder, 'zenity'));
});

afterAll(() => rm(folder, { recursive: true, force: true }));

const answering = (answer: string) => writeFile(join(folder, 'answer'), answer);
const argumentsGiven = async () => (await readFile(join(folder, 'arguments'), 'utf8')).split('\n').slice(0, -1);

describe('zenity file dialogs', () => {
  const csv = { title: 'Save CSV file', filters: [{ name: 'CSV', extensions: ['csv'] }], suggestedName: 'Doe, "Jane" $(id).csv' };

  it('asks to save with its arguments as a list, and confirms before replacing a file', async () => {
    await answering('/home/jane/shift.csv');
    expect(await dialogs.saveFile(csv)).toBe('/home/jane/shift.csv');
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
    expect(await dialogs.openFile({ title: 'Firmware', filters: [{ name: 'Firmware', extensions: ['zip'] }] })).toBe('/home/jane/release');
    expect(await argumentsGiven()).toEqual(['--file-selection', '--title=Firmware', '--file-filter=Firmware | *.zip']);
    await answering('fail');
    await expect(dialogs.saveFile({ title: 'Save PDF file' })).rejects.toThrow(`The file dialog failed (${join(folder, 'zenity')} exited with 5): cannot open display`);
  });
});
