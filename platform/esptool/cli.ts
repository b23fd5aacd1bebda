/*
 * Turns a command line into one flashing session and an exit code. The arguments are parsed first,
 * then every image is read and checked, and only then is the serial port opened, so a bad request
 * fails without disturbing the chip. During the session the link carries raw bytes, the client
 * receives them along with any port failure, and the flasher runs the steps in a fixed order.
 * Errors travel up as exceptions and become text on stderr in `main`.
 */
import { readFile } from 'node:fs/promises';
import { Esp32Flasher, FlashError, compressImage } from './esp32Flasher';
import { FLASHER_STUB } from './flasherStub';
import { LoaderClient } from './loaderClient';
import { parseArguments, USAGE, UsageError, type WriteFlashOptions } from './cliArgs';
import { FLASH_SECTOR_SIZE, ROM_BAUD, formatAddress } from './protocol';
import { SerialLink } from './serialLink';
import { isPulledCable } from './pulledCable';

const print = (line: string) => void process.stdout.write(line + '\n');

/**
 * Returns the images in command-line order, which is also the order they are written in; the
 * sorted copy serves the overlap check alone.
 */
async function readImages(options: WriteFlashOptions): Promise<Array<{ address: number; data: Buffer }>> {
  const images = [];
  for (const { address, path } of options.images) {
    let data: Buffer;
    try {
      data = await readFile(path);
    } catch (error) {
      throw new FlashError(`Could not read ${path}: ${(error as Error).message}`);
    }
    if (data.length === 0) throw new FlashError(`${path} is empty; there is nothing to write at ${formatAddress(address)}`);
    if (address % FLASH_SECTOR_SIZE !== 0) {
      throw new FlashError(`Address ${formatAddress(address)} of ${path} is not on a 4 KB flash sector boundary; erasing would destroy the bytes before it`);
    }
    // An image that ends exactly at the flash size still fits.
    if (address + data.length > options.flashSizeBytes) {
      throw new FlashError(`${path} at ${formatAddress(address)} runs past the end of the ${options.flashSizeBytes / 1048576} MB flash`);
    }
    images.push({ address, data });
  }
  const sorted = [...images].sort((a, b) => a.address - b.address);
  for (let index = 1; index < sorted.length; index++) {
    const previous = sorted[index - 1];
    // The end is rounded up to whole sectors because erasing works on those: 5000 bytes at 0x10000
    // occupy two sectors up to 0x12000, so a next image at 0x11000 is refused and one at 0x12000
    // is accepted. After sorting, comparing neighbours is enough.
    const previousEnd = previous.address + Math.ceil(previous.data.length / FLASH_SECTOR_SIZE) * FLASH_SECTOR_SIZE;
    if (sorted[index].address < previousEnd) {
      throw new FlashError(`Images at ${formatAddress(previous.address)} and ${formatAddress(sorted[index].address)} overlap; the second would erase part of the first`);
    }
  }
  return images;
}

async function writeFlash(options: WriteFlashOptions): Promise<void> {
  const images = (await readImages(options)).map((image) => ({
    ...image,
    // Compressed off the main thread while the chip is connected and the stub uploaded.
    deflated: options.stub && options.compress ? compressImage(image.data) : undefined,
  }));
  // A rejection is seen where the image is written; until then it must not count as unhandled.
  for (const image of images) image.deflated?.catch(() => undefined);
  print(`Serial port ${options.port}`);
  const link = await SerialLink.open(options.port, ROM_BAUD);
  const client = new LoaderClient((bytes) => link.write(bytes));
  // The listeners are attached before the first command goes out, so no reply or port failure is
  // missed.
  link.port.on('data', (chunk: Buffer) => client.receive(chunk));
  link.port.on('error', (error: NodeJS.ErrnoException) => {
    const unplugged = isPulledCable(error) ? ' (wearable unplugged?)' : '';
    client.fail(new Error(`Serial port ${options.port} failed: ${error.message}${unplugged}`));
  });
  link.port.on('close', () => client.fail(new Error(`Serial port ${options.port} was closed (wearable unplugged?)`)));
  try {
    const flasher = new Esp32Flasher(client, link, print, options.port);
    await flasher.connect(options.before, options.connectAttempts);
    await flasher.detectChip();
    // The port was opened at the ROM's baud rate; the stub goes up at that speed, and the rate
    // changes only afterwards.
    if (options.stub) await flasher.runStub(FLASHER_STUB);
    await flasher.changeBaudRate(options.baud);
    await flasher.attachFlash(options.flashSizeBytes);
    // A failed compression surfaces at this `await`; without the stub or compression the value is
    // undefined.
    for (const image of images) await flasher.writeImage(image.address, image.data, await image.deflated);
    await flasher.leave(options.after);
  } finally {
    // Closing the port ourselves also emits `close`, which this listener would report as an
    // unplugged wearable.
    link.port.removeAllListeners('close');
    await link.close();
  }
}

async function main(argv: readonly string[]): Promise<number> {
  let options: WriteFlashOptions;
  try {
    options = parseArguments(argv);
  } catch (error) {
    // Only a usage error gets the usage text; anything else thrown while parsing is passed on.
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${USAGE}\nesptool: error: ${error.message}\n`);
    return 2;
  }
  try {
    await writeFlash(options);
    return 0;
  } catch (error) {
    process.stderr.write(`\nA fatal error occurred: ${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  }
}

// Setting `exitCode` instead of calling `process.exit` lets pending output drain; the process then
// ends by itself once no handle is open.
process.exitCode = await main(process.argv.slice(2));
