import { spawn } from 'node:child_process';
import { access } from 'node:fs/promises';
import { extname, isAbsolute } from 'node:path';

export interface FileFilter {
  readonly name: string;
  /** Without the dot, e.g. `zip`. */
  readonly extensions: readonly string[];
}

export interface OpenFileOptions {
  readonly title: string;
  readonly filters?: readonly FileFilter[];
}

export interface SaveFileOptions {
  readonly title: string;
  /** The first filter's first extension is added to a name typed without one. */
  readonly filters?: readonly FileFilter[];
  /** The name the dialog proposes. */
  readonly suggestedName?: string;
  /** Files written beside the chosen one, named from its path: replacing one of them is confirmed too. */
  readonly alsoWritten?: (path: string) => readonly string[];
}

/** The desktop's own file dialogs; tests answer them with an implementation of their own. */
export interface FileDialogs {
  /** The chosen file's absolute path, or null when the user cancelled. */
  openFile(options: OpenFileOptions): Promise<string | null>;
  /** The path to write to, the user having agreed to replace a file there; null when cancelled. */
  saveFile(options: SaveFileOptions): Promise<string | null>;
}

/** zenity answers 1 when the user cancels or closes the dialog, or answers no to a question. */
const ZENITY_CANCELLED = 1;

const filterArguments = (filters: readonly FileFilter[]) =>
  filters.map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((extension) => `*.${extension}`).join(' ')}`);

/** Dialogs through `zenity`, the desktop's own dialog tool on Linux; arguments go as a list, never through a shell. */
export function zenityFileDialogs(command = 'zenity'): FileDialogs {
  /** Whether the user answered (rather than cancelled), and what the tool wrote. */
  const run = (args: readonly string[]) =>
    new Promise<{ answered: boolean; output: string }>((resolve, reject) => {
      const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
      let output = '';
      let errors = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors = (errors + chunk).slice(-2000)));
      child.once('error', (error) => reject(new Error(`Could not open the file dialog (${command}): ${error.message}`)));
      child.once('close', (code) => {
        if (code === 0 || code === ZENITY_CANCELLED) return resolve({ answered: code === 0, output: output.replace(/\r?\n$/, '') });
        reject(new Error(`The file dialog failed (${command} exited with ${code}): ${errors.trim() || 'no reason given'}`));
      });
    });
  const choose = async (args: readonly string[]) => {
    const { answered, output: path } = await run(['--file-selection', ...args]);
    if (!answered || !path) return null;
    // Resolved against the Backend's working directory, a relative path would land in no folder the user chose.
    if (!isAbsolute(path)) throw new Error(`The file dialog answered "${path}", which is not an absolute path; choose the file again`);
    return path;
  };
  /** Asks before replacing the files of `paths` that exist; true when none does or the user agrees. */
  const mayReplace = async (title: string, paths: readonly string[]) => {
    const existing: string[] = [];
    for (const path of paths) if (await exists(path)) existing.push(path);
    if (existing.length === 0) return true;
    const question = ['--question', '--no-markup', `--title=${title}`, `--text=${replaceQuestion(existing)}`, '--ok-label=Replace', '--cancel-label=Cancel'];
    return (await run(question)).answered;
  };
  return {
    openFile: ({ title, filters = [] }) => choose([`--title=${title}`, ...filterArguments(filters)]),
    saveFile: async ({ title, filters = [], suggestedName, alsoWritten = () => [] }) => {
      const extension = filters[0]?.extensions[0];
      // A file name holds no NUL, and an argument cannot carry one: the proposal goes without.
      let proposal = suggestedName?.replaceAll('\0', '');
      for (;;) {
        const chosen = await choose(['--save', '--confirm-overwrite', `--title=${title}`, ...(proposal ? [`--filename=${proposal}`] : []), ...filterArguments(filters)]);
        if (!chosen) return null;
        const path = extension && !extname(chosen) ? `${chosen}.${extension}` : chosen;
        // The dialog asked about the name as it was chosen; the other files it did not see.
        if (await mayReplace(title, [...(path === chosen ? [] : [path]), ...alsoWritten(path)])) return path;
        // As the desktop's own confirmation does: back to the choice, where the user was.
        proposal = path;
      }
    },
  };
}

function replaceQuestion(paths: readonly string[]): string {
  const named = paths.map((path) => `"${path}"`).join(', ');
  return paths.length === 1 ? `The file ${named} already exists. Do you want to replace it?` : `The files ${named} already exist. Do you want to replace them?`;
}

const exists = (path: string) => access(path).then(() => true, () => false);
