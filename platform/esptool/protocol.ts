/**
 * Packets of the ESP32 serial loader, spoken by the ROM and by the flasher stub run from RAM:
 * commands from the host, responses from the chip. All fields are little-endian. Pure encode/decode, no I/O.
 */

export const Command = {
  FLASH_BEGIN: 0x02,
  FLASH_DATA: 0x03,
  FLASH_END: 0x04,
  MEM_BEGIN: 0x05,
  MEM_END: 0x06,
  MEM_DATA: 0x07,
  SYNC: 0x08,
  WRITE_REG: 0x09,
  READ_REG: 0x0a,
  SPI_SET_PARAMS: 0x0b,
  SPI_ATTACH: 0x0d,
  CHANGE_BAUDRATE: 0x0f,
  FLASH_DEFL_BEGIN: 0x10,
  FLASH_DEFL_DATA: 0x11,
  FLASH_DEFL_END: 0x12,
  SPI_FLASH_MD5: 0x13,
} as const;

const COMMAND_NAMES = new Map<number, string>(Object.entries(Command).map(([name, code]) => [code, name]));

export function commandName(code: number): string {
  return COMMAND_NAMES.get(code) ?? `command 0x${code.toString(16).padStart(2, '0')}`;
}

/** The ROM answers a SYNC only when its payload is exactly this. */
export const SYNC_PAYLOAD = Buffer.from([0x07, 0x07, 0x12, 0x20, ...new Array<number>(32).fill(0x55)]);

/** The ESP32 ROM takes flash data in blocks of this size; the last block is padded with 0xFF. */
export const ROM_FLASH_BLOCK_SIZE = 0x400;
/** The flasher stub takes flash data, plain or compressed, in blocks of up to this size. */
export const STUB_FLASH_BLOCK_SIZE = 0x4000;
/** Blocks of MEM_DATA, as the ROM buffers them on their way into RAM. */
export const RAM_BLOCK_SIZE = 0x1800;
export const FLASH_SECTOR_SIZE = 0x1000;
export const FLASH_DATA_HEADER_SIZE = 16;

/** Register that tells the chip family; ESP32 answers ESP32_CHIP_MAGIC. */
export const CHIP_DETECT_MAGIC_REG = 0x40001000;
export const ESP32_CHIP_MAGIC = 0x00f01d83;
/** eFuse words 1 and 2 of block 0 hold the factory MAC address. */
export const ESP32_EFUSE_MAC_REGS = [0x3ff5a004, 0x3ff5a008] as const;

export const FLASH_END_REBOOT = 0;
export const FLASH_END_STAY_IN_LOADER = 1;

/** The first word of MEM_END: zero makes the ROM jump to the entry point in the second word. */
export const MEM_END_RUN = 0;
export const MEM_END_STAY = 1;

/** The flasher stub says this, in a frame of its own, as soon as it runs. */
export const STUB_GREETING = Buffer.from('OHAI', 'ascii');

/** The ROM starts at this rate; faster rates are switched to with CHANGE_BAUDRATE once synced. */
export const ROM_BAUD = 115200;

/** Flash addresses as the usual tool prints them. */
export const formatAddress = (value: number) => `0x${value.toString(16).padStart(8, '0')}`;

const CHECKSUM_SEED = 0xef;
const COMMAND_HEADER_SIZE = 8;
/** The ESP32 ROM ends every response with four status bytes: status, error, two reserved. */
export const ROM_STATUS_BYTES = 4;
/** The flasher stub ends its responses with two: status and error. */
export const STUB_STATUS_BYTES = 2;

/** Error codes the ROM puts in the second status byte. */
export const RomError = {
  INVALID_MESSAGE: 0x05,
  FAILED_TO_ACT: 0x06,
  INVALID_CRC: 0x07,
  FLASH_WRITE_ERROR: 0x08,
  FLASH_READ_ERROR: 0x09,
} as const;

/** Error codes of the flasher stub, in the same place. */
export const StubError = {
  BAD_DATA_LEN: 0xc0,
  BAD_DATA_CHECKSUM: 0xc1,
  BAD_BLOCKSIZE: 0xc2,
  INVALID_COMMAND: 0xc3,
  FAILED_SPI_OP: 0xc4,
  NOT_IN_FLASH_MODE: 0xc6,
  INFLATE_ERROR: 0xc7,
  NOT_ENOUGH_DATA: 0xc8,
  TOO_MUCH_DATA: 0xc9,
} as const;

const ERROR_TEXT = new Map<number, string>([
  [RomError.INVALID_MESSAGE, 'received message is invalid'],
  [RomError.FAILED_TO_ACT, 'failed to act on received message'],
  [RomError.INVALID_CRC, 'invalid CRC in message'],
  [RomError.FLASH_WRITE_ERROR, 'flash write error'],
  [RomError.FLASH_READ_ERROR, 'flash read error'],
  [StubError.BAD_DATA_LEN, 'bad data length'],
  [StubError.BAD_DATA_CHECKSUM, 'bad data checksum'],
  [StubError.BAD_BLOCKSIZE, 'bad block size'],
  [StubError.INVALID_COMMAND, 'invalid command'],
  [StubError.FAILED_SPI_OP, 'SPI operation failed'],
  [StubError.NOT_IN_FLASH_MODE, 'not in flash mode'],
  [StubError.INFLATE_ERROR, 'inflate error'],
  [StubError.NOT_ENOUGH_DATA, 'not enough data'],
  [StubError.TOO_MUCH_DATA, 'too much data'],
]);

