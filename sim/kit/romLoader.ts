import { createHash } from 'node:crypto';
import { createInflate, type Inflate } from 'node:zlib';
import { SerialPort } from '../../platform/base/serialPort';
import { FLASHER_STUB, ramImageDigest } from '../../platform/esptool/flasherStub';
import {
  CHIP_DETECT_MAGIC_REG,
  Command,
  ESP32_CHIP_MAGIC,
  ESP32_EFUSE_MAC_REGS,
  FLASH_DATA_HEADER_SIZE,
  FLASH_END_REBOOT,
  FLASH_SECTOR_SIZE,
  MEM_END_RUN,
  RAM_BLOCK_SIZE,
  ROM_FLASH_BLOCK_SIZE,
  ROM_STATUS_BYTES,
  RomError,
  STUB_FLASH_BLOCK_SIZE,
  STUB_GREETING,
  STUB_STATUS_BYTES,
  StubError,
  SYNC_PAYLOAD,
  decodeCommand,
  encodeResponse,
  flashChecksum,
  type CommandPacket,
} from '../../platform/esptool/protocol';
import { SlipDecoder, slipEncode } from '../../platform/esptool/slip';

/** Faults a test can have the chip suffer. */
export type RomLoaderFault =
  /** A byte of the next flash block (plain or compressed) flips on the wire: the checksum no longer matches. */
  | 'flipByteInTransit'
  /** The next block arrives intact but a byte flips on its way into flash: only the MD5 check can see it. */
  | 'flipByteInFlash'
  /** At the next flash block the chip stops answering, as when the wearable is pulled out mid-write. */
  | 'goSilent'
  /** The ROM refuses the next MEM_BEGIN, as a chip that keeps its RAM to itself. */
  | 'refuseStub'
  /** The next image uploaded to RAM never starts: MEM_END is answered, no greeting follows. */
  | 'stubDoesNotStart';

const DATA_FAULTS = new Set<RomLoaderFault>(['flipByteInTransit', 'flipByteInFlash', 'goSilent']);

/** Why a loader refuses a command; the ROM and the stub answer with codes of their own. */
type Refusal = 'malformed' | 'badLayout' | 'notBegun' | 'badSequence' | 'badChecksum' | 'outOfRange' | 'tooMuchData' | 'notEnoughData' | 'inflate' | 'unknown';

const ERROR_CODES: Record<'rom' | 'stub', Record<Refusal, number>> = {
  rom: {
    malformed: RomError.INVALID_MESSAGE,
    badLayout: RomError.INVALID_MESSAGE,
    notBegun: RomError.FAILED_TO_ACT,
    badSequence: RomError.FAILED_TO_ACT,
    badChecksum: RomError.INVALID_CRC,
    outOfRange: RomError.FAILED_TO_ACT,
    tooMuchData: RomError.INVALID_MESSAGE,
    notEnoughData: RomError.FAILED_TO_ACT,
    inflate: RomError.FAILED_TO_ACT,
    unknown: RomError.INVALID_MESSAGE,
  },
  stub: {
    malformed: StubError.BAD_DATA_LEN,
    badLayout: StubError.BAD_BLOCKSIZE,
    notBegun: StubError.NOT_IN_FLASH_MODE,
    badSequence: RomError.FAILED_TO_ACT,
    badChecksum: StubError.BAD_DATA_CHECKSUM,
    outOfRange: StubError.FAILED_SPI_OP,
    tooMuchData: StubError.TOO_MUCH_DATA,
    notEnoughData: StubError.NOT_ENOUGH_DATA,
    inflate: StubError.INFLATE_ERROR,
    unknown: StubError.INVALID_COMMAND,
  },
};

class LoaderRefusal extends Error {
  constructor(readonly reason: Refusal) {
    super(reason);
  }
}

/** A run of numbered blocks into a region of flash (plain or compressed) or of RAM. */
interface BlockSession {
  readonly offset: number;
  readonly size: number;
  readonly blocks: number;
  readonly blockSize: number;
  nextSequence: number;
}

