/*
 * Turns a decoded recording into status and zone columns, then derives episodes, counts and ratios
 * from them. Both columns are filled for the whole recording first, because the later steps read
 * them by row index. One shared test for normal or walking rows gates the episodes and the ratios,
 * so standstill or invalid rows end a running episode. Bends, overreaches, torsions and knee dips
 * compare signals with thresholds, while static postures and forward bend counts use the zone
 * column, so the two can count the same movement differently.
 */
import {
  SAMPLES_PER_SECOND,
  STATUS_INVALID,
  STATUS_NORMAL,
  STATUS_STANDSTILL,
  STATUS_WALKING,
  ZONE_GREEN,
  ZONE_ORANGE_BOW,
  ZONE_RED_BOW,
  ZONE_RED_OVERREACH,
} from '../../../common/records/processedCodes.js';
import { findEpisodes, type Episode } from './episodes.js';
import type { RawRecording } from '../../shared/rawRecording.js';
import type { WearableConfig } from './wearableConfig.js';

/** The processed data table as columns, one entry per row at 25 rows per second. */
export interface ProcessedTable {
  /**
   * Seconds since the epoch need double precision: a 32-bit float near 1.7 billion moves in steps
   * of 128 seconds.
   */
  timestamp: Float64Array;
  /**
   * Alpha and beta are the recording's own arrays, not copies, so changing them here changes the
   * recording too.
   */
  alpha: Float32Array;
  beta: Float32Array;
  zone: Int8Array;
  status: Int8Array;
}

export interface ExtractionOverview {
  bend_timestamps: number[];
  overr_timestamps: number[];
  torsion_timestamps: number[];
  crouch_timestamps: number[];
  squat_timestamps: number[];
  static_red_timestamps: number[];
  static_orange_timestamps: number[];
  static_overreach_timestamps: number[];
  static_buzz_red: number;
  static_buzz_orange: number;
  static_buzz_overreach: number;
}

export interface Summary {
  bend_red_time_ratio: number;
  bend_orange_time_ratio: number;
  /**
   * Red and orange counts add up to the number of forward bends.
   */
  bend_red_count: number;
  bend_orange_count: number;
  torsion_25_count: number;
  active_time: number;
}

export interface AnomalyDetection {
  result: { conclusion: boolean; calibration: boolean; clipping: boolean; quantiles: boolean };
  calibration: Record<string, { timeSeconds: number }>;
}

export interface Analysis {
  table: ProcessedTable;
  startSeconds: number;
  /**
   * One row past the last sample: start plus row count divided by the rate.
   */
  endSeconds: number;
  overview: ExtractionOverview;
  summary: Summary;
  anomalyDetection: AnomalyDetection;
}

// The wearables calibrate while the wearer stands still at the start; the last seconds are taken
// off because the wearable is being taken off.
const CALIBRATION_SECONDS = 10;
const TRAILING_INVALID_SECONDS = 5;
const ACTIVITY_WINDOW = SAMPLES_PER_SECOND; // samples either side of a row for the motion average
const STANDSTILL_MOTION = 4;
const WALKING_MOTION = 200;
const STATIC_POSTURE_ROWS = 4 * SAMPLES_PER_SECOND;
const TORSION_DEGREES = 25;
/**
 * The gap between starting and ending an episode: a torsion starts above 25 degrees and ends below
 * 20, so wavering between them adds no episode.
 */
const HYSTERESIS_DEGREES = 5;
const KNEE_DIP_MILLI_G = -250;
const KNEE_DIP_END_MILLI_G = -150;
const UPRIGHT_FOR_SQUAT_DEGREES = 35;
const CROUCH_ROWS = Math.round(0.75 * SAMPLES_PER_SECOND);
const LONG_CALIBRATION_SECONDS = 60;
const LINK_LOSS_SHARE_FOR_CLIPPING = 0.05;

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * Rates each row by the mean motion around it, taken from running totals so the cost per row
 * doesn't grow with the window.
 */
