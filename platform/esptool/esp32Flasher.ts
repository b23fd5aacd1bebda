import { createHash } from 'node:crypto';
import { LoaderClient, LoaderStatusError, LoaderTimeoutError } from './loaderClient';
import type { LoaderLink } from './loaderLink';
import {
  CHIP_DETECT_MAGIC_REG,
  Command,
  ESP32_CHIP_MAGIC,
  ESP32_EFUSE_MAC_REGS,
  FLASH_END_REBOOT,
  FLASH_SECTOR_SIZE,
  ROM_BAUD,
  ROM_FLASH_BLOCK_SIZE,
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

const timeoutFor = (perMbMs: number, bytes: number) => Math.max(COMMAND_TIMEOUT_MS, Math.ceil((perMbMs * bytes) / 0x100000));
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Pads to whole 32-bit words with erased-flash bytes, as the ROM writes words. */
function padImage(image: Buffer): Buffer {
  const remainder = image.length % 4;
  return remainder === 0 ? image : Buffer.concat([image, Buffer.alloc(4 - remainder, 0xff)]);
}

/** The ROM answers SPI_FLASH_MD5 with 32 hex characters; a flasher stub would send 16 raw bytes. */
function md5FromResponse(data: Buffer): string {
  if (data.length === 32) return data.toString('ascii').toLowerCase();
  if (data.length === 16) return data.toString('hex');
  throw new FlashError(`SPI_FLASH_MD5 answered ${data.length} bytes, expected a 16-byte digest; the loader on the other end is not an ESP32 ROM`);
}

/** The ROM loader conversation for write_flash, step by step, printing what the usual tool prints. */
export class Esp32Flasher {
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

  async changeBaudRate(baudRate: number): Promise<void> {
    if (baudRate === ROM_BAUD) return;
    this.print(`Changing baud rate to ${baudRate}`);
    // The second word is the rate the ROM runs at now; zero tells it to use its own autobaud value.
    await this.client.command(Command.CHANGE_BAUDRATE, words(baudRate, 0), { timeoutMs: COMMAND_TIMEOUT_MS });
    await this.link.setBaudRate(baudRate);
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

  /** Erases, writes block by block, then has the chip hash what it wrote and compares. */
  async writeImage(address: number, file: Buffer): Promise<void> {
    const image = padImage(file);
    const blocks = Math.ceil(image.length / ROM_FLASH_BLOCK_SIZE);
    const eraseEnd = address + Math.ceil(image.length / FLASH_SECTOR_SIZE) * FLASH_SECTOR_SIZE - 1;
    this.print(`Flash will be erased from ${formatAddress(address)} to ${formatAddress(eraseEnd)}...`);
    const started = performance.now();
    await this.step(`erase the flash at ${formatAddress(address)}`, () =>
      this.client.command(Command.FLASH_BEGIN, words(image.length, blocks, ROM_FLASH_BLOCK_SIZE, address), {
        timeoutMs: timeoutFor(ERASE_TIMEOUT_MS_PER_MB, image.length),
      }),
    );
    let shownPercent = -1;
    for (let sequence = 0; sequence < blocks; sequence++) {
      const block = Buffer.alloc(ROM_FLASH_BLOCK_SIZE, 0xff);
      image.copy(block, 0, sequence * ROM_FLASH_BLOCK_SIZE);
      const percent = Math.floor((100 * (sequence + 1)) / blocks);
      if (percent !== shownPercent) {
        this.print(`Writing at ${formatAddress(address + sequence * ROM_FLASH_BLOCK_SIZE)}... (${percent} %)`);
        shownPercent = percent;
      }
      await this.step(`write block ${sequence} of ${blocks} at ${formatAddress(address + sequence * ROM_FLASH_BLOCK_SIZE)}`, () =>
        this.client.command(Command.FLASH_DATA, encodeFlashDataPayload(sequence, block), {
          checksum: flashChecksum(block),
          timeoutMs: COMMAND_TIMEOUT_MS,
        }),
      );
    }
    const seconds = (performance.now() - started) / 1000;
    const kbits = seconds > 0 ? (file.length * 8) / seconds / 1000 : 0;
    this.print(`Wrote ${file.length} bytes at ${formatAddress(address)} in ${seconds.toFixed(1)} seconds (${kbits.toFixed(1)} kbit/s)...`);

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
      throw new FlashError(`Failed to ${what}: ${messageOf(error)}`);
    }
  }
}
