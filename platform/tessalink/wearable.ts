import type { SemVer } from 'semver';
import { checkAnswer } from './answers';
import { Device } from './device';
import type { DeviceLink } from './deviceLink';
import { type IDisposable, toDisposable } from '../base/disposable';
import { errorMessage } from './errors';
import { type FirmwareVersion, parseFirmwareVersion } from './firmwareVersion';
import { logWarning } from './logger';
import type { Battery, WearableInfo } from './messages';
import type { Operation, OperationArg } from './operation';
import type { PortRecord } from './portDiscovery';

export type DeviceType = 'rx' | 'tx' | 'schl' | 'schr';

/** Firmware role codes and the roles they stand for. */
export const DEVICE_ROLE_CODES: Readonly<Record<DeviceType, number>> = { rx: 3, tx: 2, schl: 5, schr: 6 };

export interface Problem {
  description: string;
  error?: Error;
  operation?: string;
}

/** A wearable on a serial port, with what it last told about itself. */
export class Wearable extends Device {
  readonly problems: Problem[] = [];
  /** The docking this wearable sits in, by its path; undefined when it hangs on the computer by itself. */
  hubPath: string | undefined;
  private info: WearableInfo | undefined;
  private infoReadAt = 0;
  private available = false;
  private configReread: IDisposable | undefined;

  constructor(port: PortRecord, serialNumber: string, link: DeviceLink) {
    super(port, serialNumber, link);
    this.listenForNotifications(link);
  }

  override attachLink(link: DeviceLink): void {
    super.attachLink(link);
    this.listenForNotifications(link);
  }

  /** The wearable announces battery changes by itself; other notifications are not ours to act on. */
  private listenForNotifications(link: DeviceLink): void {
    this.store.add(
      link.onNotification(({ event, data }) => {
        if (event !== 'battery' || !this.info) return;
        try {
          this.info.battery = checkAnswer('getBattery', data, this.path);
        } catch {
          // A malformed reading is ignored; the periodic refresh corrects it.
        }
      }),
    );
  }

  /** True once the wearable's data has been read. */
  get dataIsAvailable(): boolean {
    return this.available;
  }

  getIsFlashed(): boolean {
    return this.info?.isFlashed === true;
  }

  getFeatureFlags(): Record<string, boolean> {
    return { ...(this.info?.featureFlags ?? {}) };
  }

  getFirmwareVersion(): FirmwareVersion {
    return parseFirmwareVersion(this.info?.firmwareVersion);
  }

  /** The version when it is valid, for callers that compare. */
  getValidFirmwareVersion(): SemVer | undefined {
    const version = this.getFirmwareVersion();
    return typeof version === 'string' ? undefined : version;
  }

  getName(): string {
    return this.info?.name ?? '';
  }

  getNumber(): number {
    const number = this.info?.number;
    if (typeof number !== 'number') throw new Error(`${this.toString()} did not report its number`);
    return number;
  }

  getDeviceType(): DeviceType {
    const code = this.info?.deviceRole;
    const type = (Object.keys(DEVICE_ROLE_CODES) as DeviceType[]).find((key) => DEVICE_ROLE_CODES[key] === code);
    if (!type) throw new Error(`${this.toString()} has no known role (firmware role code ${String(code)})`);
    return type;
  }

  getBattery(): Battery {
    return { ...(this.info?.battery ?? { state: 'unknown', percentage: 0 }) };
  }

  supportsFiles(): boolean {
    return Array.isArray(this.info?.files);
  }

  getFiles(): string[] {
    return [...(this.info?.files ?? [])];
  }

  supportsTime(): boolean {
    return typeof this.info?.time === 'string';
  }

  /** The wearable's clock: as read, moved on by the time since. */
  getTime(): Date {
    if (!this.info?.time) throw new Error(`${this.toString()} has no clock`);
    return new Date(Date.parse(this.info.time) + (Date.now() - this.infoReadAt));
  }

  supportsConfig(): boolean {
    return this.info?.config !== undefined;
  }

  /** The configuration as last read from the wearable. */
  getConfig(): unknown {
    if (this.info?.config === undefined) throw new Error(`${this.toString()} has no configuration`);
    return structuredClone(this.info.config);
  }

