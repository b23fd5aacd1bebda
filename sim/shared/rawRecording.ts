// Raw measurement file of a wearable, as it leaves the device and is uploaded to the cloud.
//
// Layout (little endian):
//   header, HEADER_BYTES long:
//     0  magic "MVRR"
//     4  u16 format version
//     6  u8  role code (0 rx, 1 tx, 2 schl, 3 schr)
//     7  u8  reserved
//     8  f64 start time, milliseconds since the Unix epoch (UTC, taken from the wearable's clock)
//    16  u16 sample rate in Hz
//    18  u16 bytes per sample
//    20  u32 sample count
//    24  u32 generator seed (0 for real recordings)
//    28  u32 reserved
//   samples, SAMPLE_BYTES each, at the sample rate:
//     i16 alpha (trunk inclination), i16 beta (back curvature), i16 gamma (trunk rotation),
//     all in hundredths of a degree; i16 vertical acceleration without gravity in milli-g;
//     u16 motion energy in milli-g. alpha = LINK_LOST marks a sample lost between the wearables.
//   trailer: u32 CRC-32 of everything before it, so a truncated or damaged upload is detected.
import { crc32 } from 'node:zlib';

export const RAW_MAGIC = 'MVRR';
export const RAW_FORMAT_VERSION = 1;
export const RAW_SAMPLE_RATE_HZ = 25;
export const HEADER_BYTES = 32;
export const SAMPLE_BYTES = 10;
export const TRAILER_BYTES = 4;
export const LINK_LOST = -32768;

export const RAW_ROLES = ['rx', 'tx', 'schl', 'schr'] as const;
export type RawRole = (typeof RAW_ROLES)[number];

export interface RawRecordingOptions {
  seed: number;
  durationSeconds: number;
  startTime: Date;
  role: RawRole;
}

export interface RawRecordingHeader {
  formatVersion: number;
  role: RawRole;
  startTime: Date;
  sampleRateHz: number;
  sampleCount: number;
  seed: number;
}

/** Decoded samples as columns; angles in degrees, accelerations in milli-g. */
export interface RawRecording {
  header: RawRecordingHeader;
  alpha: Float32Array;
  beta: Float32Array;
  gamma: Float32Array;
  verticalAccel: Float32Array;
  motion: Float32Array;
  /** 1 where the wearables lost each other and the sample carries no angles. */
  linkLost: Uint8Array;
}

export class RawRecordingError extends Error {
  override name = 'RawRecordingError';
}

/** Small fast deterministic generator (mulberry32). */
function makeRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Posture = 'standing' | 'walking' | 'sitting' | 'bending' | 'deepBending' | 'overreach' | 'torsion' | 'squat' | 'notWorn' | 'linkLost';

// Share of a working shift per activity, roughly that of a warehouse or care job.
const POSTURE_WEIGHTS: ReadonlyArray<readonly [Posture, number]> = [
  ['standing', 26],
  ['walking', 18],
  ['sitting', 12],
  ['bending', 16],
  ['deepBending', 7],
  ['overreach', 4],
  ['torsion', 8],
  ['squat', 6],
  ['notWorn', 2],
  ['linkLost', 2],
];
const WEIGHT_TOTAL = POSTURE_WEIGHTS.reduce((sum, [, w]) => sum + w, 0);

function pickPosture(random: () => number): Posture {
  let r = random() * WEIGHT_TOTAL;
  for (const [posture, weight] of POSTURE_WEIGHTS) {
    r -= weight;
    if (r < 0) return posture;
  }
  return 'standing';
}

/** Seconds one episode of the posture lasts; bends mix short movements and static holds. */
function episodeSeconds(posture: Posture, random: () => number): number {
  switch (posture) {
    case 'standing': return 5 + random() * 40;
    case 'walking': return 4 + random() * 30;
    case 'sitting': return 20 + random() * 120;
    case 'bending':
    case 'deepBending':
    case 'overreach': return random() < 0.6 ? 1.5 + random() * 2 : 5 + random() * 10;
    case 'torsion': return 1.5 + random() * 2.5;
    case 'squat': return 2 + random() * 2;
    case 'notWorn': return 30 + random() * 240;
    case 'linkLost': return 1 + random() * 6;
  }
}

interface Target { alpha: number; beta: number; gamma: number }