function activityStatus(recording: RawRecording): Int8Array {
  const { motion, linkLost } = recording;
  const n = motion.length;
  // Entry i holds the sum of the first i samples, so the sum over [from, to) is one subtraction;
  // the extra entry makes this work for the last row.
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = prefix[i] + motion[i];
  const status = new Int8Array(n);
  const calibrationRows = CALIBRATION_SECONDS * SAMPLES_PER_SECOND;
  const trailingFrom = n - TRAILING_INVALID_SECONDS * SAMPLES_PER_SECOND;
  for (let i = 0; i < n; i++) {
    // A recording of 15 seconds or less is invalid throughout, because the calibration and
    // trailing spans cover it all.
    if (i < calibrationRows || i >= trailingFrom || linkLost[i]) {
      status[i] = STATUS_INVALID;
      continue;
    }
    const from = Math.max(0, i - ACTIVITY_WINDOW);
    // The end is exclusive, hence the 1: a full window at 25 rows per second is 51 rows, the row
    // itself included.
    const to = Math.min(n, i + ACTIVITY_WINDOW + 1);
    const mean = (prefix[to] - prefix[from]) / (to - from);
    // A still sample stays still even next to movement, so taking a wearable off is not a bend.
    status[i] = Math.min(mean, motion[i]) < STANDSTILL_MOTION ? STATUS_STANDSTILL : mean > WALKING_MOTION ? STATUS_WALKING : STATUS_NORMAL;
  }
  return status;
}

/**
 * Zones depend on alpha alone, and the thresholds themselves belong to the zone: with the defaults
 * 60 is red, 20 orange, 19 green and -20 overreach.
 */
function postureZones(alpha: Float32Array, config: WearableConfig): Int8Array {
  const { forwardBendingRedZone: red, forwardBendingOrangeZone: orange, overreachZone: overreach } = config.spinePipeline.alert;
  const zone = new Int8Array(alpha.length);
  for (let i = 0; i < alpha.length; i++) {
    const a = alpha[i];
    // Red must be tested before orange, since an alpha of 70 passes both tests.
    zone[i] =
      a <= overreach.alphaEnterThreshold ? ZONE_RED_OVERREACH
      : a >= red.alphaEnterThreshold ? ZONE_RED_BOW
      : a >= orange.alphaEnterThreshold ? ZONE_ORANGE_BOW
      : ZONE_GREEN;
  }
  return zone;
}

