import { SerialPort } from '../base/serialPort';
import type { LoaderLink } from './loaderLink';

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

  /** Lets queued bytes reach the wire, then closes. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      if (!this.port.isOpen) return resolve();
      this.port.drain(() => this.port.close(() => resolve()));
    });
  }
}
