/** SLIP framing as the ESP ROM loader uses it: every packet between two END bytes, END and ESC escaped. */
const END = 0xc0;
const ESC = 0xdb;
const ESC_END = 0xdc;
const ESC_ESC = 0xdd;

export function slipEncode(packet: Uint8Array): Buffer {
  let escapes = 0;
  for (const byte of packet) if (byte === END || byte === ESC) escapes++;
  const out = Buffer.allocUnsafe(packet.length + escapes + 2);
  let at = 0;
  out[at++] = END;
  for (const byte of packet) {
    if (byte === END) {
      out[at++] = ESC;
      out[at++] = ESC_END;
    } else if (byte === ESC) {
      out[at++] = ESC;
      out[at++] = ESC_ESC;
    } else {
      out[at++] = byte;
    }
  }
  out[at] = END;
  return out;
}

/**
 * Turns a byte stream into whole packets. Bytes outside a frame (the ROM's boot banner, line noise)
 * are dropped; a frame with a broken escape is dropped whole, so a corrupted packet never reaches
 * the protocol looking like a valid one.
 */
export class SlipDecoder {
  private frame: number[] | undefined;
  private escaped = false;
  private broken = false;

  /** Feeds one chunk and returns the packets it completed, in order. */
  push(chunk: Uint8Array): Buffer[] {
    const packets: Buffer[] = [];
    for (const byte of chunk) {
      if (byte === END) {
        if (this.frame && this.frame.length > 0 && !this.broken && !this.escaped) packets.push(Buffer.from(this.frame));
        // An END both closes a frame and may open the next one (the loader sends them back to back).
        this.frame = [];
        this.escaped = false;
        this.broken = false;
        continue;
      }
      if (!this.frame) continue;
      if (this.escaped) {
        this.escaped = false;
        if (byte === ESC_END) this.frame.push(END);
        else if (byte === ESC_ESC) this.frame.push(ESC);
        else this.broken = true;
      } else if (byte === ESC) {
        this.escaped = true;
      } else {
        this.frame.push(byte);
      }
    }
    return packets;
  }
}
