/** What the flasher needs of a serial port besides reading. */
export interface LoaderLink {
  write(bytes: Buffer): void;
  /** Drives DTR/RTS; rejects when the port has no modem control lines (pseudo-terminals, some adapters). */
  setSignals(signals: { dtr?: boolean; rts?: boolean }): Promise<void>;
  setBaudRate(baudRate: number): Promise<void>;
  /** Drops whatever the chip sent before now (boot messages, answers to earlier tries). */
  flushInput(): Promise<void>;
}