interface DeflateSession extends BlockSession {
  readonly inflater: Inflate;
  /** Inflated bytes written so far. */
  written: number;
  /** A failure of the background inflation, reported with the next answer as the stub does. */
  failure: Refusal | undefined;
  /** Whether the next inflated chunk gets a flipped byte. */
  flipNext: boolean;
}

/** Extra SYNC answers the ESP32 ROM sends after the first one. */
const EXTRA_SYNC_RESPONSES = 7;
/** eFuse words that make up the factory MAC 24:0a:c4:4d:6f:76. */
const SIMULATED_MAC_WORDS = new Map<number, number>([
  [ESP32_EFUSE_MAC_REGS[0], 0xc44d6f76],
  [ESP32_EFUSE_MAC_REGS[1], 0x0000240a],
]);
/** Where the ESP32 has RAM a loaded program may occupy: instruction RAM and data RAM. */
const RAM_REGIONS = [
  [0x40070000, 0x400a0000],
  [0x3ffae000, 0x40000000],
] as const;
/** The one RAM image this simulated chip can run: the flasher stub we ship. */
const KNOWN_STUB_DIGEST = ramImageDigest(FLASHER_STUB);

/**
 * The ESP32 serial loader as a simulated wearable plays it after being told to enter download
 * mode. As the ROM it answers SYNC, the register reads of chip detection, the SPI set-up,
 * FLASH_BEGIN / DATA / END and SPI_FLASH_MD5 over its own flash, and MEM_BEGIN / DATA / END into
 * its RAM, checking sizes, sequence numbers and checksums like the ROM does. When MEM_END starts
 * the flasher stub we ship (and no other image) it greets and plays the stub from then on: faster
 * baud rates, 16 KB blocks, compressed blocks inflated in the background after each is
 * acknowledged, raw MD5 digests and two status bytes. It reports the written images when told to
 * reboot.
 */
export class RomLoaderEmulator {
  onExit: ((result: { images: Array<{ address: number; data: Buffer }> }) => void) | undefined;
  /** The chip switched its UART to this rate (after answering at the old one). */
  onBaudRate: ((baudRate: number) => void) | undefined;

  private readonly flash: Buffer;
  private readonly decoder = new SlipDecoder();
  private readonly written = new Map<number, number>();
  private readonly ram = new Map<number, Buffer>();
  private readonly backlog: CommandPacket[] = [];
  private mode: 'rom' | 'stub' = 'rom';
  private synced = false;
  private exited = false;
  private session: BlockSession | DeflateSession | undefined;
  private ramSession: BlockSession | undefined;
  /** While set, the stub is still inflating and writing the block before: later commands wait. */
  private busy: Promise<void> | undefined;
  private fault: RomLoaderFault | undefined;
  private silent = false;

  constructor(
    private readonly send: (bytes: Buffer) => void,
    options: { flashSizeBytes?: number } = {},
  ) {
    this.flash = Buffer.alloc(options.flashSizeBytes ?? 4 * 1024 * 1024, 0xff);
  }

  /** The chip suffers this fault at the next command it concerns (a flash block, or the stub upload). */
  injectFault(fault: RomLoaderFault): void {
    this.fault = fault;
  }

  /** Whether the flasher stub has taken over from the ROM. */
  get stubRunning(): boolean {
    return this.mode === 'stub';
  }

  /** Resolves once every command received so far has been handled. */
  async idle(): Promise<void> {
    while (this.busy) await this.busy;
  }

  receive(bytes: Buffer): void {
    if (this.exited || this.silent) return;
    for (const packet of this.decoder.push(bytes)) {
      try {
        this.backlog.push(decodeCommand(packet));
      } catch {
        // the loader ignores frames it cannot parse
      }
    }
    this.drain();
  }

  /** Handles waiting commands in order, holding them while the stub writes the block before. */
  private drain(): void {
    while (!this.busy && this.backlog.length > 0 && !this.exited && !this.silent) this.handle(this.backlog.shift()!);
  }

  private wait(work: Promise<void>): void {
    this.busy = work.finally(() => {
      this.busy = undefined;
      this.drain();
    });
  }

