/*
 * Turns the untyped value a device sent back into the typed answer of its operation, or throws.
 * `checkAnswer` picks the checker for the operation from one table. A checker returns the answer,
 * usually rebuilt from the members it knows, or undefined when the value does not fit. Small
 * shared helpers follow the same convention, so a nested misfit can either reject the whole answer
 * or just leave one member undefined.
 */
import { type Battery, isRecord, type OperationName, type Operations, type WearableInfo } from './messages';

/** A device answered something that does not fit the operation. */
export class MalformedAnswerError extends Error {
  override readonly name = 'MalformedAnswerError';
}

/**
 * Undefined is the one sign of a misfit; null has to stay free, as it is the valid answer of some
 * operations.
 */
type Checker<K extends OperationName> = (value: unknown) => Operations[K]['answer'] | undefined;

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
/**
 * One item of another type rejects the whole list; an empty list passes.
 */
const texts = (value: unknown) => (Array.isArray(value) && value.every((item) => typeof item === 'string') ? (value as string[]) : undefined);

function battery(value: unknown): Battery | undefined {
  if (!isRecord(value)) return undefined;
  const state = text(value.state);
  const percentage = finite(value.percentage);
  // An out-of-range percentage is clamped, not refused: 104 becomes 100 and -3 becomes 0. Without
  // a state or a finite percentage there is no battery at all.
  return state !== undefined && percentage !== undefined ? { state, percentage: Math.min(100, Math.max(0, percentage)) } : undefined;
}

function flags(value: unknown): Record<string, boolean> | undefined {
  if (!isRecord(value)) return undefined;
  // Drops wrong flags one by one: `{ a: true, b: 1 }` gives `{ a: true }`.
  return Object.fromEntries(Object.entries(value).filter(([, flag]) => typeof flag === 'boolean')) as Record<string, boolean>;
}

/** Keeps the members of a wearable's self-description that have the right type; the rest count as not given. */
function wearableInfo(value: unknown): WearableInfo | undefined {
  // Only these two members are required; without either, the whole description is refused.
  if (!isRecord(value) || typeof value.serialNumber !== 'string' || typeof value.isFlashed !== 'boolean') return undefined;
  const time = text(value.time);
  return {
    serialNumber: value.serialNumber,
    isFlashed: value.isFlashed,
    firmwareVersion: text(value.firmwareVersion),
    featureFlags: flags(value.featureFlags),
    name: text(value.name),
    number: finite(value.number),
    deviceRole: finite(value.deviceRole),
    battery: battery(value.battery),
    files: texts(value.files),
    time: time !== undefined && !Number.isNaN(Date.parse(time)) ? time : undefined,
    config: isRecord(value.config) ? value.config : undefined,
    imuBiasCorrectionStatus: text(value.imuBiasCorrectionStatus),
    imuBiasCorrectionResult: value.imuBiasCorrectionResult,
  };
}

/**
 * Only an explicit null passes; an undefined value counts as malformed.
 */
const nothing = (value: unknown) => (value === null ? null : undefined);
const withConfig = (value: unknown) => (isRecord(value) && isRecord(value.config) ? { config: value.config } : undefined);
const withStatus = (value: unknown) => (isRecord(value) && typeof value.status === 'string' ? { status: value.status } : undefined);

/**
 * The mapped type demands a checker for every operation name, so a new operation does not compile
 * without one.
 */
const checkers: { [K in OperationName]: Checker<K> } = {
  // Only checked to be a record: its members go to the caller as they came.
  hello: (value) => (isRecord(value) ? (value as unknown as Operations['hello']['answer']) : undefined),
  getInfo: wearableInfo,
  getBattery: battery,
  getImuBiasCorrection: (value) =>
    isRecord(value) && typeof value.status === 'string' ? { status: value.status, result: value.result ?? null } : undefined,
  startImuBiasCorrection: withStatus,
  setName: nothing,
  setConfig: withConfig,
  resetConfig: withConfig,
  listFiles: (value) => {
    const files = isRecord(value) ? texts(value.files) : undefined;
    return files ? { files } : undefined;
  },
  readFile: (value) => {
    if (!isRecord(value)) return undefined;
    const { transferId, size } = value;
    // A size of 0 passes, while -1, 1.5 or anything above 2^53 - 1 is refused.
    return Number.isInteger(transferId) && Number.isSafeInteger(size) && (size as number) >= 0
      ? { transferId: transferId as number, size: size as number }
      : undefined;
  },
  abortTransfer: nothing,
  removeFile: nothing,
  enterRomLoader: nothing,
  getDockingInfo: (value) =>
    isRecord(value) && typeof value.serialNumber === 'string' && Number.isInteger(value.ledCount) && (value.ledCount as number) > 0
      ? { serialNumber: value.serialNumber, ledCount: value.ledCount as number }
      : undefined,
  clearAllLEDs: nothing,
  setLEDSolid: nothing,
  getCurrents: (value) =>
    isRecord(value) && Array.isArray(value.currents) && value.currents.every((item) => finite(item) !== undefined)
      ? { currents: value.currents as number[] }
      : undefined,
  getUsbStatus: withStatus,
};

export function checkAnswer<K extends OperationName>(op: K, value: unknown, path: string): Operations[K]['answer'] {
  const checked = (checkers[op] as Checker<K>)(value);
  // Compares with undefined exactly, since a falsy test would also reject a valid null.
  if (checked === undefined) throw new MalformedAnswerError(`Device on ${path} gave a malformed answer to "${op}"`);
  return checked;
}
