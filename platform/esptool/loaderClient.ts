import { decodeResponse, decodeStubResponse, encodeCommand, commandName, romErrorText, type ResponsePacket, PacketError } from './protocol';
import { SlipDecoder, slipEncode } from './slip';

export class LoaderTimeoutError extends Error {
  override name = 'LoaderTimeoutError';
}

export class LoaderStatusError extends Error {
  override name = 'LoaderStatusError';
  constructor(
    message: string,
    readonly error: number,
  ) {
    super(message);
  }
}

interface PendingCommand {
  readonly command: number;
  readonly resolve: (response: ResponsePacket) => void;
  readonly reject: (error: Error) => void;
  readonly timer: NodeJS.Timeout;
}

interface AwaitedFrame {
  readonly frame: Buffer;
  readonly resolve: (seen: boolean) => void;
  readonly timer: NodeJS.Timeout;
}

/**
 * One command at a time to the loader, each waiting for the response to its own command code.
 * Responses to other codes are dropped: the ROM answers one SYNC several times, and late answers
 * to an earlier try must not be taken for the answer to the next command.
 */
export class LoaderClient {
  /** Set once the flasher stub answers instead of the ROM: its responses end in two status bytes, not four. */
  stubAnswers = false;

  private readonly decoder = new SlipDecoder();
  private pending: PendingCommand | undefined;
  private awaited: AwaitedFrame | undefined;
  private failure: Error | undefined;

  constructor(private readonly write: (bytes: Buffer) => void) {}

  /** Feed every byte read from the port here. */
  receive(chunk: Buffer): void {
    for (const packet of this.decoder.push(chunk)) {
      const awaited = this.awaited;
      if (awaited?.frame.equals(packet)) {
        clearTimeout(awaited.timer);
        this.awaited = undefined;
        awaited.resolve(true);
        continue;
      }
      let response: ResponsePacket;
      try {
        response = (this.stubAnswers ? decodeStubResponse : decodeResponse)(packet);
      } catch (error) {
        if (error instanceof PacketError) continue;
        throw error;
      }
      const pending = this.pending;
      if (!pending || pending.command !== response.command) continue;
      this.settle();
      pending.resolve(response);
    }
  }

  /** The port broke (unplugged, closed): fail the waiting command and every later one. */
  fail(error: Error): void {
    this.failure = error;
    const pending = this.pending;
    if (!pending) return;
    this.settle();
    pending.reject(error);
  }

  /**
   * Watches for a frame that is no response (the stub's greeting), from now on: call it before the
   * command that makes the chip send it. Resolves false when it does not come in time.
   */
  waitForFrame(frame: Buffer, timeoutMs: number): Promise<boolean> {
    return new Promise((resolve) => {
      // Unreferenced: a conversation that fails before the frame is due must not wait for it to exit.
      const timer = setTimeout(() => {
        this.awaited = undefined;
        resolve(false);
      }, timeoutMs).unref();
      this.awaited = { frame, resolve, timer };
    });
  }

  /** Sends one command and waits for its successful response; a failure status or silence throws. */
  async command(command: number, data?: Buffer, options: { checksum?: number; timeoutMs: number } = { timeoutMs: 3000 }): Promise<ResponsePacket> {
    const response = await this.exchange(command, data, options);
    if (response.status !== 0) {
      throw new LoaderStatusError(
        `${commandName(command)} failed with status 0x${response.error.toString(16).padStart(2, '0')} (${romErrorText(response.error)})`,
        response.error,
      );
    }
    return response;
  }

  private exchange(command: number, data: Buffer | undefined, options: { checksum?: number; timeoutMs: number }): Promise<ResponsePacket> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.pending) return Promise.reject(new Error(`${commandName(command)} sent while ${commandName(this.pending.command)} is still waiting`));
    return new Promise<ResponsePacket>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.settle();
        reject(new LoaderTimeoutError(`Timed out after ${options.timeoutMs} ms waiting for the response to ${commandName(command)}`));
      }, options.timeoutMs);
      this.pending = { command, resolve, reject, timer };
      this.write(slipEncode(encodeCommand(command, data, options.checksum)));
    });
  }

  private settle(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = undefined;
  }
}
