import { existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { constants, deflate } from 'node:zlib';
import type { RamImage } from './flasherStub';
import { LoaderClient, LoaderStatusError, LoaderTimeoutError } from './loaderClient';
import type { LoaderLink } from './loaderLink';
import {
  CHIP_DETECT_MAGIC_REG,
  Command,
  ESP32_CHIP_MAGIC,
  ESP32_EFUSE_MAC_REGS,
  FLASH_END_REBOOT,
  FLASH_END_STAY_IN_LOADER,
  FLASH_SECTOR_SIZE,
  MEM_END_RUN,
  RAM_BLOCK_SIZE,
  ROM_BAUD,
  ROM_FLASH_BLOCK_SIZE,
  STUB_FLASH_BLOCK_SIZE,
  STUB_GREETING,
  formatAddress,
  SYNC_PAYLOAD,
  encodeFlashDataPayload,
  flashChecksum,
  words,
} from './protocol';
import { hardResetViaRts, resetIntoDownloadMode } from './reset';

/** A failure the user can act on; the command line prints it as the one fatal error line. */
export class FlashError extends Error {
  override name = 'FlashError';
}

export type BeforeAction = 'default_reset' | 'no_reset';
export type AfterAction = 'hard_reset' | 'no_reset';

const COMMAND_TIMEOUT_MS = 3000;
const SYNC_TRY_TIMEOUT_MS = 100;
const SYNC_TRIES_PER_ATTEMPT = 5;
const ERASE_TIMEOUT_MS_PER_MB = 30_000;
const MD5_TIMEOUT_MS_PER_MB = 8_000;
/** A stub that has not said hello by then will not: the chip cannot run it. */
const STUB_GREETING_TIMEOUT_MS = 1000;

/** How one image goes over: plain blocks (padded to full size) or the pieces of one zlib stream. */
const PLAIN_WRITE = { begin: Command.FLASH_BEGIN, data: Command.FLASH_DATA, padBlocks: true } as const;
const DEFLATED_WRITE = { begin: Command.FLASH_DEFL_BEGIN, data: Command.FLASH_DEFL_DATA, padBlocks: false } as const;

const timeoutFor = (perMbMs: number, bytes: number) => Math.max(COMMAND_TIMEOUT_MS, Math.ceil((perMbMs * bytes) / 0x100000));
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Pads to whole 32-bit words with erased-flash bytes, as the ROM writes words. */
function padImage(image: Buffer): Buffer {
  const remainder = image.length % 4;
  return remainder === 0 ? image : Buffer.concat([image, Buffer.alloc(4 - remainder, 0xff)]);
}

const deflateAsync = promisify(deflate);

/** The image as `writeImage` takes it compressed: padded like the plain one, then one zlib stream. */
export function compressImage(file: Buffer): Promise<Buffer> {
  return deflateAsync(padImage(file), { level: constants.Z_BEST_COMPRESSION });
}

/** The ROM answers SPI_FLASH_MD5 with 32 hex characters, the flasher stub with 16 raw bytes. */
function md5FromResponse(data: Buffer): string {
  if (data.length === 32) return data.toString('ascii').toLowerCase();
  if (data.length === 16) return data.toString('hex');
  throw new FlashError(`SPI_FLASH_MD5 answered ${data.length} bytes, expected a 16-byte digest; the loader on the other end is not an ESP32 ROM`);
}

/** The loader conversation for write_flash, step by step, printing what the usual tool prints. */
export class Esp32Flasher {
  private stubRunning = false;
  private baudRate = ROM_BAUD;

  constructor(
    private readonly client: LoaderClient,
    private readonly link: LoaderLink,
    private readonly print: (line: string) => void,
    private readonly portName: string,
  ) {}

  async connect(before: BeforeAction, attempts: number): Promise<void> {
    this.print('Connecting...');
    let canReset = before === 'default_reset';
    for (let attempt = 0; attempt < attempts; attempt++) {
      if (canReset) {
        try {
          await resetIntoDownloadMode(this.link);
        } catch (error) {
          // Pseudo-terminals and some adapters lack modem lines: whoever put the chip in download mode did it another way.
          canReset = false;
          this.print(`Could not reset into download mode through DTR/RTS (${messageOf(error)}); assuming the chip already waits for download`);
        }
      }
      await this.link.flushInput();
      for (let attemptTry = 0; attemptTry < SYNC_TRIES_PER_ATTEMPT; attemptTry++) {
        try {
          await this.client.command(Command.SYNC, SYNC_PAYLOAD, { timeoutMs: SYNC_TRY_TIMEOUT_MS });
          return;
        } catch (error) {
          if (!(error instanceof LoaderTimeoutError || error instanceof LoaderStatusError)) throw error;
        }
      }
    }
    throw new FlashError(
      `Failed to connect to ESP32: no answer to SYNC on ${this.portName} after ${attempts} attempts. ` +
        'Check that the wearable is in download mode and that this is its port.',
    );
  }

  async detectChip(): Promise<void> {
    const magic = await this.readRegister(CHIP_DETECT_MAGIC_REG);
    if (magic !== ESP32_CHIP_MAGIC) {
      throw new FlashError(`The chip answered chip id ${formatAddress(magic)}, which is not an ESP32; this tool flashes ESP32 chips only`);
    }
    this.print('Chip is ESP32');
    const [low, high] = [await this.readRegister(ESP32_EFUSE_MAC_REGS[0]), await this.readRegister(ESP32_EFUSE_MAC_REGS[1])];
    const mac = Buffer.alloc(8);
    mac.writeUInt32BE(high, 0);
    mac.writeUInt32BE(low, 4);
    this.print(`MAC: ${[...mac.subarray(2)].map((byte) => byte.toString(16).padStart(2, '0')).join(':')}`);
  }

  /**
   * Loads the flasher stub into RAM and starts it. A loader that refuses the upload or never hears
   * from the stub keeps the ROM in charge; false then, and the rest goes the ROM's slower way.
   */
  async runStub(stub: RamImage): Promise<boolean> {
    this.print('Uploading stub...');
    try {
      for (const segment of stub.segments) {
        const blocks = Math.ceil(segment.data.length / RAM_BLOCK_SIZE);
        await this.step(`load the stub into RAM at ${formatAddress(segment.address)}`, async () => {
          await this.client.command(Command.MEM_BEGIN, words(segment.data.length, blocks, RAM_BLOCK_SIZE, segment.address), { timeoutMs: COMMAND_TIMEOUT_MS });
          for (let sequence = 0; sequence < blocks; sequence++) {
            const block = segment.data.subarray(sequence * RAM_BLOCK_SIZE, (sequence + 1) * RAM_BLOCK_SIZE);
            await this.client.command(Command.MEM_DATA, encodeFlashDataPayload(sequence, block), { checksum: flashChecksum(block), timeoutMs: COMMAND_TIMEOUT_MS });
          }
        });
      }
      this.print('Running stub...');
      // Watched from before MEM_END: the greeting may follow its answer within the same read.
      const greeted = this.client.waitForFrame(STUB_GREETING, STUB_GREETING_TIMEOUT_MS);
      await this.step('start the stub', () => this.client.command(Command.MEM_END, words(MEM_END_RUN, stub.entry), { timeoutMs: COMMAND_TIMEOUT_MS }));
      if (!(await greeted)) return this.keepRom(`no greeting within ${STUB_GREETING_TIMEOUT_MS} ms`);
    } catch (error) {
      if (!(error instanceof FlashError && error.cause instanceof LoaderStatusError)) throw error;
      return this.keepRom(error.message);
    }
    this.client.stubAnswers = true;
    this.stubRunning = true;
    this.print('Stub running...');
    return true;
  }

  private keepRom(reason: string): false {
    this.print(`The flasher stub did not start (${reason}); going on with the ROM loader: uncompressed 1 KB blocks, slower`);
    return false;
  }

  async changeBaudRate(baudRate: number): Promise<void> {
    if (baudRate === ROM_BAUD) return;
    this.print(`Changing baud rate to ${baudRate}`);
    // The stub wants the rate it runs at now as second word; zero tells the ROM to use its own autobaud value.
    await this.client.command(Command.CHANGE_BAUDRATE, words(baudRate, this.stubRunning ? ROM_BAUD : 0), { timeoutMs: COMMAND_TIMEOUT_MS });
    await this.link.setBaudRate(baudRate);
    this.baudRate = baudRate;
    await new Promise((resolve) => setTimeout(resolve, 50));
    await this.link.flushInput();
    this.print('Changed.');
  }

  async attachFlash(flashSizeBytes: number): Promise<void> {
    await this.client.command(Command.SPI_ATTACH, words(0, 0), { timeoutMs: COMMAND_TIMEOUT_MS });
    this.print('Configuring flash size...');
    await this.client.command(Command.SPI_SET_PARAMS, words(0, flashSizeBytes, 0x10000, FLASH_SECTOR_SIZE, 0x100, 0xffff), {
      timeoutMs: COMMAND_TIMEOUT_MS,
    });
  }

  /**
   * Erases, writes block by block, then has the chip hash what it wrote and compares. With the stub
   * and `deflated` (the file zlib-compressed) the compressed stream goes over in 16 KB pieces; the
   * stub acknowledges each piece once it is in and inflates it while the next one arrives, so the
   * link rather than the round trips sets the pace.
   */
  async writeImage(address: number, file: Buffer, deflated?: Buffer): Promise<void> {
    const image = padImage(file);
    const eraseEnd = address + Math.ceil(image.length / FLASH_SECTOR_SIZE) * FLASH_SECTOR_SIZE - 1;
    this.print(`Flash will be erased from ${formatAddress(address)} to ${formatAddress(eraseEnd)}...`);
    const compressed = this.stubRunning ? deflated : undefined;
    const started = performance.now();
    if (compressed) {
      await this.sendBlocks(DEFLATED_WRITE, address, image.length, compressed, STUB_FLASH_BLOCK_SIZE);
      // Answered once the last piece is inflated and written: the write time includes it.
      await this.step(`finish the write at ${formatAddress(address)}`, () =>
        this.client.command(Command.FLASH_DEFL_END, words(FLASH_END_STAY_IN_LOADER), { timeoutMs: COMMAND_TIMEOUT_MS }),
      );
    } else {
      await this.sendBlocks(PLAIN_WRITE, address, image.length, image, this.stubRunning ? STUB_FLASH_BLOCK_SIZE : ROM_FLASH_BLOCK_SIZE);
    }
    const seconds = (performance.now() - started) / 1000;
    const kbits = seconds > 0 ? (file.length * 8) / seconds / 1000 : 0;
    this.print(
      compressed
        ? `Wrote ${file.length} bytes (${compressed.length} compressed) at ${formatAddress(address)} in ${seconds.toFixed(1)} seconds (effective ${kbits.toFixed(1)} kbit/s)...`
        : `Wrote ${file.length} bytes at ${formatAddress(address)} in ${seconds.toFixed(1)} seconds (${kbits.toFixed(1)} kbit/s)...`,
    );

    const response = await this.step(`read back the MD5 of ${formatAddress(address)}`, () =>
      this.client.command(Command.SPI_FLASH_MD5, words(address, image.length, 0, 0), {
        timeoutMs: timeoutFor(MD5_TIMEOUT_MS_PER_MB, image.length),
      }),
    );
    const flashed = md5FromResponse(response.data);
    const expected = createHash('md5').update(image).digest('hex');
    if (flashed !== expected) {
      throw new FlashError(
        `MD5 of the data written at ${formatAddress(address)} does not match the file (flash ${flashed}, file ${expected}): ` +
          'the write was corrupted on the way, flash again',
      );
    }
    this.print('Hash of data verified.');
  }

  /**
   * BEGIN, then every block in turn, each sent once the one before is acknowledged. Progress names
   * the flash address a block's bytes end up at, estimated for compressed blocks.
   */
  private async sendBlocks(
    write: typeof PLAIN_WRITE | typeof DEFLATED_WRITE,
    address: number,
    size: number,
    payload: Buffer,
    blockSize: number,
  ): Promise<void> {
    const blocks = Math.ceil(payload.length / blockSize);
    // The ROM erases the whole region before it answers; the stub erases as the data comes.
    const beginTimeoutMs = this.stubRunning ? COMMAND_TIMEOUT_MS : timeoutFor(ERASE_TIMEOUT_MS_PER_MB, size);
    await this.step(`erase the flash at ${formatAddress(address)}`, () =>
      this.client.command(write.begin, words(size, blocks, blockSize, address), { timeoutMs: beginTimeoutMs }),
    );
    // A 16 KB block takes over a second at the ROM's rate: its answer may come that much later (twice for SLIP escapes).
    const blockTimeoutMs = COMMAND_TIMEOUT_MS + Math.ceil((2 * blockSize * 10 * 1000) / this.baudRate);
    let shownPercent = -1;
    for (let sequence = 0; sequence < blocks; sequence++) {
      let block = payload.subarray(sequence * blockSize, (sequence + 1) * blockSize);
      if (write.padBlocks && block.length < blockSize) block = Buffer.concat([block, Buffer.alloc(blockSize - block.length, 0xff)]);
      const at = address + Math.floor((sequence * blockSize * size) / payload.length);
      const percent = Math.floor((100 * (sequence + 1)) / blocks);
      if (percent !== shownPercent) {
        this.print(`Writing at ${formatAddress(at)}... (${percent} %)`);
        shownPercent = percent;
      }
      await this.step(`write block ${sequence} of ${blocks} at ${formatAddress(at)}`, () =>
        this.client.command(write.data, encodeFlashDataPayload(sequence, block), { checksum: flashChecksum(block), timeoutMs: blockTimeoutMs }),
      );
    }
  }

  async leave(after: AfterAction): Promise<void> {
    this.print('');
    this.print('Leaving...');
    if (after === 'no_reset') {
      this.print('Staying in bootloader.');
      return;
    }
    this.print('Hard resetting via RTS pin...');
    try {
      await hardResetViaRts(this.link);
      return;
    } catch (error) {
      this.print(`Could not pulse RTS (${messageOf(error)}); asking the ROM loader to reboot with FLASH_END instead`);
    }
    await this.step('reboot the chip', () =>
      this.client.command(Command.FLASH_END, words(FLASH_END_REBOOT), { timeoutMs: COMMAND_TIMEOUT_MS }),
    );
  }

  private async readRegister(address: number): Promise<number> {
    const response = await this.step(`read register ${formatAddress(address)}`, () =>
      this.client.command(Command.READ_REG, words(address), { timeoutMs: COMMAND_TIMEOUT_MS }),
    );
    return response.value;
  }

  /** Names the step in the error, so the user sees where the conversation broke. */
  private async step<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof FlashError) throw error;
      // A pulled cable does not always fail the port at once; its device node going away says what
      // the silence was. Windows names ports (COM3) outside the file system, so there it cannot tell.
      if (error instanceof LoaderTimeoutError && process.platform !== 'win32' && !existsSync(this.portName)) {
        throw new FlashError(`Failed to ${what}: Serial port ${this.portName} was closed (wearable unplugged?)`, { cause: error });
      }
      throw new FlashError(`Failed to ${what}: ${messageOf(error)}`, { cause: error });
    }
  }
}
