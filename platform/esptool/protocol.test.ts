/*
 * Pins the bytes that go over the serial line, first the SLIP framing and then the command and
 * response packets inside it. Expected values are mostly written out as hex rather than computed,
 * so an encoder and decoder that share the same mistake still fail. A few cases feed an encoder's
 * output to its decoder to check that fields survive the trip. It all runs on buffers in memory,
 * with no port or timers.
 */
import { describe, expect, it } from 'vitest';
import {
  Command,
  PacketError,
  SYNC_PAYLOAD,
  decodeCommand,
  decodeResponse,
  decodeStubResponse,
  encodeCommand,
  encodeFlashDataPayload,
  encodeResponse,
  flashChecksum,
  romErrorText,
} from './protocol';
import { SlipDecoder, slipEncode } from './slip';

/**
 * Whitespace has to go first: Node's hex decoding stops at the first invalid character, so "c0 01"
 * would otherwise give one byte.
 */
const bytes = (hex: string) => Buffer.from(hex.replace(/\s+/g, ''), 'hex');

describe('SLIP framing', () => {
  it.each([
    ['plain bytes', '01 02 03', 'c0 01 02 03 c0'],
    ['END inside', '01 c0 02', 'c0 01 db dc 02 c0'],
    ['ESC inside', '01 db 02', 'c0 01 db dd 02 c0'],
    ['ESC END pairs back to back', 'db c0 db c0', 'c0 db dd db dc db dd db dc c0'],
  ])('encodes %s', (_name, packet, framed) => {
    expect(slipEncode(bytes(packet)).toString('hex')).toBe(bytes(framed).toString('hex'));
  });

  // The broken escape case loses the 02 as well: after a bad escape the rest of that frame is
  // skipped, and the next frame decodes normally.
  it.each([
    ['one frame in one chunk', ['c0 01 02 c0'], ['0102']],
    ['a frame split inside an escape', ['c0 01 db', 'dc 02 c0'], ['01c002']],
    ['boot noise before the first frame', ['72 73 74 0d 0a c0 05 c0'], ['05']],
    ['two frames sharing nothing but END bytes', ['c0 01 c0 c0 02 c0'], ['01', '02']],
    ['an empty frame between two', ['c0 01 c0 c0 c0 02 c0'], ['01', '02']],
    ['a broken escape drops only its frame', ['c0 01 db 99 02 c0 c0 03 c0'], ['03']],
    ['an unfinished frame yields nothing yet', ['c0 01 02'], []],
  ])('decodes %s', (_name, chunks, packets) => {
    // A decoder keeps a half-received frame between pushes, so each case needs its own.
    const decoder = new SlipDecoder();
    const out = chunks.flatMap((chunk) => decoder.push(bytes(chunk))).map((packet) => packet.toString('hex'));
    expect(out).toEqual(packets);
  });

  it('round-trips every byte value, fed one byte at a time', () => {
    // 512 bytes hold each value twice, END and ESC included, so the frame is 512 + 4 escape bytes
    // + 2 ENDs = 518 pushes.
    const packet = Buffer.from(Array.from({ length: 512 }, (_, index) => index % 256));
    const decoder = new SlipDecoder();
    const out = [...slipEncode(packet)].flatMap((byte) => decoder.push(Buffer.from([byte])));
    expect(out).toEqual([packet]);
  });
});

