/*
 * Checks which port failures count as a pulled cable, by code or by message text alone, and which
 * ordinary ones do not.
 */
import { expect, it } from 'vitest';
import { isPulledCable } from './pulledCable';

/**
 * Without a code the property is left off entirely, so those rows can match only through the
 * message.
 */
const failure = (message: string, code?: string) => Object.assign(new Error(message), code === undefined ? {} : { code });

it.each([
  ['an I/O error by its code', failure('read failed', 'EIO'), true],
  ['an I/O error named in the text only', failure('Error: EIO: i/o error, read'), true],
  ['a device node that went', failure('No such device or address', 'ENXIO'), true],
  ['the descriptor read on after the node went', failure('bad file descriptor'), true],
  ['a port another program holds', failure('Error Resource temporarily unavailable Cannot lock port', 'EAGAIN'), false],
  ['a port that never was there', failure('No such file or directory, cannot open /dev/ttyACM9', 'ENOENT'), false],
])('%s', (_case, error, pulled) => {
  expect(isPulledCable(error)).toBe(pulled);
});
