/*
 * Checks the raw recording generator and decoder against each other: generated bytes are decoded
 * and their header, posture mix and length examined. Damaged copies of one good recording, plus an
 * empty and a foreign buffer, must each be refused with the message of the check that catches
 * them.
 */
import { describe, expect, it } from 'vitest';
import { decodeRawRecording, generateRawRecording, RAW_SAMPLE_RATE_HZ, RawRecordingError } from './rawRecording.js';

const startTime = new Date('2024-03-04T06:00:00.000Z');

describe('raw recording', () => {
  it('round-trips a header and is deterministic per seed and role', () => {
    const bytes = generateRawRecording({ seed: 7, durationSeconds: 120, startTime, role: 'rx' });
    const decoded = decodeRawRecording(bytes);
    expect(decoded.header).toMatchObject({ role: 'rx', sampleRateHz: RAW_SAMPLE_RATE_HZ, sampleCount: 3000, seed: 7 });
    expect(decoded.header.startTime.toISOString()).toBe(startTime.toISOString());
    expect(generateRawRecording({ seed: 7, durationSeconds: 120, startTime, role: 'rx' }).equals(bytes)).toBe(true);
    // Seed and role are also stored in the header, so these two inequalities hold even if the
    // samples matched.
    expect(generateRawRecording({ seed: 8, durationSeconds: 120, startTime, role: 'rx' }).equals(bytes)).toBe(false);
    expect(generateRawRecording({ seed: 7, durationSeconds: 120, startTime, role: 'tx' }).equals(bytes)).toBe(false);
  });

  it('covers a shift of work postures: bends into both zones, leaning back, torsion, walking, lost link', () => {
    const r = decodeRawRecording(generateRawRecording({ seed: 1, durationSeconds: 3600, startTime, role: 'rx' }));
    const any = (test: (i: number) => boolean) => r.alpha.some((_, i) => test(i));
    expect(any((i) => r.alpha[i] > 20 && r.alpha[i] < 60)).toBe(true);
    // The beta bound matters: an unworn wearable also reads alpha above 60, but its beta target is
    // 0.
    expect(any((i) => r.alpha[i] > 60 && r.beta[i] > 45)).toBe(true);
    expect(any((i) => r.alpha[i] < -20 && r.beta[i] < -20)).toBe(true);
    expect(any((i) => Math.abs(r.gamma[i]) > 25)).toBe(true);
    expect(any((i) => r.motion[i] > 250)).toBe(true);
    // Only the unworn posture writes zero motion; sitting still gives at least 6.
    expect(any((i) => r.motion[i] === 0)).toBe(true);
    expect(r.linkLost.some((v) => v === 1)).toBe(true);
  });

  it('generates a whole 8-hour recording', () => {
    const bytes = generateRawRecording({ seed: 3, durationSeconds: 8 * 3600, startTime, role: 'rx' });
    expect(decodeRawRecording(bytes).header.sampleCount).toBe(720_000);
  });

  const good = generateRawRecording({ seed: 2, durationSeconds: 10, startTime, role: 'schl' });
  const flipped = Buffer.from(good);
  // Byte 100 lies in the samples (32 to 2531 here), so header and length still pass and only the
  // CRC fails.
  flipped[100] ^= 0xff;
  const wrongVersion = Buffer.from(good);
  // This makes the CRC stale too, but the version is checked first.
  wrongVersion.writeUInt16LE(9, 4);
  it.each([
    ['empty file', Buffer.alloc(0), /header is missing/],
    ['foreign file', Buffer.from('PK\u0003\u0004 something else entirely, long enough'), /magic/],
    ['truncated', good.subarray(0, good.length - 7), /truncated/],
    ['flipped byte', flipped, /checksum/],
    ['unknown version', wrongVersion, /version 9/],
  ])('refuses a %s', (_name, bytes, message) => {
    expect(() => decodeRawRecording(bytes)).toThrow(RawRecordingError);
    expect(() => decodeRawRecording(bytes)).toThrow(message);
  });
});