/** Turns a raw recording into the processed data table and the results of the extraction job. */
export function analyseRecording(recording: RawRecording, config: WearableConfig): Analysis {
  const { alpha, beta, gamma, verticalAccel } = recording;
  // Alpha's length sets the row count for everything below, so the other signals must be equally
  // long.
  const n = alpha.length;
  const startSeconds = recording.header.startTime.getTime() / 1000;
  const timestamp = new Float64Array(n);
  for (let i = 0; i < n; i++) timestamp[i] = startSeconds + i / SAMPLES_PER_SECOND;
  const status = activityStatus(recording);
  const zone = postureZones(alpha, config);
  const active = (i: number) => status[i] === STATUS_NORMAL || status[i] === STATUS_WALKING;
  const times = (episodes: Episode[]) => episodes.map((e) => round2(timestamp[e.start]));
  const { forwardBendingRedZone: red, overreachZone: overreach } = config.spinePipeline.alert;

  // Both angles must pass their thresholds to start a bend, but either one falling back ends it:
  // with the defaults it starts above 60 and 45 and ends below 55 or 40.
  const bends = findEpisodes(
    n,
    (i) => alpha[i] > red.alphaEnterThreshold && beta[i] > red.betaEnterThreshold,
    (i) => alpha[i] < red.alphaEnterThreshold - HYSTERESIS_DEGREES || beta[i] < red.betaEnterThreshold - HYSTERESIS_DEGREES,
    active,
  );
  // Signs are mirrored: with the defaults both angles must drop below -20, and either one rising
  // above -15 ends it.
  const overreaches = findEpisodes(
    n,
    (i) => alpha[i] < overreach.alphaEnterThreshold && beta[i] < overreach.betaEnterThreshold,
    (i) => alpha[i] > overreach.alphaEnterThreshold + HYSTERESIS_DEGREES || beta[i] > overreach.betaEnterThreshold + HYSTERESIS_DEGREES,
    active,
  );
  // The absolute value counts twists to both sides; a swing across counts twice if a row falls
  // below 20 degrees on the way.
  const torsions = findEpisodes(
    n,
    (i) => Math.abs(gamma[i]) > TORSION_DEGREES,
    (i) => Math.abs(gamma[i]) < TORSION_DEGREES - HYSTERESIS_DEGREES,
    active,
  );
  // Going down through the knees shows as a dip of vertical acceleration with the trunk upright;
  // staying down for a while is a crouch, coming straight back up a squat.
  const kneeDips = findEpisodes(
    n,
    (i) => verticalAccel[i] < KNEE_DIP_MILLI_G && alpha[i] < UPRIGHT_FOR_SQUAT_DEGREES,
    (i) => verticalAccel[i] > KNEE_DIP_END_MILLI_G,
    active,
  );
  // At 25 rows per second the limit rounds from 18.75 to 19 rows, so 19 is a crouch and 18 a
  // squat.
  const crouches = kneeDips.filter((e) => e.end - e.start >= CROUCH_ROWS);
  const squats = kneeDips.filter((e) => e.end - e.start < CROUCH_ROWS);

  // No hysteresis here: a single row in another zone splits a run in two.
  const zoneRuns = (code: number) => findEpisodes(n, (i) => zone[i] === code, (i) => zone[i] !== code, active);
  // Strictly longer than 4 seconds: 100 rows don't count, 101 do.
  const staticRuns = (code: number) => zoneRuns(code).filter((e) => e.end - e.start > STATIC_POSTURE_ROWS);
  const staticRed = staticRuns(ZONE_RED_BOW);
  const staticOrange = staticRuns(ZONE_ORANGE_BOW);
  const staticOverreach = staticRuns(ZONE_RED_OVERREACH);

  // Each forward bend counts once, in the deepest zone it reached.
  const forwardBends = findEpisodes(n, (i) => zone[i] >= ZONE_ORANGE_BOW, (i) => zone[i] < ZONE_ORANGE_BOW, active);
  let redBends = 0;
  for (const bend of forwardBends) {
    // The exclusive end of an episode matches that of subarray, which gives a view without
    // copying.
    if (zone.subarray(bend.start, bend.end).includes(ZONE_RED_BOW)) redBends++;
  }

  // Lost rows must be counted before the active test, which skips them as invalid.
  let activeRows = 0, redRows = 0, orangeRows = 0, lostRows = 0;
  for (let i = 0; i < n; i++) {
    if (recording.linkLost[i]) lostRows++;
    if (!active(i)) continue;
    activeRows++;
    if (zone[i] === ZONE_RED_BOW) redRows++;
    else if (zone[i] === ZONE_ORANGE_BOW) orangeRows++;
  }
  const calibrationSeconds = Math.min(CALIBRATION_SECONDS, n / SAMPLES_PER_SECOND);
  // Of 1000 rows, 50 lost ones are tolerated and 51 set the flag.
  const clipping = n > 0 && lostRows / n > LINK_LOSS_SHARE_FOR_CLIPPING;
  const longCalibration = calibrationSeconds > LONG_CALIBRATION_SECONDS;

  return {
    table: { timestamp, alpha, beta, zone, status },
    startSeconds: round2(startSeconds),
    endSeconds: round2(startSeconds + n / SAMPLES_PER_SECOND),
    overview: {
      bend_timestamps: times(bends),
      overr_timestamps: times(overreaches),
      torsion_timestamps: times(torsions),
      crouch_timestamps: times(crouches),
      squat_timestamps: times(squats),
      static_red_timestamps: times(staticRed),
      static_orange_timestamps: times(staticOrange),
      static_overreach_timestamps: times(staticOverreach),
      static_buzz_red: staticRed.length,
      static_buzz_orange: staticOrange.length,
      static_buzz_overreach: staticOverreach.length,
    },
    summary: {
      bend_red_time_ratio: activeRows ? redRows / activeRows : 0,
      bend_orange_time_ratio: activeRows ? orangeRows / activeRows : 0,
      bend_red_count: redBends,
      bend_orange_count: forwardBends.length - redBends,
      torsion_25_count: torsions.length,
      active_time: activeRows / SAMPLES_PER_SECOND,
    },
    anomalyDetection: {
      result: { conclusion: clipping || longCalibration, calibration: longCalibration, clipping, quantiles: false },
      calibration: { belt: { timeSeconds: calibrationSeconds } },
    },
  };
}
