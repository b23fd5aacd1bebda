import { SerialPort } from '../base/serialPort';
import type { LoaderLink } from './loaderLink';

/** Longer than the largest block takes at the ROM's rate, with every byte escaped. */
const DRAIN_LIMIT_MS = 5000;

/** A serial port opened for the loader, with DTR/RTS kept as one state (each `set` call writes both). */
export class SerialLink implements LoaderLink {
  private signals = { dtr: false, rts: false };

  private constructor(readonly port: SerialPort) {}

  static open(path: string, baudRate: number): Promise<SerialLink> {
    return new Promise((resolve, reject) => {
      const port = new SerialPort({ path, baudRate, autoOpen: false });
      port.open((error) => {
        if (error) reject(new Error(`Could not open port ${path}: ${error.message}`));
        else resolve(new SerialLink(port));
      });
    });
  }

  write(bytes: Buffer): void {
    this.port.write(bytes);
  }

  async setSignals(signals: { dtr?: boolean; rts?: boolean }): Promise<void> {
    const next = { ...this.signals, ...signals };
    await new Promise<void>((resolve, reject) => this.port.set(next, (error) => (error ? reject(error) : resolve())));
    this.signals = next;
  }

  setBaudRate(baudRate: number): Promise<void> {
    return new Promise((resolve, reject) => this.port.update({ baudRate }, (error) => (error ? reject(error) : resolve())));
  }

  flushInput(): Promise<void> {
    return new Promise((resolve, reject) => this.port.flush((error) => (error ? reject(error) : resolve())));
  }

  /**
   * Lets queued bytes reach the wire, then closes. Bytes the other end stopped taking never leave:
   * after `drainLimitMs` the port is closed without them, so that a failed run still ends.
   */
  close(drainLimitMs = DRAIN_LIMIT_MS): Promise<void> {
    return new Promise((resolve) => {
      if (!this.port.isOpen) return resolve();
      let closing = false;
      const closeNow = () => {
        if (closing) return;
        closing = true;
        clearTimeout(timer);
        this.port.close(() => resolve());
      };
      const timer = setTimeout(closeNow, drainLimitMs);
      this.port.drain(closeNow);
    });
  }
}
