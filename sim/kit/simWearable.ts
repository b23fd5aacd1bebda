import type { Frame } from '../../platform/tessalink/frame';
import { type Battery, isRecord, type WearableInfo } from '../../platform/tessalink/messages';
import { deepMerge } from './deepMerge';
import { FileSender } from './fileSender';
import type { SimRole } from './recordingContent';
import { SimDevice, SimRefusal, unknownOperation } from './simDevice';
import type { SimFile } from './simFile';
import type { RomLoaderFault } from './romLoader';
import { startRomLoader } from './romMode';

export const ROLE_CODES: Record<SimRole, number> = { rx: 3, tx: 2, schl: 5, schr: 6 };

export interface SimWearableProps {
  name: string;
  number: number | undefined;
  /** Firmware role code (see ROLE_CODES); 0 or 1 give a wearable whose type cannot be read. */
  deviceRole: number;
  firmwareVersion: string;
  flashed: boolean;
  featureFlags: Record<string, boolean>;
  battery: Battery;
  files: SimFile[];
  /** The wearable clock's distance from the computer's. */
  clockOffsetMs: number;
  config: Record<string, unknown>;
  imuBiasCorrectionStatus: 'notStarted' | 'running' | 'done';
  imuBiasCorrectionResult: { x: number; y: number; z: number } | null;
  /** How long a bias correction runs once started. */
  imuBiasCorrectionMs: number;
}

export function defaultWearableConfig(deviceRole: number): Record<string, unknown> {
  const zone = (enabled: boolean) => ({
    is_enabled: enabled,
    is_alpha_enabled: true,
    alpha_enter_threshold: 800,
    alpha_leave_threshold: 700,
    is_beta_enabled: false,
    beta_enter_threshold: 600,
    beta_leave_threshold: 500,
  });
  return {
    schema_version: 3,
    board: { device_role: deviceRole },
    spine_pipeline: {
      alert: {
        is_vibration_enabled: true,
        forward_bending_red_zone: zone(true),
        forward_bending_orange_zone: zone(false),
        overreach_zone: zone(false),
      },
    },
    shoulder_pipeline: { is_vibration_enabled: false, calibration: { repititions: 500 } },
    battery_monitor: { low_battery_percentage: 15 },
    error_handler: { reboot_on_error: true },
  };
}

/** A wearable as the app sees it over its serial port. */
export class SimWearable extends SimDevice {
  props: SimWearableProps;
  /** The latest flashing, for tests: the images the ROM loader received. */
  lastFlash: Array<{ address: number; data: Buffer }> | undefined;
  private readonly transfers = new Map<number, FileSender>();
  private nextTransferId = 0;
  private cutAfterBytes: number | undefined;
  private biasTimer: NodeJS.Timeout | undefined;
  private flashFault: RomLoaderFault | undefined;
  private configWriteFails = false;

  constructor(serialNumber: string, path: string, locationId: string, props: Partial<SimWearableProps> = {}) {
    super('wearable', serialNumber, path, locationId);
    const deviceRole = props.deviceRole ?? ROLE_CODES.rx;
    this.props = {
      name: '',
      number: 1,
      firmwareVersion: '3.1.0',
      flashed: true,
      featureFlags: { files: true, time: true, config: true, imuBiasCorrection: true },
      battery: { state: 'charging', percentage: 80 },
      files: [],
      clockOffsetMs: 0,
      imuBiasCorrectionStatus: 'done',
      imuBiasCorrectionResult: { x: 0.01, y: -0.02, z: 0.005 },
      imuBiasCorrectionMs: 1500,
      ...props,
      deviceRole,
      config: props.config ?? defaultWearableConfig(deviceRole),
    };
  }

  /** A new battery reading, announced the way the firmware does when the level changes. */
  setBattery(battery: Battery): Promise<void> {
    this.props.battery = battery;
    return this.notify('battery', battery);
  }

  /** Pulls the cable once `bytes` of file data have gone out in a transfer. */
  cutTransferAfter(bytes: number): void {
    this.cutAfterBytes = bytes;
  }

  /** The next configuration write fails in flash once the first section of its patch has been written. */
  failNextConfigWrite(): void {
    this.configWriteFails = true;
  }

  /** Whether the flasher has it in its ROM loader, so that a test can pull it out mid-flash. */
  get inRomLoader(): boolean {
    return this.rawReceiver !== undefined;
  }

  get transfersInProgress(): number {
    return this.transfers.size;
  }

  protected override onUnplug(): void {
    // Pulled while the flasher had it: the firmware may be half written, and the wearable boots without any.
    if (this.rawReceiver) this.props.flashed = false;
    for (const sender of [...this.transfers.values()]) sender.stop();
    clearTimeout(this.biasTimer);
  }

  protected override handleOtherFrame(frame: Frame): void {
    this.transfers.get(frame.requestId)?.handleAck(frame);
  }

