/*
 * Holds the fixed recordings that `seedDemoData` turns into files of the demo account. Seed, role,
 * duration and start time drive the generated recording and form the key of the analysis cache, so
 * changing one of them brings a new analysis. The two flags choose a different path: a corrupt
 * recording is cut in half and analysed without the cache, a held one is stored without analysis.
 */
import type { RawRole } from '../../shared/rawRecording.js';

export interface DemoMeasurement {
  /**
   * Gives the file id together with the user id. A renamed entry therefore counts as a new file at
   * the next seeding, and the old file stays in the store.
   */
  blobName: string;
  seed: number;
  startTime: Date;
  /**
   * The full shift is 8 * 3600 = 28,800 seconds, from 06:00 to 14:00 UTC.
   */
  durationSeconds: number;
  role: RawRole;
  /**
   * Later than start time plus duration in each entry, as a recording can only be uploaded once it
   * has ended.
   */
  uploadedAt: Date;
  custom_filename: string;
  person_name: string;
  description: string;
  /** A damaged upload, to show how a failed analysis looks. */
  corrupt?: boolean;
  /** Its analysis is held until released, to show a measurement in processing. */
  held?: boolean;
}

/**
 * The texts end in Z, so they name the same instant in every time zone and the cache keys made
 * from them stay the same on every machine.
 */
const at = (iso: string) => new Date(iso);

/** A few days of one worker's measurements: a full 8-hour shift, a failed analysis and one still in processing. */
export const DEMO_MEASUREMENTS: readonly DemoMeasurement[] = [
  {
    blobName: 'MOVARA-RX-0042/20240513_060000.mvr',
    seed: 513,
    startTime: at('2024-05-13T06:00:00Z'),
    durationSeconds: 8 * 3600,
    role: 'rx',
    uploadedAt: at('2024-05-13T14:20:00Z'),
    custom_filename: 'Full shift, order picking',
    person_name: 'Sam de Vries',
    description: '<p>Morning and afternoon in the <strong>picking</strong> aisles.</p>',
  },
  {
    blobName: 'MOVARA-RX-0042/20240514_070000.mvr',
    seed: 514,
    startTime: at('2024-05-14T07:00:00Z'),
    durationSeconds: 2 * 3600,
    role: 'rx',
    uploadedAt: at('2024-05-14T09:15:00Z'),
    custom_filename: 'Packing station',
    person_name: 'Sam de Vries',
    description: '',
  },
  {
    blobName: 'MOVARA-RX-0042/20240515_080000.mvr',
    seed: 515,
    startTime: at('2024-05-15T08:00:00Z'),
    durationSeconds: 45 * 60,
    role: 'rx',
    uploadedAt: at('2024-05-15T09:00:00Z'),
    custom_filename: '',
    person_name: 'Noor Jansen',
    description: '',
  },
  {
    blobName: 'MOVARA-RX-0042/20240515_130000.mvr',
    seed: 516,
    startTime: at('2024-05-15T13:00:00Z'),
    durationSeconds: 20 * 60,
    role: 'rx',
    uploadedAt: at('2024-05-15T13:30:00Z'),
    custom_filename: 'Loading dock',
    person_name: 'Noor Jansen',
    description: '',
    corrupt: true,
  },
  {
    blobName: 'MOVARA-RX-0042/20240516_070000.mvr',
    seed: 517,
    startTime: at('2024-05-16T07:00:00Z'),
    durationSeconds: 15 * 60,
    role: 'rx',
    uploadedAt: at('2024-05-16T07:20:00Z'),
    custom_filename: 'Morning round',
    person_name: 'Noor Jansen',
    description: '',
    held: true,
  },
];
