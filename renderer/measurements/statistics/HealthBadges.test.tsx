// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HealthState, HealthVerdict } from '../../analysis';
import { translationTable } from '../../i18n';
import { renderWithProviders } from '../../utils/renderWithProviders.testkit';
import { HealthBadges } from './HealthBadges';
import { healthBadgeView } from './healthBadgeView';

/**
 * Vitest lifts `vi.mock` above the imports, so the list its factory reads has to be created by
 * `vi.hoisted`. A test fills the list before it renders.
 */
const verdicts = vi.hoisted(() => ({ list: [] as HealthVerdict[] }));
// `healthVerdicts` ignores its summary and returns the test's list, so these tests cover the
// wording and drawing of badges, not how a verdict is reached.
vi.mock('../../analysis', () => ({
  healthVerdicts: () => verdicts.list,
  // Two limits give '0.84-10', a lower one alone '>10', an upper one alone '<240', and none '*'.
  formatBandRange: (min?: number, max?: number) =>
    min !== undefined && max !== undefined ? `${min}-${max}` : min !== undefined ? `>${min}` : max !== undefined ? `<${max}` : '*',
  formatStatValue: (value: unknown) => (Number.isNaN(value) ? '?' : String(value)),
}));

const t = translationTable.en;
/**
 * `round` picks the text keys of the trunk bends instead of those of the zone time, and `kind` is
 * the ending of the description key: 'Ok' without `round` gives
 * `fileHealthRedZoneTimeDescriptionOk`.
 */
const band = (status: HealthState['status'], minValue: number | undefined, maxValue: number | undefined, kind: string, round: boolean): HealthState => ({
  status,
  minValue,
  maxValue,
  titleKey: round ? 'fileHealthBendRedZoneTitle' : 'fileHealthRedZoneTimeTitle',
  descriptionKey: `${round ? 'fileHealthBendRedZoneDescription' : 'fileHealthRedZoneTimeDescription'}${kind}`,
  round,
});
/**
 * Neighbouring bands share their limit, and the outer two are open on one side.
 */
const timeBands = [band('ok', undefined, 0.84, 'Ok', false), band('warning', 0.84, 10, 'Warning', false), band('error', 10, undefined, 'NotOk', false)];
const bendBands = [band('ok', undefined, 240, 'Ok', true), band('warning', 240, 480, 'Warning', true), band('error', 480, undefined, 'NotOk', true)];
/**
 * The band is picked by index and not derived from the value, so a test must pass a matching pair;
 * without an index the verdict has no band.
 */
const redTime = (value: number, index: number | undefined): HealthVerdict => ({
  id: 'redZoneTime',
  value,
  bands: timeBands,
  band: index === undefined ? undefined : timeBands[index],
});
const redBends = (value: number, index: number | undefined): HealthVerdict => ({
  id: 'bendRedZone',
  value,
  bands: bendBands,
  band: index === undefined ? undefined : bendBands[index],
});

afterEach(cleanup);

describe('health badge', () => {
  // Titles show the limits of the band, descriptions the value itself: 239.6049 sits under '<240'
  // and reads 239.6.
  it.each([
    ['zone 3 time of 5 %', redTime(5, 1), 'warning', 'Time in Zone 3 0.84-10%', t.fileHealthWarning, 'above the recommended threshold. Could be better! (Current value: 5%)'],
    ['zone 3 time of 12 %', redTime(12, 2), 'error', 'Time in Zone 3 >10%', t.fileHealthNotOk, 'far above the recommended threshold. Needs improvement! (Current value: 12%)'],
    ['239.6 bends, rounded to two decimals in the description', redBends(239.6049, 0), 'ok', 'Trunk bends Zone 3 <240 times/8h', t.fileHealthOk, 'is acceptable. Good! (Current value: 239.6 times/8h)'],
  ])('%s', (_, verdict, look, title, status, description) => {
    const view = healthBadgeView(verdict, t);
    expect([view.look, view.title, view.status]).toEqual([look, title, status]);
    // Only part of the description is compared, as more text may surround it.
    expect(view.description).toContain(description);
  });

  it('without a band says the value is unknown and explains nothing', () => {
    // `toEqual` treats a missing property and an undefined one alike, so either form of no
    // description passes.
    expect(healthBadgeView(redBends(Number.NaN, undefined), t)).toEqual({
      id: 'bendRedZone',
      look: 'unknown',
      title: 'Trunk bends Zone 3 ? times/8h',
      status: '?',
    });
  });

  it('draws one outlined badge per verdict, in order, with its description on hover only when it has a band', async () => {
    // The mocked formatter would write 'Infinity' for the second value, so the '?' expected in its
    // title has to come from `healthBadgeView`.
    verdicts.list = [redTime(5, 1), redBends(Number.POSITIVE_INFINITY, undefined)];
    renderWithProviders(<HealthBadges summary={{ bend_red_time_ratio: 0.05, bend_red_count: 3, active_time: 0 }} />);
    const badges = [...document.querySelectorAll('[data-look]')];
    expect(badges.map((badge) => [badge.getAttribute('data-look'), badge.getAttribute('data-variant'), badge.textContent])).toEqual([
      ['warning', 'outline', `Time in Zone 3 0.84-10%${t.fileHealthWarning}`],
      ['unknown', 'outline', 'Trunk bends Zone 3 ? times/8h?'],
    ]);
    // The badge without a band is hovered first: a card of its own would open no later than the other's.
    fireEvent.mouseEnter(badges[1]!);
    fireEvent.mouseEnter(badges[0]!);
    // The card opens some time after the hover, so the query waits for it.
    expect(await screen.findByText(/Current value: 5%/)).toBeTruthy();
    // Counted as they open, before their fade-in has shown them.
    expect(screen.getAllByRole('tooltip', { hidden: true })).toHaveLength(1);
  });
});