describe('loader packets', () => {
  it('encodes SYNC as the ROM expects it on the wire', () => {
    expect(slipEncode(encodeCommand(Command.SYNC, SYNC_PAYLOAD)).toString('hex')).toBe(
      'c0000824000000000007071220' + '55'.repeat(32) + 'c0',
    );
  });

  it('carries the XOR checksum (seed 0xEF) of a FLASH_DATA block in the header', () => {
    const block = bytes('01 02 04 08');
    // 01, 02, 04 and 08 XOR to 0x0f, and 0xef ^ 0x0f gives the 0xe0 expected below. The checksum
    // covers the block without its 16-byte prefix.
    expect(flashChecksum(block)).toBe(0xef ^ 0x0f);
    expect(flashChecksum(Buffer.alloc(0))).toBe(0xef);
    const packet = decodeCommand(encodeCommand(Command.FLASH_DATA, encodeFlashDataPayload(7, block), flashChecksum(block)));
    expect(packet).toMatchObject({ command: Command.FLASH_DATA, checksum: 0xe0 });
    expect(packet.data.toString('hex')).toBe('04000000' + '07000000' + '00000000' + '00000000' + '01020408');
  });

  it('reads value, payload and the four ESP32 status bytes of a response', () => {
    // The size field counts the status too: 0x24 is 36, the 32 text bytes plus 4.
    const response = decodeResponse(bytes('01 13 24 00 00000000' + '61'.repeat(32) + '00 00 00 00'));
    expect(response).toMatchObject({ command: Command.SPI_FLASH_MD5, status: 0, error: 0 });
    expect(response.data.toString()).toBe('a'.repeat(32));
    const failure = decodeResponse(encodeResponse({ command: Command.FLASH_DATA, value: 0, data: Buffer.alloc(0), status: 1, error: 0x07 }));
    expect(failure).toMatchObject({ command: Command.FLASH_DATA, status: 1, error: 0x07 });
    expect(decodeResponse(bytes('01 0a 04 00 83 1d f0 00 00 00 00 00')).value).toBe(0x00f01d83);
  });

  it('reads the flasher stub’s responses, which end in two status bytes and carry the MD5 raw', () => {
    // Here the size is 0x12, or 18: 16 raw digest bytes plus 2 of status.
    const md5 = decodeStubResponse(bytes('01 13 12 00 00000000' + '0f'.repeat(16) + '00 00'));
    expect(md5).toMatchObject({ command: Command.SPI_FLASH_MD5, status: 0, error: 0 });
    expect(md5.data.toString('hex')).toBe('0f'.repeat(16));
    const refusal = encodeResponse({ command: Command.FLASH_DEFL_DATA, value: 0, data: Buffer.alloc(0), status: 1, error: 0xc1 }, 2);
    expect(refusal.toString('hex')).toBe('0111020000000000' + '01c1');
    expect(decodeStubResponse(refusal)).toMatchObject({ status: 1, error: 0xc1 });
    expect(romErrorText(0xc1)).toBe('bad data checksum');
    // Nine bytes in all, one short of the 8-byte header plus two status bytes.
    expect(() => decodeStubResponse(bytes('01 0a 01 00 00000000 00'))).toThrow(PacketError);
  });

  it('carries a compressed block like a plain one, under its own command code', () => {
    const packet = encodeCommand(Command.FLASH_DEFL_DATA, encodeFlashDataPayload(3, bytes('78 9c')), flashChecksum(bytes('78 9c')));
    // The checksum is 0xef ^ 0x78 ^ 0x9c = 0x0b, and the size 0x12 is the 16-byte prefix plus 2
    // bytes of data.
    expect(packet.toString('hex')).toBe('00111200' + '0b000000' + '02000000' + '03000000' + '00'.repeat(8) + '789c');
  });

  it.each([
    ['a response too short for its status', () => decodeResponse(bytes('01 0a 02 00 00000000 00 00'))],
    ['a response from the wrong direction', () => decodeResponse(bytes('00 0a 04 00 00000000 00000000'))],
    ['a response whose size field lies', () => decodeResponse(bytes('01 0a 08 00 00000000 00000000'))],
    ['a command shorter than its header', () => decodeCommand(bytes('00 08 00'))],
    ['a command whose size field lies', () => decodeCommand(bytes('00 08 05 00 00000000 0102'))],
    ['a command payload beyond 16 bits', () => encodeCommand(Command.FLASH_DATA, Buffer.alloc(0x10000))],
  ])('refuses %s', (_name, run) => {
    // The error type matters: LoaderClient.receive skips a packet on PacketError but rethrows
    // anything else.
    expect(run).toThrow(PacketError);
  });
});
