/*
 * Checks how a recording's summary becomes health verdicts: which badges appear, what value each
 * carries and which band that value falls in. Most cases pass one or two summary fields and look
 * up a single verdict by its id. The band's limits are checked through `formatBandRange`, so those
 * cases also depend on the wording in the format module.
 */
import { describe, expect, it } from 'vitest';
import { formatBandRange } from './format';
import { healthVerdicts, type HealthVerdict } from './health';
import type { Summary } from './records';

/**
 * Gives undefined when the badge was left out because its source fields are not numbers; callers
 * that use `!` must supply those fields.
 */
const verdict = (summary: Summary, id: HealthVerdict['id']) => healthVerdicts(summary).find((found) => found.id === id);
const ONE_HOUR = 3600;

describe('healthVerdicts', () => {
  it('gives the five verdicts in display order, with their text keys and round flags', () => {
    // Thirty events in one active hour are 240 per eight hours. That same rate is a warning for
    // red bends (from 240), ok for orange bends (below 480) and an error for torsion (from 69), so
    // swapped limits would show up.
    const verdicts = healthVerdicts({
      bend_red_time_ratio: 0.05, bend_orange_time_ratio: 0.01, bend_red_count: 30, bend_orange_count: 30, torsion_25_count: 30, active_time: ONE_HOUR,
    });
    expect(verdicts.map(({ id, band }) => [id, band?.status, band?.round])).toEqual([
      ['redZoneTime', 'warning', false],
      ['orangeZoneTime', 'ok', false],
      ['bendRedZone', 'warning', true],
      ['bendOrangeZone', 'ok', true],
      ['torsionCount', 'error', true],
    ]);
    expect(verdicts[0].bands.map(({ titleKey, descriptionKey }) => [titleKey, descriptionKey])).toEqual([
      ['fileHealthRedZoneTimeTitle', 'fileHealthRedZoneTimeDescriptionOk'],
      ['fileHealthRedZoneTimeTitle', 'fileHealthRedZoneTimeDescriptionWarning'],
      ['fileHealthRedZoneTimeTitle', 'fileHealthRedZoneTimeDescriptionNotOk'],
    ]);
    expect(verdicts[4].band?.descriptionKey).toBe('fileHealthTorsionCountDescriptionNotOk');
  });

  // A limit belongs to the band above it: exactly 0.84 is already a warning and exactly 10 an
  // error. The 239.6 case comes from 29.95 / 60 × 480 and must stay ok, which shows that the band
  // is chosen from the unrounded value even where `round` is set.
  it.each<[string, Summary, HealthVerdict['id'], number, string | undefined, string]>([
    ['zone 3 time just under 0.84 %', { bend_red_time_ratio: 0.00839 }, 'redZoneTime', 0.839, 'ok', '<0.84'],
    ['zone 3 time exactly 0.84 %', { bend_red_time_ratio: 0.0084 }, 'redZoneTime', 0.84, 'warning', '0.84-10'],
    ['zone 3 time exactly 10 %', { bend_red_time_ratio: 0.1 }, 'redZoneTime', 10, 'error', '>10'],
    ['zone 3 time 5 %', { bend_red_time_ratio: 0.05 }, 'redZoneTime', 5, 'warning', '0.84-10'],
    ['zone 3 time 12 %', { bend_red_time_ratio: 0.12 }, 'redZoneTime', 12, 'error', '>10'],
    ['zone 2 time exactly 7.08 %', { bend_orange_time_ratio: 0.0708 }, 'orangeZoneTime', 7.08, 'warning', '7.08-20'],
    ['zone 2 time exactly 20 %', { bend_orange_time_ratio: 0.2 }, 'orangeZoneTime', 20, 'error', '>20'],
    ['239.6 zone 3 bends per 8 h', { bend_red_count: 29.95, active_time: ONE_HOUR }, 'bendRedZone', 239.6, 'ok', '<240'],
    ['30 zone 3 bends in one hour are 240 per 8 h', { bend_red_count: 30, active_time: ONE_HOUR }, 'bendRedZone', 240, 'warning', '240-480'],
    ['480 zone 3 bends per 8 h', { bend_red_count: 60, active_time: ONE_HOUR }, 'bendRedZone', 480, 'error', '>480'],
    ['960 zone 2 bends per 8 h', { bend_orange_count: 960, active_time: 8 * ONE_HOUR }, 'bendOrangeZone', 960, 'error', '>960'],
    ['35 rotations per 8 h', { torsion_25_count: 35, active_time: 8 * ONE_HOUR }, 'torsionCount', 35, 'warning', '35-69'],
    ['68 rotations per 8 h', { torsion_25_count: 68, active_time: 8 * ONE_HOUR }, 'torsionCount', 68, 'warning', '35-69'],
    ['69 rotations per 8 h', { torsion_25_count: 69, active_time: 8 * ONE_HOUR }, 'torsionCount', 69, 'error', '>69'],
  ])('%s', (_, summary, id, value, status, range) => {
    const found = verdict(summary, id)!;
    // The value comes from floating-point multiplication and division, so it is compared to nine
    // decimals. The status is compared exactly, because it depends on which side of a limit the
    // value lands.
    expect(found.value).toBeCloseTo(value, 9);
    expect(found.band?.status).toBe(status);
    expect(formatBandRange(found.band?.minValue, found.band?.maxValue)).toBe(range);
  });

  // A value that cannot be computed must read as unknown: the first band would call it ok.
  it.each<[string, Summary]>([
    ['no active time', { bend_red_count: 30, active_time: 0 }],
    ['a negative active time', { bend_red_count: 30, active_time: -60 }],
    ['a NaN count', { bend_red_count: NaN, active_time: ONE_HOUR }],
  ])('gives the verdict with an unknown band for %s', (_, summary) => {
    const found = verdict(summary, 'bendRedZone')!;
    // The verdict itself is still returned, since both source fields are numbers; only its band is
    // missing. That differs from a field of the wrong type, which removes the verdict altogether.
    expect(found.value).toBeNaN();
    expect(found.band).toBeUndefined();
  });

  it('shows a verdict only when its source fields are numbers', () => {
    // The red ratio is text, and without `active_time` neither the red bend count nor the torsion
    // count can become a rate. Only the orange ratio is left.
    const summary = { bend_red_time_ratio: '0.05', bend_orange_time_ratio: 0.01, bend_red_count: 30, torsion_25_count: 3 } as unknown as Summary;
    expect(healthVerdicts(summary).map(({ id }) => id)).toEqual(['orangeZoneTime']);
    expect(healthVerdicts(undefined)).toEqual([]);
  });
});
