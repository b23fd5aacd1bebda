/*
 * Turns the raw argument list into a checked `WriteFlashOptions`, or throws a `UsageError` whose
 * message is meant for the user. One pass sorts the arguments into flags, options with values, the
 * command and its positional arguments; option names are first brought to one spelling, and every
 * later lookup depends on that. The values are interpreted only after the pass, so options may
 * stand before or after the command. Files are not touched here: whether an image exists, fits or
 * overlaps is left to the caller.
 */
import type { AfterAction, BeforeAction } from './esp32Flasher';

export interface WriteFlashOptions {
  readonly port: string;
  readonly baud: number;
  readonly before: BeforeAction;
  readonly after: AfterAction;
  readonly connectAttempts: number;
  /**
   * The limit an image must end within; it is also handed to the flasher when the flash is
   * attached.
   */
  readonly flashSizeBytes: number;
  /** Upload the flasher stub first (unless --no-stub); without it the ROM writes uncompressed 1 KB blocks. */
  readonly stub: boolean;
  /** Send the images zlib-compressed (the default; --no-compress turns it off); only the stub inflates. */
  readonly compress: boolean;
  readonly images: ReadonlyArray<{ readonly address: number; readonly path: string }>;
}

export class UsageError extends Error {
  override name = 'UsageError';
}

export const USAGE = `usage: esptool [--chip esp32] --port PORT [--baud N] [--before default_reset|no_reset]
               [--after hard_reset|no_reset] [--connect-attempts N] [--no-stub]
               write_flash [--flash_mode MODE] [--flash_freq FREQ] [--flash_size SIZE] [--compress|--no-compress]
               ADDRESS FILE [ADDRESS FILE ...]`;

/**
 * Used when no size is given, and for `detect` and `keep` too, since nothing is read from the chip
 * to find out.
 */
const DEFAULT_FLASH_SIZE = 4 * 1024 * 1024;

/** Options that change nothing here: images go on as they are and are always verified. */
const IGNORED_FLAGS = new Set(['--trace', '--verify', '--no-progress']);
/**
 * The value must still be consumed, or `dio` in `--flash-mode dio` would be taken for the command
 * or an address.
 */
const IGNORED_WITH_VALUE = new Set(['--flash-mode', '--flash-freq']);

/** The usual tool spells options both ways (`--flash_mode`, `--flash-mode`). */
function canonical(option: string): string {
  // Only long names are rewritten, `--flash_size` to `--flash-size`; short ones go through the
  // table. The caller has cut off any `=value` by then, so underscores in a path survive.
  const name = option.startsWith('--') ? option.replace(/_/g, '-') : option;
  return (
    { '-c': '--chip', '-p': '--port', '-b': '--baud', '-a': '--after', '-fm': '--flash-mode', '-ff': '--flash-freq', '-fs': '--flash-size', '-z': '--compress', '-u': '--no-compress', '-t': '--trace' }[
      name
    ] ?? name
  );
}

/**
 * Accepts unsigned decimal or 0x hexadecimal: `0x1000` gives 4096, while `1e5`, `-5`, an empty
 * text and numbers beyond the safe integer range are refused.
 */
function parseNumber(text: string, what: string): number {
  const value = /^0x[0-9a-f]+$/i.test(text) ? Number.parseInt(text.slice(2), 16) : /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value)) throw new UsageError(`${what} "${text}" is not a number (write it as decimal or 0x hexadecimal)`);
  return value;
}

function parseFlashSize(text: string): number {
  if (text === 'detect' || text === 'keep') return DEFAULT_FLASH_SIZE;
  const match = /^(\d+)(MB|KB)$/i.exec(text);
  if (!match) throw new UsageError(`Flash size "${text}" is not one of 1MB, 2MB, 4MB, 8MB, 16MB, detect or keep`);
  return Number(match[1]) * (match[2].toUpperCase() === 'MB' ? 1024 * 1024 : 1024);
}

