/*
 * Checks the argument parser alone, with no files or port: the paths and port names are plain text
 * that nothing opens. One test pins the complete result of a typical call, a table covers how the
 * stub and compression flags combine, and another lists what must be refused with a `UsageError`.
 */
import { describe, expect, it } from 'vitest';
import { parseArguments, UsageError } from './cliArgs';

describe('parseArguments', () => {
  it('reads the usual invocation, in either spelling of the options, ignoring what does not apply', () => {
    // Mixes `--port=VALUE` with separate values and dashes with underscores; 65536 and 0x10000 are
    // the same address, and the 7 attempts are the default.
    expect(
      parseArguments(['--chip', 'esp32', '--port=/dev/ttyUSB0', '-b', '921600', '--before', 'no-reset', '--after', 'hard_reset', '--no-stub',
        'write-flash', '--flash-mode', 'dio', '--flash_size', '2MB', '-z', '0x1000', 'boot.bin', '65536', 'app.bin']),
    ).toEqual({
      port: '/dev/ttyUSB0',
      baud: 921600,
      before: 'no_reset',
      after: 'hard_reset',
      connectAttempts: 7,
      flashSizeBytes: 2 * 1024 * 1024,
      stub: false,
      compress: true,
      images: [{ address: 0x1000, path: 'boot.bin' }, { address: 0x10000, path: 'app.bin' }],
    });
  });

  // In the third row the later flag wins: `-z` turns compression back on.
  it.each([
    [[], { stub: true, compress: true }],
    [['-u'], { stub: true, compress: false }],
    [['--no-compress', '-z'], { stub: true, compress: true }],
    [['--no_stub', '--no-compress'], { stub: false, compress: false }],
  ])('uses the stub and compresses unless told otherwise: %j', (flags, expected) => {
    expect(parseArguments(['-p', 'X', 'write_flash', ...flags, '0x10000', 'a.bin'])).toMatchObject(expected);
  });

  // `1e5` is in the table because JavaScript's `Number` would read it as 100000, while the parser
  // takes only plain digits or 0x hexadecimal.
  it.each([
    ['no port', ['write_flash', '0x10000', 'a.bin'], /No serial port given/],
    ['another chip', ['--chip', 'esp8266', '-p', 'X', 'write_flash', '0x10000', 'a.bin'], /esp32 only/],
    ['another command', ['-p', 'X', 'erase_flash'], /only write_flash/],
    ['an odd address/file list', ['-p', 'X', 'write_flash', '0x10000'], /ADDRESS FILE pairs/],
    ['an address that is no number', ['-p', 'X', 'write_flash', '1e5', 'a.bin'], /Address "1e5" is not a number/],
    ['an option that would change what is written', ['-p', 'X', '--erase-all', 'write_flash', '0x10000', 'a.bin'], /Unknown option --erase-all/],
    ['a reset this tool cannot do', ['-p', 'X', '--after', 'soft_reset', 'write_flash', '0x10000', 'a.bin'], /soft_reset" is not supported/],
    ['an option without its value', ['-p', 'X', 'write_flash', '0x10000', 'a.bin', '--baud'], /--baud needs a value/],
    ['a flash size that is no size', ['-p', 'X', '--flash_size', 'big', 'write_flash', '0x10000', 'a.bin'], /Flash size "big"/],
  ])('refuses %s', (_name, argv, message) => {
    // Parsed twice because each `toThrow` checks one thing: first the class, which `main` relies
    // on to print the usage, then the message.
    expect(() => parseArguments(argv)).toThrow(UsageError);
    expect(() => parseArguments(argv)).toThrow(message);
  });
});
