import { createHash } from 'node:crypto';
import { SerialPort } from 'serialport';
import {
  CHIP_DETECT_MAGIC_REG,
  Command,
  ESP32_CHIP_MAGIC,
  ESP32_EFUSE_MAC_REGS,
  FLASH_DATA_HEADER_SIZE,
  FLASH_END_REBOOT,
  FLASH_SECTOR_SIZE,
  ROM_FLASH_BLOCK_SIZE,
  RomError,
  SYNC_PAYLOAD,
  decodeCommand,
  encodeResponse,
  flashChecksum,
  type CommandPacket,
} from '../../platform/esptool/protocol';
import { SlipDecoder, slipEncode } from '../../platform/esptool/slip';

/** Faults a test can have the next FLASH_DATA suffer. */
export type RomLoaderFault =
  /** A byte of the block flips on the wire: the checksum no longer matches. */
  | 'flipByteInTransit'
  /** The block arrives intact but a byte flips on its way into flash: only the MD5 check can see it. */
  | 'flipByteInFlash'
  /** The chip stops answering, as when the wearable is pulled out mid-write. */
  | 'goSilent';

interface FlashSession {
  readonly offset: number;
  readonly size: number;
  readonly blocks: number;
  readonly blockSize: number;
  nextSequence: number;
}

/** Extra SYNC answers the ESP32 ROM sends after the first one. */
const EXTRA_SYNC_RESPONSES = 7;
/** eFuse words that make up the factory MAC 24:0a:c4:4d:6f:76. */
const SIMULATED_MAC_WORDS = new Map<number, number>([
  [ESP32_EFUSE_MAC_REGS[0], 0xc44d6f76],
  [ESP32_EFUSE_MAC_REGS[1], 0x0000240a],
]);

class RomRefusal extends Error {
  constructor(readonly code: number, message: string) {
    super(message);
  }
}

/**
 * The ESP32 ROM serial loader as a simulated wearable plays it after being told to enter download
 * mode: it answers SYNC, the register reads of chip detection, the SPI set-up, FLASH_BEGIN / DATA /
 * END and SPI_FLASH_MD5 over its own flash, checking sizes, sequence numbers and checksums like the
 * ROM does, and reports the written images when told to reboot.
 */
export class RomLoaderEmulator {
  onExit: ((result: { images: Array<{ address: number; data: Buffer }> }) => void) | undefined;

  private readonly flash: Buffer;
  private readonly decoder = new SlipDecoder();
  private readonly written = new Map<number, number>();
  private synced = false;
  private exited = false;
  private session: FlashSession | undefined;
  private fault: RomLoaderFault | undefined;
  private silent = false;

  constructor(
    private readonly send: (bytes: Buffer) => void,
    options: { flashSizeBytes?: number } = {},
  ) {
    this.flash = Buffer.alloc(options.flashSizeBytes ?? 4 * 1024 * 1024, 0xff);
  }

  /** The next FLASH_DATA suffers this fault. */
  injectFault(fault: RomLoaderFault): void {
    this.fault = fault;
  }

  receive(bytes: Buffer): void {
    if (this.exited || this.silent) return;
    for (const packet of this.decoder.push(bytes)) {
      let command: CommandPacket;
      try {
        command = decodeCommand(packet);
      } catch {
        continue; // the ROM ignores frames it cannot parse
      }
      this.handle(command);
      if (this.exited || this.silent) return;
    }
  }

  private handle(command: CommandPacket): void {
    if (command.command === Command.SYNC) return this.answerSync(command);
    // Until a SYNC has locked the baud rate the ROM does not understand anything.
    if (!this.synced) return;
    try {
      const value = this.execute(command);
      if (this.silent) return;
      this.respond(command.command, { value, data: command.command === Command.SPI_FLASH_MD5 ? this.md5(command) : undefined });
      if (command.command === Command.FLASH_END && command.data.readUInt32LE(0) === FLASH_END_REBOOT) this.reboot();
    } catch (error) {
      if (!(error instanceof RomRefusal)) throw error;
      this.respond(command.command, { error: error.code });
    }
  }

  private answerSync(command: CommandPacket): void {
    if (!command.data.equals(SYNC_PAYLOAD)) return;
    this.synced = true;
    for (let count = 0; count <= EXTRA_SYNC_RESPONSES; count++) this.respond(Command.SYNC, {});
  }