  getImuBiasCorrectionStatus(): string | undefined {
    return this.info?.imuBiasCorrectionStatus;
  }

  getImuBiasCorrectionResult(): unknown {
    return this.info?.imuBiasCorrectionResult ?? null;
  }

  async setName(name: string, operation?: OperationArg): Promise<void> {
    if (typeof name !== 'string') throw new TypeError('A wearable name must be a text');
    await this.runOperation(operation, 'setName', async () => {
      await this.request('setName', { name });
      if (this.info) this.info.name = name;
    });
  }

  async removeFile(name: string, operation?: OperationArg): Promise<void> {
    await this.runOperation(operation, 'removeFile', async () => {
      await this.request('removeFile', { name });
      if (this.info?.files) this.info.files = this.info.files.filter((file) => file !== name);
    });
  }

  /** Reads everything the wearable tells about itself; used by initialisation. */
  async readInfo(): Promise<void> {
    this.info = await this.request('getInfo', {});
    this.infoReadAt = Date.now();
    this.available = true;
  }

  /** Forgets what was read (on re-initialisation and after flashing). */
  markUnread(): void {
    this.available = false;
  }

  updateConfig(config: unknown): void {
    if (this.info) this.info.config = config;
  }

  /**
   * After a configuration write whose outcome is unknown: reads the configuration again while idle,
   * every `periodMs`, until the wearable answers. A later doubt starts it over.
   */
  rereadConfigUntilAnswered(periodMs: number): void {
    this.configReread?.dispose();
    this.configReread = this.everyWhileIdle(periodMs, 'rereadDeviceConfig', async () => {
      this.updateConfig((await this.request('getInfo', {})).config);
      return true;
    });
  }

  /** Records a problem once: a repeat of the same description replaces the earlier entry. */
  recordProblem(description: string, error: unknown, operation?: Operation | string): void {
    const earlier = this.problems.findIndex((problem) => problem.description === description);
    if (earlier >= 0) this.problems.splice(earlier, 1);
    this.problems.push({
      description,
      error: error instanceof Error ? error : error === undefined ? undefined : new Error(String(error)),
      operation: typeof operation === 'string' ? operation : operation?.name,
    });
  }

  clearProblems(): void {
    this.problems.length = 0;
  }

  /** Refreshes the battery now and then while the wearable is idle; busy moments are skipped. */
  keepRefreshingDeviceBattery(periodMs = 60_000): IDisposable {
    return this.everyWhileIdle(periodMs, 'keepRefreshingDeviceBattery', async () => {
      const battery = await this.request('getBattery', {});
      if (this.info) this.info.battery = battery;
      return false;
    });
  }

  /** Starts the IMU bias correction when it has not run and follows it until the wearable reports it done. */
  keepDoingImuBiasCorrectionUntilDone(periodMs = 1000): IDisposable {
    return this.everyWhileIdle(periodMs, 'keepDoingImuBiasCorrectionUntilDone', async () => {
      let { status, result } = await this.request('getImuBiasCorrection', {});
      if (status !== 'done' && status !== 'running') ({ status } = await this.request('startImuBiasCorrection', {}));
      if (this.info) {
        this.info.imuBiasCorrectionStatus = status;
        this.info.imuBiasCorrectionResult = result;
      }
      return status === 'done';
    });
  }

  private everyWhileIdle(periodMs: number, name: string, step: () => Promise<boolean>): IDisposable {
    let timer: NodeJS.Timeout | undefined;
    let stopped = false;
    const tick = async () => {
      let done = false;
      if (this.operations.isIdle && this.link) {
        try {
          done = await this.lock(name, step);
        } catch (error) {
          if (!this.link || stopped) return;
          logWarning('tessalink', '%s failed on %s: %s', name, this.toString(), errorMessage(error));
          this.recordProblem(`${name} failed`, error, name);
        }
      }
      if (!done && !stopped) timer = setTimeout(() => void tick(), periodMs);
    };
    timer = setTimeout(() => void tick(), 0);
    const handle = toDisposable(() => {
      stopped = true;
      clearTimeout(timer);
    });
    return this.store.add(handle);
  }

  override toString(): string {
    const name = this.getName();
    return name ? `Wearable "${name}" (${this.serialNumber}) on ${this.path}` : `Wearable ${this.serialNumber} on ${this.path}`;
  }
}