export function romErrorText(code: number): string {
  return ERROR_TEXT.get(code) ?? 'unknown error';
}

/** XOR of the payload bytes seeded with 0xEF; FLASH_DATA carries it in the checksum field. */
export function flashChecksum(data: Uint8Array): number {
  let value = CHECKSUM_SEED;
  for (const byte of data) value ^= byte;
  return value;
}

export function words(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 4);
  values.forEach((value, index) => out.writeUInt32LE(value >>> 0, index * 4));
  return out;
}

export interface CommandPacket {
  readonly command: number;
  readonly checksum: number;
  readonly data: Buffer;
}

export interface ResponsePacket {
  readonly command: number;
  /** The READ_REG result; zero for other commands. */
  readonly value: number;
  /** Payload before the status bytes (the MD5 text of SPI_FLASH_MD5). */
  readonly data: Buffer;
  readonly status: number;
  readonly error: number;
}

export class PacketError extends Error {
  override name = 'PacketError';
}

export function encodeCommand(command: number, data: Uint8Array = Buffer.alloc(0), checksum = 0): Buffer {
  if (data.length > 0xffff) throw new PacketError(`Command payload of ${data.length} bytes does not fit the 16-bit size field`);
  const out = Buffer.allocUnsafe(COMMAND_HEADER_SIZE + data.length);
  out[0] = 0x00;
  out[1] = command;
  out.writeUInt16LE(data.length, 2);
  out.writeUInt32LE(checksum >>> 0, 4);
  out.set(data, COMMAND_HEADER_SIZE);
  return out;
}

export function decodeCommand(packet: Buffer): CommandPacket {
  if (packet.length < COMMAND_HEADER_SIZE) throw new PacketError(`Command packet of ${packet.length} bytes is shorter than its header`);
  if (packet[0] !== 0x00) throw new PacketError(`Command packet has direction 0x${packet[0].toString(16)}, expected 0x00`);
  const size = packet.readUInt16LE(2);
  if (packet.length !== COMMAND_HEADER_SIZE + size) {
    throw new PacketError(`Command packet says ${size} payload bytes but carries ${packet.length - COMMAND_HEADER_SIZE}`);
  }
  return { command: packet[1], checksum: packet.readUInt32LE(4), data: packet.subarray(COMMAND_HEADER_SIZE) };
}

export function encodeResponse(response: ResponsePacket, statusBytes = ROM_STATUS_BYTES): Buffer {
  const status = Buffer.alloc(statusBytes);
  status[0] = response.status;
  status[1] = response.error;
  const body = Buffer.concat([response.data, status]);
  const out = Buffer.allocUnsafe(COMMAND_HEADER_SIZE + body.length);
  out[0] = 0x01;
  out[1] = response.command;
  out.writeUInt16LE(body.length, 2);
  out.writeUInt32LE(response.value >>> 0, 4);
  out.set(body, COMMAND_HEADER_SIZE);
  return out;
}

/** A response of the ROM loader. */
export function decodeResponse(packet: Buffer): ResponsePacket {
  return decodeResponseWith(packet, ROM_STATUS_BYTES);
}

/** A response of the flasher stub, which ends it with two status bytes instead of four. */
export function decodeStubResponse(packet: Buffer): ResponsePacket {
  return decodeResponseWith(packet, STUB_STATUS_BYTES);
}

function decodeResponseWith(packet: Buffer, statusBytes: number): ResponsePacket {
  if (packet.length < COMMAND_HEADER_SIZE + statusBytes) {
    throw new PacketError(`Response packet of ${packet.length} bytes is too short for a header and status`);
  }
  if (packet[0] !== 0x01) throw new PacketError(`Response packet has direction 0x${packet[0].toString(16)}, expected 0x01`);
  const size = packet.readUInt16LE(2);
  if (packet.length !== COMMAND_HEADER_SIZE + size || size < statusBytes) {
    throw new PacketError(`Response packet says ${size} body bytes but carries ${packet.length - COMMAND_HEADER_SIZE}`);
  }
  const statusAt = packet.length - statusBytes;
  return {
    command: packet[1],
    value: packet.readUInt32LE(4),
    data: packet.subarray(COMMAND_HEADER_SIZE, statusAt),
    status: packet[statusAt],
    error: packet[statusAt + 1],
  };
}

/** The payload of one FLASH_DATA, FLASH_DEFL_DATA or MEM_DATA command: size, sequence number, two zero words, then the block. */
export function encodeFlashDataPayload(sequence: number, block: Uint8Array): Buffer {
  return Buffer.concat([words(block.length, sequence, 0, 0), block]);
}
