import { spawn } from 'node:child_process';
import { extname } from 'node:path';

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
}

/** The desktop's own file dialogs; tests answer them with an implementation of their own. */
export interface FileDialogs {
  /** The chosen file's absolute path, or null when the user cancelled. */
  openFile(options: OpenFileOptions): Promise<string | null>;
  /** The path to write to, the user having agreed to replace a file there; null when cancelled. */
  saveFile(options: SaveFileOptions): Promise<string | null>;
}

/** zenity answers 1 when the user cancels or closes the dialog. */
const ZENITY_CANCELLED = 1;

const filterArguments = (filters: readonly FileFilter[]) =>
  filters.map((filter) => `--file-filter=${filter.name} | ${filter.extensions.map((extension) => `*.${extension}`).join(' ')}`);

/** Dialogs through `zenity`, the desktop's own dialog tool on Linux; arguments go as a list, never through a shell. */
export function zenityFileDialogs(command = 'zenity'): FileDialogs {
  const choose = (args: readonly string[]) =>
    new Promise<string | null>((resolve, reject) => {
      const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], shell: false });
      let output = '';
      let errors = '';
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
      child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors = (errors + chunk).slice(-2000)));
      child.once('error', (error) => reject(new Error(`Could not open the file dialog (${command}): ${error.message}`)));
      child.once('close', (code) => {
        if (code === 0) return resolve(output.replace(/\r?\n$/, '') || null);
        if (code === ZENITY_CANCELLED) return resolve(null);
        reject(new Error(`The file dialog failed (${command} exited with ${code}): ${errors.trim() || 'no reason given'}`));
      });
    });
  return {
    openFile: ({ title, filters = [] }) => choose(['--file-selection', `--title=${title}`, ...filterArguments(filters)]),
    saveFile: async ({ title, filters = [], suggestedName }) => {
      const path = await choose([
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${title}`,
        ...(suggestedName ? [`--filename=${suggestedName}`] : []),
        ...filterArguments(filters),
      ]);
      const extension = filters[0]?.extensions[0];
      return path && extension && !extname(path) ? `${path}.${extension}` : path;
    },
  };
}