  protected override handleRequest(op: string, args: Record<string, unknown>): unknown {
    const p = this.props;
    if (!p.flashed && op !== 'getInfo' && op !== 'enterRomLoader') {
      throw new SimRefusal('noFirmware', 'the wearable carries no firmware');
    }
    switch (op) {
      case 'getInfo':
        return this.info();
      case 'getBattery':
        return p.battery;
      case 'getImuBiasCorrection':
        return { status: p.imuBiasCorrectionStatus, result: p.imuBiasCorrectionResult };
      case 'startImuBiasCorrection':
        return this.startBiasCorrection();
      case 'setName': {
        const name = args.name;
        if (typeof name !== 'string' || Buffer.byteLength(name) > 32) {
          throw new SimRefusal('invalidName', 'a name is a text of at most 32 bytes');
        }
        p.name = name;
        return null;
      }
      case 'setConfig':
        p.config = this.writeConfig(args.patch);
        this.syncRoleFromConfig();
        return { config: p.config };
      case 'resetConfig':
        p.config = defaultWearableConfig(p.deviceRole);
        return { config: p.config };
      case 'listFiles':
        return { files: p.files.map((file) => file.name) };
      case 'readFile':
        return this.startTransfer(args);
      case 'abortTransfer':
        this.transfers.get(Number(args.transferId))?.stop();
        return null;
      case 'removeFile': {
        const index = p.files.findIndex((file) => file.name === args.name);
        if (index < 0) throw new SimRefusal('notFound', `no file named ${String(args.name)}`);
        p.files.splice(index, 1);
        return null;
      }
      case 'enterRomLoader':
        return null;
      default:
        return unknownOperation(op);
    }
  }

  protected override afterAnswer(op: string): void {
    if (op !== 'enterRomLoader') return;
    // The answer must leave before the loader takes over the port.
    setTimeout(() => this.enterRomLoader(), 20);
  }

  /** The next flashing suffers this fault, e.g. `goSilent` to hold the flasher at its first block. */
  injectFlashFault(fault: RomLoaderFault): void {
    this.flashFault = fault;
  }

  private enterRomLoader(): void {
    const fault = this.flashFault;
    this.flashFault = undefined;
    this.rawReceiver = startRomLoader(
      (bytes) => void this.pty.write(bytes),
      ({ images, version }) => {
        this.rawReceiver = undefined;
        this.lastFlash = images;
        if (version) this.props.firmwareVersion = version;
        this.props.flashed = true;
      },
      fault,
    );
  }

  private info(): WearableInfo {
    const p = this.props;
    if (!p.flashed) return { serialNumber: this.serialNumber, isFlashed: false };
    return {
      serialNumber: this.serialNumber,
      isFlashed: true,
      firmwareVersion: p.firmwareVersion,
      featureFlags: p.featureFlags,
      name: p.name,
      number: p.number,
      deviceRole: p.deviceRole,
      battery: p.battery,
      files: p.featureFlags.files ? p.files.map((file) => file.name) : undefined,
      time: p.featureFlags.time ? new Date(Date.now() + p.clockOffsetMs).toISOString() : undefined,
      config: p.featureFlags.config ? p.config : undefined,
      imuBiasCorrectionStatus: p.imuBiasCorrectionStatus,
      imuBiasCorrectionResult: p.imuBiasCorrectionResult,
    };
  }

  /**
   * All or nothing, as the firmware writes it: section by section into a copy, which becomes the
   * configuration only once the whole patch has been written.
   */
  private writeConfig(patch: unknown): Record<string, unknown> {
    if (!isRecord(patch)) throw new SimRefusal('badPatch', 'a configuration patch is an object');
    let written = this.props.config;
    for (const [key, value] of Object.entries(patch)) {
      written = deepMerge(written, { [key]: value });
      if (this.configWriteFails) {
        this.configWriteFails = false;
        throw new SimRefusal('flashWriteFailed', `writing section ${key} of the configuration to flash failed`);
      }
    }
    return written;
  }

  private syncRoleFromConfig(): void {
    const board = this.props.config.board as { device_role?: unknown } | undefined;
    if (typeof board?.device_role === 'number') this.props.deviceRole = board.device_role;
  }

  private startBiasCorrection(): { status: string } {
    const p = this.props;
    if (p.imuBiasCorrectionStatus !== 'running') {
      p.imuBiasCorrectionStatus = 'running';
      p.imuBiasCorrectionResult = null;
      this.biasTimer = setTimeout(() => {
        p.imuBiasCorrectionStatus = 'done';
        p.imuBiasCorrectionResult = { x: 0.012, y: -0.018, z: 0.004 };
      }, p.imuBiasCorrectionMs);
    }
    return { status: p.imuBiasCorrectionStatus };
  }

  private startTransfer(args: Record<string, unknown>): { transferId: number; size: number } {
    const file = this.props.files.find((candidate) => candidate.name === args.name);
    if (!file) throw new SimRefusal('notFound', `no file named ${String(args.name)}`);
    const offset = Number(args.offset ?? 0);
    const chunkBytes = Number(args.chunkBytes);
    const windowChunks = Number(args.windowChunks);
    if (!Number.isSafeInteger(offset) || offset < 0 || offset > file.size) {
      throw new SimRefusal('badOffset', `offset ${String(args.offset)} is outside ${file.name} (${file.size} bytes)`);
    }
    if (!(chunkBytes >= 64 && chunkBytes <= 64 * 1024) || !(windowChunks >= 1 && windowChunks <= 64)) {
      throw new SimRefusal('badWindow', 'chunkBytes must be 64 to 65536 and windowChunks 1 to 64');
    }
    const transferId = (this.nextTransferId = (this.nextTransferId % 0xffff) + 1);
    const sender = new FileSender({
      transferId,
      file,
      offset,
      chunkBytes,
      windowChunks,
      send: (bytes) => this.sendFrame(bytes),
      onSent: (sent) => {
        if (this.cutAfterBytes !== undefined && sent >= this.cutAfterBytes) {
          this.cutAfterBytes = undefined;
          this.onCut?.();
        }
      },
      onFinished: () => this.transfers.delete(transferId),
    });
    this.transfers.set(transferId, sender);
    // Start once the answer with the transfer id has gone out.
    setImmediate(() => sender.start());
    return { transferId, size: file.size };
  }

  /** Set by the kit: what pulling the cable means (port gone and record removed). */
  onCut: (() => void) | undefined;
}