function postureTarget(posture: Posture, random: () => number): Target {
  switch (posture) {
    case 'standing': return { alpha: 2 + random() * 8, beta: random() * 10, gamma: 0 };
    case 'walking': return { alpha: 4 + random() * 6, beta: 5 + random() * 5, gamma: 0 };
    case 'sitting': return { alpha: 8 + random() * 10, beta: 15 + random() * 15, gamma: 0 };
    case 'bending': return { alpha: 25 + random() * 30, beta: 20 + random() * 25, gamma: 0 };
    case 'deepBending': return { alpha: 65 + random() * 25, beta: 48 + random() * 20, gamma: 0 };
    case 'overreach': return { alpha: -22 - random() * 15, beta: -22 - random() * 12, gamma: 0 };
    case 'torsion': return { alpha: 5 + random() * 15, beta: 5 + random() * 10, gamma: (random() < 0.5 ? -1 : 1) * (28 + random() * 20) };
    case 'squat': return { alpha: 12 + random() * 10, beta: 5 + random() * 8, gamma: 0 };
    case 'notWorn': return { alpha: 80 + random() * 5, beta: 0, gamma: 0 };
    case 'linkLost': return { alpha: 0, beta: 0, gamma: 0 };
  }
}

const clampInt16 = (v: number) => Math.max(-32767, Math.min(32767, Math.round(v)));

/**
 * A deterministic recording of a working day: the same options give the same bytes.
 * Starts with a short calibration while the wearer stands still.
 */
export function generateRawRecording(options: RawRecordingOptions): Buffer {
  const { seed, durationSeconds, startTime, role } = options;
  const roleCode = RAW_ROLES.indexOf(role);
  if (roleCode < 0) throw new RawRecordingError(`Unknown wearable role "${role}"; use one of ${RAW_ROLES.join(', ')}`);
  if (!(durationSeconds >= 0) || !Number.isFinite(startTime.getTime())) {
    throw new RawRecordingError('A raw recording needs a non-negative duration and a valid start time');
  }
  const sampleCount = Math.round(durationSeconds * RAW_SAMPLE_RATE_HZ);
  const bytes = Buffer.alloc(HEADER_BYTES + sampleCount * SAMPLE_BYTES + TRAILER_BYTES);
  writeHeader(bytes, { formatVersion: RAW_FORMAT_VERSION, role, startTime, sampleRateHz: RAW_SAMPLE_RATE_HZ, sampleCount, seed: seed >>> 0 });

  const random = makeRandom((seed ^ Math.imul(roleCode + 1, 0x9e3779b1)) >>> 0);
  const calibrationSamples = Math.min(sampleCount, 10 * RAW_SAMPLE_RATE_HZ);
  let offset = HEADER_BYTES;
  let alpha = 3, beta = 4, gamma = 0;
  let i = 0;
  while (i < sampleCount) {
    const posture: Posture = i < calibrationSamples ? 'standing' : pickPosture(random);
    const length = i < calibrationSamples ? calibrationSamples : Math.max(1, Math.round(episodeSeconds(posture, random) * RAW_SAMPLE_RATE_HZ));
    const target = postureTarget(posture, random);
    const end = Math.min(sampleCount, i + length);
    const episodeLength = end - i;
    const startAlpha = alpha, startBeta = beta, startGamma = gamma;
    // Movements take about 0.6 s to reach the posture; torsion and squats swing back before the episode ends.
    const ramp = Math.min(15, Math.max(1, episodeLength >> 2));
    const swingsBack = posture === 'torsion' || posture === 'squat';
    for (let k = 0; i < end; i++, k++) {
      const rampIn = Math.min(1, k / ramp);
      const rampOut = swingsBack ? Math.min(1, (end - i) / ramp) : 1;
      const weight = rampIn * rampOut;
      const jitter = posture === 'notWorn' ? 0 : (random() - 0.5) * 1.2;
      alpha = startAlpha + (target.alpha - startAlpha) * weight + jitter;
      beta = startBeta + (target.beta - startBeta) * weight + jitter * 0.7;
      gamma = swingsBack ? target.gamma * weight : startGamma * (1 - rampIn);
      let verticalAccel = 0, motion: number;
      switch (posture) {
        case 'walking': {
          const step = Math.sin((2 * Math.PI * 1.8 * k) / RAW_SAMPLE_RATE_HZ);
          verticalAccel = 180 * step;
          motion = 250 + 60 * Math.abs(step) + random() * 40;
          break;
        }
        case 'squat':
          // Going down through the knees then up again: a dip then a push.
          verticalAccel = -350 * Math.sin((2 * Math.PI * k) / episodeLength);
          motion = 140 + random() * 40;
          break;
        case 'notWorn': motion = 0; break;
        case 'sitting': motion = 6 + random() * 8; break;
        case 'standing': motion = 20 + random() * 25; break;
        default: motion = 60 + random() * 60;
      }
      const lost = posture === 'linkLost';
      bytes.writeInt16LE(lost ? LINK_LOST : clampInt16(alpha * 100), offset);
      bytes.writeInt16LE(lost ? 0 : clampInt16(beta * 100), offset + 2);
      bytes.writeInt16LE(lost ? 0 : clampInt16(gamma * 100), offset + 4);
      bytes.writeInt16LE(clampInt16(verticalAccel), offset + 6);
      bytes.writeUInt16LE(Math.min(65535, Math.round(motion)), offset + 8);
      offset += SAMPLE_BYTES;
    }
    if (posture === 'linkLost') { alpha = startAlpha; beta = startBeta; }
  }
  bytes.writeUInt32LE(crc32(bytes.subarray(0, offset)), offset);
  return bytes;
}