  private handle(command: CommandPacket): void {
    if (command.command === Command.SYNC) return this.answerSync(command);
    // Until a SYNC has locked the baud rate the ROM does not understand anything.
    if (!this.synced) return;
    const session = this.session;
    if (session && 'inflater' in session && session.failure) {
      // The stub tells of a block that failed after its acknowledgement with the next answer.
      this.session = undefined;
      return this.refuse(command.command, session.failure);
    }
    try {
      if (command.command === Command.FLASH_DEFL_END) return this.endDeflate(command);
      const value = this.execute(command);
      if (this.silent) return;
      this.respond(command.command, { value, data: command.command === Command.SPI_FLASH_MD5 ? this.md5(command) : undefined });
      this.afterAnswer(command);
    } catch (error) {
      if (!(error instanceof LoaderRefusal)) throw error;
      this.refuse(command.command, error.reason);
    }
  }

  /** What happens only once the answer is on its way: a new baud rate, the jump into RAM, a reboot. */
  private afterAnswer(command: CommandPacket): void {
    const first = command.data.length >= 4 ? command.data.readUInt32LE(0) : undefined;
    if (command.command === Command.CHANGE_BAUDRATE) this.onBaudRate?.(first!);
    if (command.command === Command.MEM_END && first === MEM_END_RUN) this.runRamImage(command.data.readUInt32LE(4));
    if (command.command === Command.FLASH_END && first === FLASH_END_REBOOT) this.reboot();
  }

  private answerSync(command: CommandPacket): void {
    if (!command.data.equals(SYNC_PAYLOAD)) return;
    this.synced = true;
    const answers = this.mode === 'rom' ? 1 + EXTRA_SYNC_RESPONSES : 1;
    for (let count = 0; count < answers; count++) this.respond(Command.SYNC, {});
  }

  /** Runs one command; returns the response's value word or throws the loader's refusal. */
  private execute(command: CommandPacket): number {
    const data = command.data;
    const word = (index: number) => {
      if (data.length < (index + 1) * 4) throw new LoaderRefusal('malformed');
      return data.readUInt32LE(index * 4);
    };
    const stub = this.mode === 'stub';
    switch (command.command) {
      case Command.READ_REG: {
        const address = word(0);
        if (address === CHIP_DETECT_MAGIC_REG) return ESP32_CHIP_MAGIC;
        return SIMULATED_MAC_WORDS.get(address) ?? 0;
      }
      case Command.WRITE_REG:
      case Command.SPI_ATTACH:
      case Command.SPI_SET_PARAMS:
        word(1);
        return 0;
      case Command.CHANGE_BAUDRATE:
        // The stub derives its new divider from the rate it runs at now; the ROM is given zero.
        if (word(0) === 0 || (word(1) === 0 && stub)) throw new LoaderRefusal('malformed');
        return 0;
      case Command.FLASH_BEGIN:
        this.session = this.begin(word(0), word(1), word(2), word(3), stub ? STUB_FLASH_BLOCK_SIZE : ROM_FLASH_BLOCK_SIZE);
        this.eraseFor(this.session);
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
      case Command.FLASH_DEFL_BEGIN:
        if (!stub) break;
        this.beginDeflate(word(0), word(1), word(2), word(3));
        return 0;
      case Command.FLASH_DEFL_DATA:
        if (!stub) break;
        this.writeDeflated(command);
        return 0;
      case Command.MEM_BEGIN:
        if (stub) break;
        this.beginRam(word(0), word(1), word(2), word(3));
        return 0;
      case Command.MEM_DATA:
        if (stub) break;
        this.writeRam(command);
        return 0;
      case Command.MEM_END:
        if (stub) break;
        word(1);
        this.ramSession = undefined;
        return 0;
    }
    throw new LoaderRefusal('unknown');
  }

