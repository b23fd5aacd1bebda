import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  Command,
  FLASH_END_REBOOT,
  FLASH_END_STAY_IN_LOADER,
  SYNC_PAYLOAD,
  decodeResponse,
  encodeCommand,
  encodeFlashDataPayload,
  flashChecksum,
  words,
  type ResponsePacket,
} from '../../platform/esptool/protocol';
import { SlipDecoder, slipEncode } from '../../platform/esptool/slip';
import { RomLoaderEmulator } from './romLoader';

function harness(flashSizeBytes = 64 * 1024) {
  const decoder = new SlipDecoder();
  const responses: ResponsePacket[] = [];
  const exits: Array<Array<{ address: number; data: Buffer }>> = [];
  const emulator = new RomLoaderEmulator((bytes) => responses.push(...decoder.push(bytes).map(decodeResponse)), { flashSizeBytes });
  emulator.onExit = ({ images }) => exits.push(images);
  const send = (command: number, data: Buffer, checksum = 0) => {
    responses.length = 0;
    emulator.receive(slipEncode(encodeCommand(command, data, checksum)));
    return responses.map((response) => ({ command: response.command, status: response.status, error: response.error }));
  };
  const block = (sequence: number, bytes: Buffer, checksum = flashChecksum(bytes)) => send(Command.FLASH_DATA, encodeFlashDataPayload(sequence, bytes), checksum);
  return { emulator, responses, exits, send, block };
}

const ok = (command: number) => [{ command, status: 0, error: 0 }];
const refused = (command: number, error: number) => [{ command, status: 1, error }];

describe('RomLoaderEmulator', () => {
  it('stays deaf until a proper SYNC, then answers it eight times like the ROM', () => {
    const rom = harness();
    expect(rom.send(Command.READ_REG, words(0x40001000))).toEqual([]);
    expect(rom.send(Command.SYNC, Buffer.alloc(36, 0x55))).toEqual([]);
    expect(rom.send(Command.SYNC, SYNC_PAYLOAD)).toHaveLength(8);
    expect(rom.send(Command.READ_REG, words(0x40001000))).toEqual(ok(Command.READ_REG));
    expect(rom.responses[0].value).toBe(0x00f01d83);
  });

  const page = Buffer.alloc(0x400, 0xa5);
  it.each<[string, (rom: ReturnType<typeof harness>) => unknown, unknown]>([
    ['FLASH_DATA before FLASH_BEGIN', (rom) => rom.block(0, page), refused(Command.FLASH_DATA, 0x06)],
    ['a skipped sequence number', (rom) => (rom.send(Command.FLASH_BEGIN, words(0x800, 2, 0x400, 0x1000)), rom.block(1, page)), refused(Command.FLASH_DATA, 0x06)],
    ['a repeated sequence number', (rom) => (rom.send(Command.FLASH_BEGIN, words(0x800, 2, 0x400, 0x1000)), rom.block(0, page), rom.block(0, page)), refused(Command.FLASH_DATA, 0x06)],
    ['more blocks than announced', (rom) => (rom.send(Command.FLASH_BEGIN, words(0x400, 1, 0x400, 0x1000)), rom.block(0, page), rom.block(1, page)), refused(Command.FLASH_DATA, 0x06)],
    ['a wrong checksum', (rom) => (rom.send(Command.FLASH_BEGIN, words(0x400, 1, 0x400, 0x1000)), rom.block(0, page, 0x12)), refused(Command.FLASH_DATA, 0x07)],
    ['a block larger than announced', (rom) => (rom.send(Command.FLASH_BEGIN, words(0x200, 1, 0x200, 0x1000)), rom.block(0, page)), refused(Command.FLASH_DATA, 0x05)],
    ['a size word that lies', (rom) => (rom.send(Command.FLASH_BEGIN, words(0x400, 1, 0x400, 0x1000)), rom.send(Command.FLASH_DATA, Buffer.concat([words(0x3ff, 0, 0, 0), page]), flashChecksum(page))), refused(Command.FLASH_DATA, 0x05)],
    ['blocks beyond the ROM buffer', (rom) => rom.send(Command.FLASH_BEGIN, words(0x800, 1, 0x800, 0x1000)), refused(Command.FLASH_BEGIN, 0x05)],
    ['a region past the end of flash', (rom) => rom.send(Command.FLASH_BEGIN, words(0x1000, 4, 0x400, 0xf000 + 0x400)), refused(Command.FLASH_BEGIN, 0x06)],
    ['a short payload', (rom) => rom.send(Command.FLASH_BEGIN, words(0x400, 1)), refused(Command.FLASH_BEGIN, 0x05)],
    ['an unknown command', (rom) => rom.send(0x55, Buffer.alloc(0)), refused(0x55, 0x05)],
  ])('refuses %s as the ROM does', (_name, run, expected) => {
    const rom = harness();
    rom.send(Command.SYNC, SYNC_PAYLOAD);
    expect(run(rom)).toEqual(expected);
  });

  it('hashes what it wrote, stays on FLASH_END without reboot, and reports the images on reboot', () => {
    const rom = harness();
    rom.send(Command.SYNC, SYNC_PAYLOAD);
    const data = Buffer.from(Array.from({ length: 0x600 }, (_, index) => index & 0xff));
    rom.send(Command.FLASH_BEGIN, words(data.length, 2, 0x400, 0x2000));
    rom.block(0, data.subarray(0, 0x400));
    const last = Buffer.concat([data.subarray(0x400), Buffer.alloc(0x200, 0xff)]);
    expect(rom.block(1, last)).toEqual(ok(Command.FLASH_DATA));

    expect(rom.send(Command.SPI_FLASH_MD5, words(0x2000, data.length, 0, 0))).toEqual(ok(Command.SPI_FLASH_MD5));
    expect(rom.responses[0].data.toString('ascii')).toBe(createHash('md5').update(data).digest('hex'));

    expect(rom.send(Command.FLASH_END, words(FLASH_END_STAY_IN_LOADER))).toEqual(ok(Command.FLASH_END));
    expect(rom.exits).toEqual([]);
    expect(rom.send(Command.FLASH_END, words(FLASH_END_REBOOT))).toEqual(ok(Command.FLASH_END));
    expect(rom.exits).toEqual([[{ address: 0x2000, data }]]);
    expect(rom.send(Command.SYNC, SYNC_PAYLOAD)).toEqual([]);
  });
});