function writeHeader(bytes: Buffer, header: RawRecordingHeader): void {
  bytes.write(RAW_MAGIC, 0, 'latin1');
  bytes.writeUInt16LE(header.formatVersion, 4);
  bytes.writeUInt8(RAW_ROLES.indexOf(header.role), 6);
  bytes.writeDoubleLE(header.startTime.getTime(), 8);
  bytes.writeUInt16LE(header.sampleRateHz, 16);
  bytes.writeUInt16LE(SAMPLE_BYTES, 18);
  bytes.writeUInt32LE(header.sampleCount, 20);
  bytes.writeUInt32LE(header.seed, 24);
}

/** Reads the header alone, e.g. to name a file before its samples are needed. */
export function decodeRawRecordingHeader(bytes: Buffer): RawRecordingHeader {
  if (bytes.length < HEADER_BYTES || bytes.toString('latin1', 0, 4) !== RAW_MAGIC) {
    throw new RawRecordingError('Not a raw measurement file: the header is missing or its magic is wrong');
  }
  const formatVersion = bytes.readUInt16LE(4);
  if (formatVersion !== RAW_FORMAT_VERSION) {
    throw new RawRecordingError(`Raw measurement format version ${formatVersion} is not supported (expected ${RAW_FORMAT_VERSION})`);
  }
  const role = RAW_ROLES[bytes.readUInt8(6)];
  if (!role) throw new RawRecordingError(`Raw measurement has an unknown role code ${bytes.readUInt8(6)}`);
  const sampleRateHz = bytes.readUInt16LE(16);
  if (sampleRateHz === 0 || bytes.readUInt16LE(18) !== SAMPLE_BYTES) {
    throw new RawRecordingError('Raw measurement header has an invalid sample rate or sample size');
  }
  return {
    formatVersion,
    role,
    startTime: new Date(bytes.readDoubleLE(8)),
    sampleRateHz,
    sampleCount: bytes.readUInt32LE(20),
    seed: bytes.readUInt32LE(24),
  };
}

export function decodeRawRecording(bytes: Buffer): RawRecording {
  const header = decodeRawRecordingHeader(bytes);
  const expected = HEADER_BYTES + header.sampleCount * SAMPLE_BYTES + TRAILER_BYTES;
  if (bytes.length !== expected) {
    throw new RawRecordingError(`Raw measurement is ${bytes.length} bytes long but its header announces ${expected}: the file is truncated or damaged`);
  }
  const bodyEnd = expected - TRAILER_BYTES;
  if (crc32(bytes.subarray(0, bodyEnd)) !== bytes.readUInt32LE(bodyEnd)) {
    throw new RawRecordingError('Raw measurement checksum does not match: the file is damaged');
  }
  const n = header.sampleCount;
  const recording: RawRecording = {
    header,
    alpha: new Float32Array(n),
    beta: new Float32Array(n),
    gamma: new Float32Array(n),
    verticalAccel: new Float32Array(n),
    motion: new Float32Array(n),
    linkLost: new Uint8Array(n),
  };
  for (let i = 0, offset = HEADER_BYTES; i < n; i++, offset += SAMPLE_BYTES) {
    const rawAlpha = bytes.readInt16LE(offset);
    recording.linkLost[i] = rawAlpha === LINK_LOST ? 1 : 0;
    recording.alpha[i] = rawAlpha === LINK_LOST ? 0 : rawAlpha / 100;
    recording.beta[i] = bytes.readInt16LE(offset + 2) / 100;
    recording.gamma[i] = bytes.readInt16LE(offset + 4) / 100;
    recording.verticalAccel[i] = bytes.readInt16LE(offset + 6);
    recording.motion[i] = bytes.readUInt16LE(offset + 8);
  }
  return recording;
}