  /** `blocks` of compressed data may carry any size; plain ones must hold it. */
  private begin(size: number, blocks: number, blockSize: number, offset: number, maxBlockSize: number, compressed = false): BlockSession {
    if (blockSize === 0 || blockSize > maxBlockSize || (!compressed && blocks * blockSize < size)) throw new LoaderRefusal('badLayout');
    // The ROM wants room for every whole block; the stub only for the data itself.
    this.checkRange(offset, this.mode === 'rom' ? blocks * blockSize : size);
    return { offset, size, blocks, blockSize, nextSequence: 0 };
  }

  /** Whole sectors are erased, as on the real flash chip. */
  private eraseFor(session: BlockSession): void {
    const eraseStart = session.offset - (session.offset % FLASH_SECTOR_SIZE);
    const eraseEnd = Math.min(this.flash.length, Math.ceil((session.offset + session.size) / FLASH_SECTOR_SIZE) * FLASH_SECTOR_SIZE);
    this.flash.fill(0xff, eraseStart, eraseEnd);
    if (session.size > 0) this.written.set(session.offset, session.size);
  }

  /** Checks a numbered block against its session and returns its bytes, the fault it suffers applied. */
  private receiveBlock(command: CommandPacket, session: BlockSession | undefined): { block: Buffer; sequence: number; flipInFlash: boolean } | undefined {
    if (!session) throw new LoaderRefusal('notBegun');
    if (command.data.length < FLASH_DATA_HEADER_SIZE) throw new LoaderRefusal('malformed');
    const length = command.data.readUInt32LE(0);
    const sequence = command.data.readUInt32LE(4);
    const block = Buffer.from(command.data.subarray(FLASH_DATA_HEADER_SIZE));
    if (length !== block.length || length > session.blockSize) throw new LoaderRefusal('malformed');
    if (sequence !== session.nextSequence || sequence >= session.blocks) throw new LoaderRefusal('badSequence');

    const isFlash = command.command !== Command.MEM_DATA;
    const fault = isFlash && this.fault && DATA_FAULTS.has(this.fault) ? this.fault : undefined;
    if (fault) this.fault = undefined;
    if (fault === 'goSilent') {
      this.silent = true;
      return undefined;
    }
    if (fault === 'flipByteInTransit') block[block.length >> 1] ^= 0x01;
    if (flashChecksum(block) !== command.checksum) throw new LoaderRefusal('badChecksum');
    session.nextSequence++;
    return { block, sequence, flipInFlash: fault === 'flipByteInFlash' };
  }

  private writeBlock(command: CommandPacket): void {
    const session = this.session && !('inflater' in this.session) ? this.session : undefined;
    const received = this.receiveBlock(command, session);
    if (!received || !session) return;
    const { block, sequence, flipInFlash } = received;
    if (flipInFlash) block[block.length >> 1] ^= 0x01;
    this.program(session.offset + sequence * session.blockSize, block);
  }

  /** NOR flash: programming only clears bits, so the 0xFF padding of a last block changes nothing. */
  private program(at: number, bytes: Buffer): void {
    const end = Math.min(at + bytes.length, this.flash.length);
    for (let index = at; index < end; index++) this.flash[index] &= bytes[index - at];
  }

  private beginDeflate(size: number, blocks: number, blockSize: number, offset: number): void {
    const session: DeflateSession = {
      ...this.begin(size, blocks, blockSize, offset, STUB_FLASH_BLOCK_SIZE, true),
      inflater: createInflate(),
      written: 0,
      failure: undefined,
      flipNext: false,
    };
    this.eraseFor(session);
    session.inflater.on('data', (chunk: Buffer) => {
      if (session.written + chunk.length > session.size) {
        session.failure ??= 'tooMuchData';
        return;
      }
      if (session.flipNext) {
        chunk[chunk.length >> 1] ^= 0x01;
        session.flipNext = false;
      }
      this.program(session.offset + session.written, chunk);
      session.written += chunk.length;
    });
    session.inflater.on('error', () => (session.failure ??= 'inflate'));
    this.session = session;
  }

