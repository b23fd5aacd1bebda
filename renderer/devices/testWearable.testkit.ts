import type { WearableRecord } from '../../common/records/devices';

/** A wearable record for tests: ready and idle, with the fields a test names. */
export function testWearable(fields: Partial<WearableRecord> & Pick<WearableRecord, 'path' | 'serialNumber'>): WearableRecord {
  const { path, serialNumber, ...rest } = fields;
  return {
    path,
    serialNumber,
    currentOperation: null,
    available: true,
    problems: [],
    error: false,
    imuBiasCorrectionStatus: null,
    imuBiasCorrectionResult: null,
    ...rest,
  };
}
