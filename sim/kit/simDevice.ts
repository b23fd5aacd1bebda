import { type Frame, FrameType } from '../../platform/tessalink/frame';
import { FrameParser } from '../../platform/tessalink/frameParser';
import {
  decodeJson,
  encodeJsonFrame,
  isRecord,
  PROTOCOL_VERSION,
  type DeviceKind,
  type HelloAnswer,
} from '../../platform/tessalink/messages';
import { SimPty } from './simPty';

/** Raised by a request handler to answer with an error frame. */
export class SimRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface PortRecord {
  path: string;
  manufacturer: string;
  serialNumber: string;
  pnpId: string;
  locationId: string;
  vendorId: string;
  productId: string;
}

/**
 * The part every simulated device shares: a pseudo-terminal, the frame parser, the request loop,
 * the handshake and the faults a test can inject into its answers.
 */
export abstract class SimDevice {
  readonly pty: SimPty;
  private parser = new FrameParser();
  /** While set, every received byte goes here instead of the frame parser (ROM loader mode). */
  protected rawReceiver: ((bytes: Buffer) => void) | undefined;
  private readonly failures = new Map<string, { code: string; message: string; times: number }>();
  private corruptFrames = 0;
  private silent = false;
  protocolVersion = PROTOCOL_VERSION;

  constructor(
    readonly kind: DeviceKind,
    readonly serialNumber: string,
    path: string,
    public locationId: string,
  ) {
    this.pty = new SimPty(path);
    this.pty.onData((bytes) => (this.rawReceiver ? this.rawReceiver(bytes) : this.parser.write(bytes)));
    this.attachParser();
  }

  get path(): string {
    return this.pty.path;
  }

  get portRecord(): PortRecord {
    return {
      path: this.path,
      manufacturer: 'Dorvana',
      serialNumber: this.serialNumber,
      pnpId: `usb-Dorvana_Movara_${this.kind}_${this.serialNumber}-if00-port0`,
      locationId: this.locationId,
      vendorId: '10c4',
      productId: 'ea60',
    };
  }

  /** The next `times` requests for `op` get an error frame with this text. */
  failOperation(op: string, message: string, options: { code?: string; times?: number } = {}): void {
    this.failures.set(op, { code: options.code ?? 'failed', message, times: options.times ?? 1 });
  }

  /** Flips one byte in each of the next `count` frames we send, so their checksum fails. */
  corruptNextFrames(count: number): void {
    this.corruptFrames += count;
  }

  /** Stops answering requests (a hung device) until called with false. */
  setSilent(silent: boolean): void {
    this.silent = silent;
  }

  /** Slows everything this device sends to `bytesPerSecond`; undefined is full speed. */
  setLinkSpeed(bytesPerSecond: number | undefined): void {
    this.pty.setSpeed(bytesPerSecond);
  }

  /** Sends an unsolicited notification. */
  notify(event: string, data: unknown): Promise<void> {
    return this.sendFrame(encodeJsonFrame(FrameType.Notification, 0, { event, data }));
  }

  /** Writes raw bytes (noise, fuzz) as they are. */
  sendRaw(bytes: Buffer): Promise<void> {
    return this.pty.write(bytes);
  }

  async plug(): Promise<void> {
    this.parser.destroy();
    this.parser = new FrameParser();
    this.attachParser();
    await this.pty.open();
  }

  async unplug(): Promise<void> {
    this.onUnplug();
    this.rawReceiver = undefined;
    await this.pty.close();
  }

  protected sendFrame(bytes: Buffer): Promise<void> {
    if (this.corruptFrames > 0) {
      this.corruptFrames--;
      bytes = Buffer.from(bytes);
      bytes[Math.floor(bytes.length / 2)] ^= 0x5a;
    }
    return this.pty.write(bytes);
  }

  /** Runs as the cable is pulled, before the port goes (and while a raw mode such as the ROM loader still holds it). */
  protected onUnplug(): void {}

  protected abstract handleRequest(op: string, args: Record<string, unknown>): unknown | Promise<unknown>;

  /** Frames other than requests (chunk acknowledgements). */
  protected handleOtherFrame(_frame: Frame): void {}

  private attachParser(): void {
    this.parser.on('data', (frame: Frame) => {
      if (frame.type === FrameType.Request) void this.answer(frame);
      else this.handleOtherFrame(frame);
    });
  }

  private async answer(frame: Frame): Promise<void> {
    if (this.silent) return;
    const decoded = decodeJson(frame);
    const request = decoded.ok && isRecord(decoded.value) ? decoded.value : undefined;
    const op = typeof request?.op === 'string' ? request.op : '';
    const args = isRecord(request?.args) ? request.args : {};
    try {
      if (!request) throw new SimRefusal('badRequest', 'request is not a JSON object');
      const failure = this.failures.get(op);
      if (failure) {
        if (--failure.times <= 0) this.failures.delete(op);
        throw new SimRefusal(failure.code, failure.message);
      }
      const answer = op === 'hello' ? this.hello() : await this.handleRequest(op, args);
      await this.sendFrame(encodeJsonFrame(FrameType.Response, frame.requestId, answer ?? null));
      this.afterAnswer(op);
    } catch (error) {
      const refusal =
        error instanceof SimRefusal ? error : new SimRefusal('internal', error instanceof Error ? error.message : String(error));
      await this.sendFrame(encodeJsonFrame(FrameType.Error, frame.requestId, { code: refusal.code, message: refusal.message }));
    }
  }

  /** Hook for work that must start only once the answer is on its way (entering the ROM loader). */
  protected afterAnswer(_op: string): void {}

  private hello(): HelloAnswer {
    return { protocolVersion: this.protocolVersion, kind: this.kind, serialNumber: this.serialNumber, model: `Movara ${this.kind}` };
  }
}

export function unknownOperation(op: string): never {
  throw new SimRefusal('unknownOperation', `operation "${op}" is not supported`);
}
