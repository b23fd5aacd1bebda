/** The virtual docking that holds wearables seen while no docking is connected. */
export const VIRTUAL_HUB_PATH = 'VIRTUAL';

export interface DockingRecord {
  readonly path: string;
}

/** Role codes: belt, neck, left shoulder, right shoulder. */
export type DeviceRole = 'rx' | 'tx' | 'schl' | 'schr';

/** Operations the device library keeps running in the background; a wearable doing only these is idle. */
const BACKGROUND_OPERATIONS: ReadonlySet<string> = new Set(['keepRefreshingDeviceBattery', 'keepDoingImuBiasCorrectionUntilDone']);

/** Whether a wearable with this current operation is free for whatever the user starts. */
export function isIdleOperation(operation: { readonly name: string } | null | undefined): boolean {
  return !operation || BACKGROUND_OPERATIONS.has(operation.name);
}

export interface OperationRecord {
  readonly name: string;
  readonly progress?: number;
  readonly cancelToken?: { readonly cancel: boolean };
}

/** What an installation may lack for flashing: the flashing tool, or a usable firmware signing key. */
export type MissingFlashingSetup = 'flashTool' | 'firmwareSigningKey';

export interface ProblemRecord {
  readonly description: string;
  readonly message?: string;
  readonly stackTrace?: string;
  readonly operation?: unknown;
  /** Set when the problem is that this installation cannot flash at all, so the UI can say what it lacks. */
  readonly missingSetup?: MissingFlashingSetup;
}

export interface BatteryRecord {
  readonly state: string;
  readonly percentage: number;
}

/** The serialisable view of one wearable, rebuilt each time it is sent. */
export interface WearableRecord {
  readonly path: string;
  readonly serialNumber: string;
  readonly currentOperation: OperationRecord | null;
  readonly available: boolean;
  readonly problems: readonly ProblemRecord[];
  readonly error: boolean;
  readonly imuBiasCorrectionStatus: unknown;
  readonly imuBiasCorrectionResult: unknown;
  readonly featureFlags?: Readonly<Record<string, unknown>>;
  readonly firmwareVersion?: string;
  readonly firmwareVersionInvalid?: boolean;
  readonly name?: string;
  readonly number?: unknown;
  readonly type?: DeviceRole | '';
  readonly battery?: BatteryRecord;
  readonly files?: readonly string[];
  readonly time?: string;
}

/**
 * One set of wearables as the device library keeps it in `config.json` (`deviceSets2`) and the UI
 * edits it; members this version does not know are kept as they are.
 */
export interface DeviceSet {
  readonly id: string;
  readonly setName: string;
  readonly color?: string;
  readonly [key: string]: unknown;
}
