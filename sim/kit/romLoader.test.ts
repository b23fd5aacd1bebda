/*
 * Plays the host against an emulated ESP32 serial loader and checks its answers, first as the ROM
 * and then as the flasher stub uploaded to its RAM. Commands go in as SLIP frames, and the
 * emulator's output is decoded into a shared list of responses that is emptied before each
 * command. Every exchange needs a SYNC first, and compressed writes need the stub running. Plain
 * commands are answered before the call returns, while compressed data is written in the
 * background, so those tests wait for the emulator to go idle before they look.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FLASHER_STUB } from '../../platform/esptool/flasherStub';
import {
  Command,
  FLASH_END_REBOOT,
  FLASH_END_STAY_IN_LOADER,
  MEM_END_RUN,
  MEM_END_STAY,
  STUB_GREETING,
  SYNC_PAYLOAD,
  decodeResponse,
  decodeStubResponse,
  encodeCommand,
  encodeFlashDataPayload,
  flashChecksum,
  words,
  type ResponsePacket,
} from '../../platform/esptool/protocol';
import { SlipDecoder, slipEncode } from '../../platform/esptool/slip';
import { RomLoaderEmulator } from './romLoader';

/**
 * Wires an emulator to recorders for its answers, greetings, baud changes and reboots. The flash
 * is 64 KB by default, so valid offsets end at 0x10000.
 */
function harness(flashSizeBytes = 64 * 1024) {
  const decoder = new SlipDecoder();
  const responses: ResponsePacket[] = [];
  const exits: Array<Array<{ address: number; data: Buffer }>> = [];
  const baudRates: number[] = [];
  const frames = { greetings: 0 };
  const emulator = new RomLoaderEmulator(
    (bytes) => {
      for (const packet of decoder.push(bytes)) {
        if (packet.equals(STUB_GREETING)) frames.greetings++;
        // Once greeted, the stub answers with two status bytes.
        else responses.push((frames.greetings > 0 ? decodeStubResponse : decodeResponse)(packet));
      }
    },
    { flashSizeBytes },
  );
  emulator.onExit = ({ images }) => exits.push(images);
  emulator.onBaudRate = (baudRate) => baudRates.push(baudRate);
  const summary = () => responses.map((response) => ({ command: response.command, status: response.status, error: response.error }));
  const send = (command: number, data: Buffer, checksum = 0) => {
    // Emptied first, so the summary holds the answers to this command alone. It stays empty when
    // the loader ignores the command or still holds it back behind a write.
    responses.length = 0;
    emulator.receive(slipEncode(encodeCommand(command, data, checksum)));
    return summary();
  };
  // The checksum is computed from the bytes unless a test passes a wrong one; the same framing
  // serves flash, compressed and RAM blocks.
  const block = (sequence: number, bytes: Buffer, checksum = flashChecksum(bytes), command: number = Command.FLASH_DATA) =>
    send(command, encodeFlashDataPayload(sequence, bytes), checksum);
  /** Answers to what was sent last, once the stub has inflated and written what it holds. */
  const settled = async () => (await emulator.idle(), summary());
  /** Loads an image into RAM as the host does, then jumps to it. */
  const upload = (image = FLASHER_STUB, runFlag = MEM_END_RUN) => {
    for (const segment of image.segments) {
      // The block count is rounded up: a segment of 0x2000 bytes needs two blocks of 0x1800, and
      // announcing one would be refused as too small.
      send(Command.MEM_BEGIN, words(segment.data.length, Math.ceil(segment.data.length / 0x1800), 0x1800, segment.address));
      for (let sequence = 0; sequence * 0x1800 < segment.data.length; sequence++) {
        // `subarray` stops at the end of the data, so the last block may be shorter; passing
        // `undefined` picks the computed checksum.
        block(sequence, segment.data.subarray(sequence * 0x1800, (sequence + 1) * 0x1800), undefined, Command.MEM_DATA);
      }
    }
    return send(Command.MEM_END, words(runFlag, image.entry));
  };
  return { emulator, responses, exits, baudRates, frames, send, block, settled, upload };
}

const ok = (command: number) => [{ command, status: 0, error: 0 }];
const refused = (command: number, error: number) => [{ command, status: 1, error }];