  /** Acknowledges a compressed block as soon as it is in, then inflates and writes it while the next one arrives. */
  private writeDeflated(command: CommandPacket): void {
    const session = this.session && 'inflater' in this.session ? this.session : undefined;
    const received = this.receiveBlock(command, session);
    if (!received || !session) return;
    session.flipNext ||= received.flipInFlash;
    // A block that does not inflate fails the stream instead of calling back.
    this.wait(
      new Promise<void>((resolve) => {
        const done = () => {
          session.inflater.off('error', done);
          resolve();
        };
        session.inflater.once('error', done);
        session.inflater.write(received.block, done);
      }),
    );
  }

  /** Waits for the last block to be inflated and written, then answers whether the image came out whole. */
  private endDeflate(command: CommandPacket): void {
    const session = this.session && 'inflater' in this.session ? this.session : undefined;
    if (!session) return this.refuse(command.command, 'notBegun');
    if (command.data.length < 4) return this.refuse(command.command, 'malformed');
    this.session = undefined;
    const finished = new Promise<void>((resolve) => {
      session.inflater.once('end', resolve);
      session.inflater.once('error', () => resolve());
      session.inflater.end();
    });
    this.wait(
      finished.then(() => {
        // Failures before END were told already; the end of a stream cut short shows as missing data.
        const failure = session.failure === 'tooMuchData' ? session.failure : session.written < session.size ? 'notEnoughData' : undefined;
        if (failure) return this.refuse(command.command, failure);
        this.respond(command.command, {});
        if (command.data.readUInt32LE(0) === FLASH_END_REBOOT) this.reboot();
      }),
    );
  }

  private beginRam(size: number, blocks: number, blockSize: number, offset: number): void {
    if (this.fault === 'refuseStub') {
      this.fault = undefined;
      throw new LoaderRefusal('outOfRange');
    }
    if (!RAM_REGIONS.some(([start, end]) => offset >= start && offset + size <= end)) throw new LoaderRefusal('outOfRange');
    if (blockSize === 0 || blockSize > RAM_BLOCK_SIZE || blocks * blockSize < size) throw new LoaderRefusal('badLayout');
    this.ramSession = { offset, size, blocks, blockSize, nextSequence: 0 };
    this.ram.set(offset, Buffer.alloc(size));
  }

  private writeRam(command: CommandPacket): void {
    const session = this.ramSession;
    const received = this.receiveBlock(command, session);
    if (!received || !session) return;
    const at = received.sequence * session.blockSize;
    if (at + received.block.length > session.size) throw new LoaderRefusal('tooMuchData');
    received.block.copy(this.ram.get(session.offset)!, at);
  }

  /** Jumps into RAM: only the stub we know runs (and greets); anything else leaves the ROM in charge. */
  private runRamImage(entry: number): void {
    const loaded = { entry, segments: [...this.ram].map(([address, data]) => ({ address, data })) };
    this.ram.clear();
    if (this.fault === 'stubDoesNotStart') {
      this.fault = undefined;
      return;
    }
    if (ramImageDigest(loaded) !== KNOWN_STUB_DIGEST) return;
    this.mode = 'stub';
    this.send(slipEncode(STUB_GREETING));
  }

  private checkRange(offset: number, size: number): void {
    if (offset + size > this.flash.length) throw new LoaderRefusal('outOfRange');
  }

  private md5(command: CommandPacket): Buffer {
    const offset = command.data.readUInt32LE(0);
    const size = command.data.readUInt32LE(4);
    const digest = createHash('md5').update(this.flash.subarray(offset, offset + size));
    // The ROM sends the digest as 32 hex characters, the stub as its 16 raw bytes.
    return this.mode === 'stub' ? digest.digest() : Buffer.from(digest.digest('hex'), 'ascii');
  }

  private refuse(command: number, reason: Refusal): void {
    this.respond(command, { error: ERROR_CODES[this.mode][reason] });
  }

  private respond(command: number, { value = 0, data = Buffer.alloc(0), error }: { value?: number; data?: Buffer; error?: number }): void {
    const response = { command, value, data, status: error === undefined ? 0 : 1, error: error ?? 0 };
    this.send(slipEncode(encodeResponse(response, this.mode === 'stub' ? STUB_STATUS_BYTES : ROM_STATUS_BYTES)));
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
