import { FlashingNotSetUpError, versionToStringWithBuild, type Operation, type Problem, type Wearable } from '../../platform/tessalink';
import type { DeviceRole, OperationRecord, ProblemRecord, WearableRecord } from '../../common/records/devices';
import { isReady } from './deviceLookup';

function operationRecord(operation: Operation | null): OperationRecord | null {
  if (!operation) return null;
  return {
    name: operation.name,
    ...(operation.progress !== undefined && { progress: operation.progress }),
    ...(operation.cancelToken && { cancelToken: { cancel: operation.cancelToken.cancel } }),
  };
}

function problemRecord(problem: Problem): ProblemRecord {
  return {
    description: problem.description,
    ...(problem.error && { message: problem.error.message, stackTrace: problem.error.stack ?? '' }),
    ...(problem.operation !== undefined && { operation: problem.operation }),
    ...(problem.error instanceof FlashingNotSetUpError && { missingSetup: problem.error.missing }),
  };
}

/** A library value that may fail to come: an empty text then, so the record is still sent. */
function orEmpty<T>(read: () => T): T | '' {
  try {
    return read();
  } catch {
    return '';
  }
}

/** The serialisable view of a wearable as it stands now; built fresh for every answer and event. */
export function buildWearableRecord(wearable: Wearable): WearableRecord {
  const base = {
    path: wearable.path,
    serialNumber: wearable.serialNumber,
    currentOperation: operationRecord(wearable.currentOperation),
    available: false,
    problems: [] as ProblemRecord[],
    error: false,
    imuBiasCorrectionStatus: wearable.getImuBiasCorrectionStatus() ?? null,
    imuBiasCorrectionResult: wearable.getImuBiasCorrectionResult(),
  };
  // A wearable that was read but carries no firmware still shows why, such as a flash cut short.
  const problems = wearable.dataIsAvailable ? wearable.problems.map(problemRecord) : [];
  const withProblems = { ...base, problems, error: problems.length > 0 };
  // Until the wearable has been read and carries firmware, every further value would be a guess.
  if (!isReady(wearable)) return withProblems;
  const version = wearable.getFirmwareVersion();
  return {
    ...withProblems,
    available: true,
    featureFlags: wearable.getFeatureFlags(),
    firmwareVersion: versionToStringWithBuild(version),
    firmwareVersionInvalid: typeof version === 'string',
    name: wearable.getName(),
    number: orEmpty(() => wearable.getNumber()),
    type: orEmpty((): DeviceRole => wearable.getDeviceType()),
    battery: wearable.getBattery(),
    ...(wearable.supportsFiles() && { files: wearable.getFiles() }),
    ...(wearable.supportsTime() && { time: wearable.getTime().toISOString() }),
  };
}