/**
 * Dashes count as underscores, so `no-reset` matches `no_reset`; the error quotes the text as it
 * was typed.
 */
function choice<T extends string>(text: string, allowed: readonly T[], what: string): T {
  const value = text.replace(/-/g, '_');
  if (!(allowed as readonly string[]).includes(value)) throw new UsageError(`${what} "${text}" is not supported here; use one of ${allowed.join(', ')}`);
  return value as T;
}

export function parseArguments(argv: readonly string[]): WriteFlashOptions {
  const values = new Map<string, string>();
  const positional: string[] = [];
  let stub = true;
  let compress = true;
  let command: string | undefined;
  for (let index = 0; index < argv.length; index++) {
    const raw = argv[index];
    // A dash followed by a digit is no option, so an address such as `-5` is refused later as not
    // being a number.
    if (!raw.startsWith('-') || /^-\d/.test(raw)) {
      // The first positional argument is the command, whatever it is; it is checked after the
      // loop.
      if (command === undefined) command = raw.replace(/-/g, '_');
      else positional.push(raw);
      continue;
    }
    // Splits at the first `=` only, so a value may contain more of them.
    const [optionText, inlineValue] = raw.includes('=') ? [raw.slice(0, raw.indexOf('=')), raw.slice(raw.indexOf('=') + 1)] : [raw, undefined];
    const option = canonical(optionText);
    if (IGNORED_FLAGS.has(option)) continue;
    if (option === '--no-stub' || option === '--compress' || option === '--no-compress') {
      if (option === '--no-stub') stub = false;
      else compress = option === '--compress';
      continue;
    }
    // Unknown options are refused rather than skipped: it is not known whether a value follows,
    // and dropping one such as `--erase-all` would quietly do less than was asked.
    if (!['--chip', '--port', '--baud', '--before', '--after', '--connect-attempts', '--flash-size', ...IGNORED_WITH_VALUE].includes(option)) {
      throw new UsageError(`Unknown option ${optionText}`);
    }
    // `++index` steps over the value so that the loop does not see it again. Whatever comes next
    // is taken, even if it starts with a dash; past the end it is undefined and refused below.
    const value = inlineValue ?? argv[++index];
    if (value === undefined) throw new UsageError(`Option ${optionText} needs a value`);
    // A repeated option keeps its last value.
    values.set(option, value);
  }
  if (command !== 'write_flash') throw new UsageError(command ? `Command ${command} is not supported; only write_flash is` : 'No command given');
  const chip = values.get('--chip') ?? 'auto';
  if (chip !== 'auto' && chip !== 'esp32') throw new UsageError(`Chip "${chip}" is not supported; this tool flashes esp32 only`);
  const port = values.get('--port');
  if (!port) throw new UsageError('No serial port given; pass --port PORT');
  if (positional.length === 0 || positional.length % 2 !== 0) throw new UsageError('write_flash needs ADDRESS FILE pairs');
  const images = [];
  for (let index = 0; index < positional.length; index += 2) {
    images.push({ address: parseNumber(positional[index], 'Address'), path: positional[index + 1] });
  }
  const baud = parseNumber(values.get('--baud') ?? '460800', 'Baud rate');
  const connectAttempts = parseNumber(values.get('--connect-attempts') ?? '7', 'Connect attempts');
  // `parseNumber` lets no negative number through, so in practice this catches zero.
  if (baud <= 0 || connectAttempts <= 0) throw new UsageError('Baud rate and connect attempts must be above zero');
  return {
    port,
    baud,
    before: choice(values.get('--before') ?? 'default_reset', ['default_reset', 'no_reset'] as const, 'Before action'),
    after: choice(values.get('--after') ?? 'hard_reset', ['hard_reset', 'no_reset'] as const, 'After action'),
    connectAttempts,
    flashSizeBytes: parseFlashSize(values.get('--flash-size') ?? 'detect'),
    stub,
    compress,
    images,
  };
}