describe('RomLoaderEmulator', () => {
  it('stays deaf until a proper SYNC, then answers it eight times like the ROM', () => {
    const rom = harness();
    expect(rom.send(Command.READ_REG, words(0x40001000))).toEqual([]);
    // A SYNC frame with the wrong payload must not unlock the loader either.
    expect(rom.send(Command.SYNC, Buffer.alloc(36, 0x55))).toEqual([]);
    expect(rom.send(Command.SYNC, SYNC_PAYLOAD)).toHaveLength(8);
    expect(rom.send(Command.READ_REG, words(0x40001000))).toEqual(ok(Command.READ_REG));
    // The emulator reads unknown registers as 0 with a good status, so only the value shows that
    // this address was recognised.
    expect(rom.responses[0].value).toBe(0x00f01d83);
  });

  const page = Buffer.alloc(0x400, 0xa5);
  // Each row sets up with its first commands and returns the answer to the last one. The ROM folds
  // several reasons into one code: 0x06 stands for a missing session, a wrong sequence number or
  // an address out of range, 0x05 for malformed or oversized input, 0x07 for a checksum. The
  // region past the end, for example, asks for 4 blocks of 0x400 at 0xf400, which ends at 0x10400
  // in a flash of 0x10000 bytes. The RAM block past its segment fits the 0x1800 block size but not
  // the 0x200 bytes announced.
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
    ['compressed blocks, which only the stub takes', (rom) => rom.send(Command.FLASH_DEFL_BEGIN, words(0x400, 1, 0x400, 0x1000)), refused(Command.FLASH_DEFL_BEGIN, 0x05)],
    ['a RAM upload outside RAM', (rom) => rom.send(Command.MEM_BEGIN, words(0x100, 1, 0x1800, 0x1000)), refused(Command.MEM_BEGIN, 0x06)],
    ['RAM blocks beyond its buffer', (rom) => rom.send(Command.MEM_BEGIN, words(0x2000, 1, 0x2000, 0x40090000)), refused(Command.MEM_BEGIN, 0x05)],
    ['a RAM block with a wrong checksum', (rom) => (rom.send(Command.MEM_BEGIN, words(0x400, 1, 0x1800, 0x40090000)), rom.block(0, page, 0x12, Command.MEM_DATA)), refused(Command.MEM_DATA, 0x07)],
    ['a RAM block past its segment', (rom) => (rom.send(Command.MEM_BEGIN, words(0x200, 1, 0x1800, 0x40090000)), rom.block(0, page, undefined, Command.MEM_DATA)), refused(Command.MEM_DATA, 0x05)],
  ])('refuses %s as the ROM does', (_name, run, expected) => {
    const rom = harness();
    // Without this the loader would stay silent and each row would see an empty list instead of a
    // refusal.
    rom.send(Command.SYNC, SYNC_PAYLOAD);
    expect(run(rom)).toEqual(expected);
  });

  it('hashes what it wrote, stays on FLASH_END without reboot, and reports the images on reboot', () => {
    const rom = harness();
    rom.send(Command.SYNC, SYNC_PAYLOAD);
    const data = Buffer.from(Array.from({ length: 0x600 }, (_, index) => index & 0xff));
    // The 0x600 bytes take two blocks of 0x400, the second half full.
    rom.send(Command.FLASH_BEGIN, words(data.length, 2, 0x400, 0x2000));
    rom.block(0, data.subarray(0, 0x400));
    // Programming flash only clears bits, so the 0xff padding leaves the erased bytes behind the
    // image as they are.
    const last = Buffer.concat([data.subarray(0x400), Buffer.alloc(0x200, 0xff)]);
    expect(rom.block(1, last)).toEqual(ok(Command.FLASH_DATA));

    expect(rom.send(Command.SPI_FLASH_MD5, words(0x2000, data.length, 0, 0))).toEqual(ok(Command.SPI_FLASH_MD5));
    // The ROM sends its digest as 32 hex characters, unlike the stub with its 16 raw bytes.
    expect(rom.responses[0].data.toString('ascii')).toBe(createHash('md5').update(data).digest('hex'));

    // Staying closes the write session but keeps the record of what was written, which the reboot
    // below still reports.
    expect(rom.send(Command.FLASH_END, words(FLASH_END_STAY_IN_LOADER))).toEqual(ok(Command.FLASH_END));
    expect(rom.exits).toEqual([]);
    expect(rom.send(Command.FLASH_END, words(FLASH_END_REBOOT))).toEqual(ok(Command.FLASH_END));
    // The image has the announced 0x600 bytes, without the padding of its last block.
    expect(rom.exits).toEqual([[{ address: 0x2000, data }]]);
    // After the reboot the loader is gone, so even a proper SYNC goes unanswered.
    expect(rom.send(Command.SYNC, SYNC_PAYLOAD)).toEqual([]);
  });

  // One byte of a copied first segment is zeroed, leaving the shared stub untouched. The emulator
  // recognises the stub by a digest of the uploaded image, so the changed byte is enough to make
  // it a stranger.
  const tampered = { ...FLASHER_STUB, segments: FLASHER_STUB.segments.map((segment, index) => ({ ...segment, data: index === 0 ? Buffer.from(segment.data).fill(0, 100, 101) : segment.data })) };
  it.each([
    ['runs the stub it knows, greeting after the answer to MEM_END', FLASHER_STUB, MEM_END_RUN, true],
    ['does not run an image it does not know', tampered, MEM_END_RUN, false],
    ['does not run the stub when told to stay', FLASHER_STUB, MEM_END_STAY, false],
  ])('%s', (_name, image, runFlag, runs) => {
    const rom = harness();
    rom.send(Command.SYNC, SYNC_PAYLOAD);
    // The answer is the same in all three cases because it goes out before the jump into RAM is
    // tried.
    expect(rom.upload(image, runFlag)).toEqual(ok(Command.MEM_END));
    expect(rom.frames.greetings).toBe(runs ? 1 : 0);
    expect(rom.emulator.stubRunning).toBe(runs);
    // The ROM still answers (four status bytes) when nothing took over.
    expect(rom.send(Command.READ_REG, words(0x40001000))).toEqual(ok(Command.READ_REG));
  });

  /** A stub running on a synced chip, with 16 KB of compressible data ready at 0x4000. */
  function runningStub() {
    const rom = harness();
    rom.send(Command.SYNC, SYNC_PAYLOAD);
    rom.upload();
    // `%` binds tighter than `&`, so index 4096 gives 126976 % 253 = 223, and 223 & 64 = 64. The
    // mask is 0 for the first 64 bytes, and small masks early on keep the data compressible.
    const data = Buffer.from(Array.from({ length: 0x4000 }, (_, index) => (index * 31) % 253 & (index >> 6)));
    return { rom, data, deflated: deflateSync(data) };
  }
  const defl = (rom: ReturnType<typeof harness>, sequence: number, bytes: Buffer, checksum = flashChecksum(bytes)) => rom.block(sequence, bytes, checksum, Command.FLASH_DEFL_DATA);

  it('inflates one zlib stream cut anywhere across blocks, acknowledging each block on arrival, and hashes raw', async () => {
    const { rom, data, deflated } = runningStub();
    // The second word is the rate in use now, which the stub insists on; the new rate is reported
    // after the answer.
    expect(rom.send(Command.CHANGE_BAUDRATE, words(921600, 115200))).toEqual(ok(Command.CHANGE_BAUDRATE));
    expect(rom.baudRates).toEqual([921600]);
    // Five blocks: the first two split the two-byte zlib header, and the last carries only the
    // final byte of the stream's checksum.
    const cuts = [0, 1, 2, 100, deflated.length - 1, deflated.length];
    // The size is that of the inflated data, while the block count is that of the compressed
    // pieces.
    rom.send(Command.FLASH_DEFL_BEGIN, words(data.length, cuts.length - 1, 0x4000, 0x4000));
    for (let sequence = 0; sequence < cuts.length - 1; sequence++) {
      // Answered at once, before the stub has inflated what it got.
      expect(defl(rom, sequence, deflated.subarray(cuts[sequence], cuts[sequence + 1]))).toEqual(ok(Command.FLASH_DEFL_DATA));
      // A block sent while the previous one is still being inflated would wait in the backlog, and
      // the check above would find no answer yet.
      await rom.emulator.idle();
    }
    rom.send(Command.FLASH_DEFL_END, words(FLASH_END_STAY_IN_LOADER));
    // The answer to the end command comes only after the stream has been flushed, so the list is
    // read again once idle.
    expect(await rom.settled()).toEqual(ok(Command.FLASH_DEFL_END));

    expect(rom.send(Command.SPI_FLASH_MD5, words(0x4000, data.length, 0, 0))).toEqual(ok(Command.SPI_FLASH_MD5));
    expect(rom.responses[0].data.toString('hex')).toBe(createHash('md5').update(data).digest('hex'));
    rom.send(Command.FLASH_END, words(FLASH_END_REBOOT));
    expect(rom.exits).toEqual([[{ address: 0x4000, data }]]);
  });

  it('answers commands sent while it still writes only once the write is done', async () => {
    const { rom, data, deflated } = runningStub();
    rom.send(Command.FLASH_DEFL_BEGIN, words(data.length, 1, 0x4000, 0x4000));
    // The frames below bypass `send`, so the answer to FLASH_DEFL_BEGIN has to be dropped by hand.
    rom.responses.length = 0;
    // All three frames arrive in one call: the first starts a background write, and the other two
    // must queue behind it.
    rom.emulator.receive(
      Buffer.concat([
        slipEncode(encodeCommand(Command.FLASH_DEFL_DATA, encodeFlashDataPayload(0, deflated), flashChecksum(deflated))),
        slipEncode(encodeCommand(Command.FLASH_DEFL_END, words(FLASH_END_STAY_IN_LOADER))),
        slipEncode(encodeCommand(Command.SPI_FLASH_MD5, words(0x4000, data.length, 0, 0))),
      ]),
    );
    await rom.emulator.idle();
    expect(rom.responses.map((response) => response.command)).toEqual([Command.FLASH_DEFL_DATA, Command.FLASH_DEFL_END, Command.SPI_FLASH_MD5]);
    // A digest taken before the write was done would cover flash that is still partly erased.
    expect(rom.responses[2].data.toString('hex')).toBe(createHash('md5').update(data).digest('hex'));
  });

  // Spares the two-byte zlib header, so the failure lies in the deflate data: 0xff there selects
  // the reserved block type.
  const corrupt = (bytes: Buffer) => Buffer.from(bytes).fill(0xff, 2, 6);
  // The first three rows fail after their block was acknowledged, so the refusal arrives with
  // FLASH_DEFL_END: 50 compressed bytes leave the 0x4000 announced unfilled, and 0x4000 inflated
  // bytes overrun an announced 0x1000. The others are refused on the command itself. The stub has
  // codes of its own for most reasons, but a skipped sequence number keeps the ROM's 0x06.
  it.each<[string, (stub: ReturnType<typeof runningStub>) => unknown, unknown]>([
    ['a compressed block that does not inflate, with the next answer', ({ rom, data, deflated }) => (rom.send(Command.FLASH_DEFL_BEGIN, words(data.length, 1, 0x4000, 0)), defl(rom, 0, corrupt(deflated)), rom.send(Command.FLASH_DEFL_END, words(1))), refused(Command.FLASH_DEFL_END, 0xc7)],
    ['a stream that ends short of the announced size', ({ rom, data, deflated }) => (rom.send(Command.FLASH_DEFL_BEGIN, words(data.length, 2, 0x4000, 0)), defl(rom, 0, deflated.subarray(0, 50)), rom.send(Command.FLASH_DEFL_END, words(1))), refused(Command.FLASH_DEFL_END, 0xc8)],
    ['more data than announced', ({ rom, deflated }) => (rom.send(Command.FLASH_DEFL_BEGIN, words(0x1000, 1, 0x4000, 0)), defl(rom, 0, deflated), rom.send(Command.FLASH_DEFL_END, words(1))), refused(Command.FLASH_DEFL_END, 0xc9)],
    ['a wrong checksum', ({ rom, data, deflated }) => (rom.send(Command.FLASH_DEFL_BEGIN, words(data.length, 1, 0x4000, 0)), defl(rom, 0, deflated, 0x12)), refused(Command.FLASH_DEFL_DATA, 0xc1)],
    ['a byte flipped on the wire', ({ rom, data, deflated }) => (rom.send(Command.FLASH_DEFL_BEGIN, words(data.length, 1, 0x4000, 0)), rom.emulator.injectFault('flipByteInTransit'), defl(rom, 0, deflated)), refused(Command.FLASH_DEFL_DATA, 0xc1)],
    ['a skipped sequence number', ({ rom, data, deflated }) => (rom.send(Command.FLASH_DEFL_BEGIN, words(data.length, 2, 0x4000, 0)), defl(rom, 1, deflated)), refused(Command.FLASH_DEFL_DATA, 0x06)],
    ['compressed data before FLASH_DEFL_BEGIN', ({ rom, deflated }) => defl(rom, 0, deflated), refused(Command.FLASH_DEFL_DATA, 0xc6)],
    ['blocks beyond 16 KB', ({ rom }) => rom.send(Command.FLASH_DEFL_BEGIN, words(0x8000, 1, 0x8000, 0)), refused(Command.FLASH_DEFL_BEGIN, 0xc2)],
    ['a baud change without the rate it runs at', ({ rom }) => rom.send(Command.CHANGE_BAUDRATE, words(921600, 0)), refused(Command.CHANGE_BAUDRATE, 0xc0)],
  ])('as the stub, refuses %s', async (_name, run, expected) => {
    const running = runningStub();
    // The returned summary is ignored, since an answer held behind a background write is not in it
    // yet.
    run(running);
    expect(await running.rom.settled()).toEqual(expected);
  });
});