  /** Runs one command; returns the response's value word or throws the ROM's refusal. */
  private execute(command: CommandPacket): number {
    const data = command.data;
    const word = (index: number) => {
      if (data.length < (index + 1) * 4) throw new RomRefusal(RomError.INVALID_MESSAGE, 'payload too short');
      return data.readUInt32LE(index * 4);
    };
    switch (command.command) {
      case Command.READ_REG: {
        const address = word(0);
        if (address === CHIP_DETECT_MAGIC_REG) return ESP32_CHIP_MAGIC;
        return SIMULATED_MAC_WORDS.get(address) ?? 0;
      }
      case Command.WRITE_REG:
      case Command.SPI_ATTACH:
      case Command.SPI_SET_PARAMS:
      case Command.CHANGE_BAUDRATE:
        word(1);
        return 0;
      case Command.FLASH_BEGIN:
        this.beginFlash(word(0), word(1), word(2), word(3));
        return 0;
      case Command.FLASH_DATA:
        this.writeBlock(command);
        return 0;
      case Command.FLASH_END:
        word(0);
        this.session = undefined;
        return 0;
      case Command.SPI_FLASH_MD5:
        this.checkRange(word(0), word(1));
        return 0;
      default:
        throw new RomRefusal(RomError.INVALID_MESSAGE, 'unknown command');
    }
  }

  private beginFlash(size: number, blocks: number, blockSize: number, offset: number): void {
    if (blockSize === 0 || blockSize > ROM_FLASH_BLOCK_SIZE || blocks * blockSize < size) {
      throw new RomRefusal(RomError.INVALID_MESSAGE, 'bad block layout');
    }
    this.checkRange(offset, blocks * blockSize);
    // Whole sectors are erased, as on the real flash chip.
    const eraseStart = offset - (offset % FLASH_SECTOR_SIZE);
    const eraseEnd = Math.min(this.flash.length, Math.ceil((offset + size) / FLASH_SECTOR_SIZE) * FLASH_SECTOR_SIZE);
    this.flash.fill(0xff, eraseStart, eraseEnd);
    this.session = { offset, size, blocks, blockSize, nextSequence: 0 };
    if (size > 0) this.written.set(offset, size);
  }

  private writeBlock(command: CommandPacket): void {
    const session = this.session;
    if (!session) throw new RomRefusal(RomError.FAILED_TO_ACT, 'FLASH_DATA without FLASH_BEGIN');
    if (command.data.length < FLASH_DATA_HEADER_SIZE) throw new RomRefusal(RomError.INVALID_MESSAGE, 'short FLASH_DATA');
    const length = command.data.readUInt32LE(0);
    const sequence = command.data.readUInt32LE(4);
    const block = Buffer.from(command.data.subarray(FLASH_DATA_HEADER_SIZE));
    if (length !== block.length || length > session.blockSize) throw new RomRefusal(RomError.INVALID_MESSAGE, 'block size mismatch');
    if (sequence !== session.nextSequence || sequence >= session.blocks) throw new RomRefusal(RomError.FAILED_TO_ACT, 'unexpected sequence number');

    const fault = this.fault;
    this.fault = undefined;
    if (fault === 'goSilent') {
      this.silent = true;
      return;
    }
    if (fault === 'flipByteInTransit') block[block.length >> 1] ^= 0x01;
    if (flashChecksum(block) !== command.checksum) throw new RomRefusal(RomError.INVALID_CRC, 'checksum mismatch');
    if (fault === 'flipByteInFlash') block[block.length >> 1] ^= 0x01;

    const at = session.offset + sequence * session.blockSize;
    block.copy(this.flash, at, 0, Math.min(block.length, this.flash.length - at));
    session.nextSequence++;
  }

  private checkRange(offset: number, size: number): void {
    if (offset + size > this.flash.length) throw new RomRefusal(RomError.FAILED_TO_ACT, 'beyond the end of flash');
  }

  private md5(command: CommandPacket): Buffer {
    const offset = command.data.readUInt32LE(0);
    const size = command.data.readUInt32LE(4);
    // The ROM (unlike a flasher stub) sends the digest as 32 hex characters.
    return Buffer.from(createHash('md5').update(this.flash.subarray(offset, offset + size)).digest('hex'), 'ascii');
  }

  private respond(command: number, { value = 0, data = Buffer.alloc(0), error }: { value?: number; data?: Buffer; error?: number }): void {
    this.send(slipEncode(encodeResponse({ command, value, data, status: error === undefined ? 0 : 1, error: error ?? 0 })));
  }

  private reboot(): void {
    this.exited = true;
    const images = [...this.written].map(([address, size]) => ({ address, data: Buffer.from(this.flash.subarray(address, address + size)) }));
    this.onExit?.({ images });
  }
}

/** Plays the ROM loader on a serial port (one end of a pseudo-terminal pair) until closed. */
export async function serveRomLoaderOnPort(
  path: string,
  options?: { flashSizeBytes?: number },
): Promise<{ emulator: RomLoaderEmulator; close(): Promise<void> }> {
  const port = new SerialPort({ path, baudRate: 115200, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
  const emulator = new RomLoaderEmulator((bytes) => port.write(bytes), options);
  port.on('data', (chunk: Buffer) => emulator.receive(chunk));
  // A tool that closes its end makes the read side fail; the simulated chip just stops hearing it.
  port.on('error', () => undefined);
  return {
    emulator,
    close: () => new Promise<void>((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve())),
  };
}
