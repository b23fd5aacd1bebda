/*
 * Checks the card models, the configuration rows and the unusual data warning against a replaced
 * analysis module whose answers come from the shared, mutable `model`. A test that needs other
 * answers writes them into `model` first and then calls the function under test, because the
 * replaced functions read it at call time. Expected labels are partly taken from the English table
 * and partly spelled out, so changing an English text can break an expectation here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnomalyReport, EventCounts } from '../../analysis';
import { translationTable } from '../../i18n';
import { model } from './analysisMock.testkit';
import { configurationRows, statisticsCards, type StatCardModel } from './statisticsCards';
import { unusualDataWarning } from './unusualDataWarning';

// Vitest hoists this call above the imports, so `statisticsCards` and `unusualDataWarning` already
// load the replaced module. The factory imports the kit itself because a hoisted factory cannot
// rely on this file's imports. Both routes reach the same kit instance, which is why setting
// `model` here changes what the replaced functions return.
vi.mock('../../analysis', () => import('./analysisMock.testkit').then((kit) => kit.analysisModule));

const t = translationTable.en;
const info = { id: 'f1' };
/**
 * Only the presence of a range matters in these tests: the cards check the array's length, and the
 * replaced analysis functions ignore the timestamps.
 */
const range = [{ startTimestamp: 100, endTimestamp: 200 }];
/**
 * A count marked as filtered still gives an unfiltered card while no range is selected, since the
 * card needs both conditions.
 */
const listed = (value: number) => ({ value, filtered: true });
const total = (value: number) => ({ value, filtered: false });
const allCounts: EventCounts = {
  overreach: listed(4),
  bend: listed(9),
  torsion: listed(12),
  crouch: listed(1),
  squat: listed(3),
  staticOverreach: listed(2),
  staticOrange: total(7),
  staticRed: listed(0),
};
/**
 * 25,925 seconds in milliseconds, with a different number for each unit so that swapped hours,
 * minutes or seconds would show.
 */
const SEVEN_HOURS = (7 * 3600 + 12 * 60 + 5) * 1000;

// Resets the properties rather than replacing the object, because the replaced functions hold on
// to this one `model`. Without the reset, a test's alert or anomaly would leak into the next one.
beforeEach(() => {
  model.durationMs = SEVEN_HOURS;
  model.counts = allCounts;
  model.alert = undefined;
  model.anomaly = undefined;
});

/** The cards as [id, value, footer, filtered], row by row. */
const shown = (cards: readonly StatCardModel[]) => cards.map((card) => [card.id, card.value, card.footer, card.filtered]);

describe('statistics cards', () => {
  it('lists every card in order with totals, the fallback thresholds and the beta warning when no configuration says otherwise', () => {
    const cards = statisticsCards({ info, columns: undefined, timeRanges: [], mode: 'TOTAL', t });
    expect(cards.duration).toMatchObject({ title: t.fileStatDuration, value: '7 hours, 12 minutes, 5 seconds', filtered: false });
    expect(cards.duration?.footer).toBeUndefined();
    expect([cards.dynamicHeading, cards.staticHeading]).toEqual([t.fileGraphCategoryDynamicZone, t.fileGraphCategoryStaticZone]);
    // The share is 3 squats out of 3 + 9 bends and squats, so 0.25 becomes `25 %`. No card is
    // filtered here, although most counts carry the flag, because no range is selected.
    expect(cards.dynamicRows.map(shown)).toEqual([
      [['overreach', '4', 'Total', false], ['bend', '9', 'Total', false], ['torsion', '12', 'Total', false]],
      [['crouch', '1', 'Total', false], ['squat', '3', 'Total', false], ['squatShare', '25 %', t.fileStatBasedOnAllBows, false]],
    ]);
    expect(shown(cards.staticRow)).toEqual([['staticOverreach', '2', 'Total', false], ['staticOrange', '7', 'Total', false], ['staticRed', '0', 'Total', false]]);
    const [overreach, bend, torsion] = cards.dynamicRows[0];
    // Without a configuration `isBetaEnabled` is undefined, which counts as beta being ignored.
    // Rotations have no beta angle, so their card keeps the default of false.
    expect([overreach, bend, torsion].map((card) => [card?.title, card?.description, card?.betaIgnored])).toEqual([
      [t.fileStatOverstretch, 'Movements where the trunk leans backward >20° (alpha) and the lower back arches >20° (beta).', true],
      [t.fileStatBow, 'Movements where the trunk bends forward >60° (alpha) and the back rounds >45° (beta).', true],
      [t.fileStatTorsion, 'Movements where the trunk rotates >25°.', false],
    ]);
  });

  it('with a selected range shows rates, and marks as filtered all but the static counts that came as plain totals', () => {
    const cards = statisticsCards({ info, columns: undefined, timeRanges: range, mode: 'PER_8_HOURS', t });
    expect(cards.duration?.filtered).toBe(true);
    // The replaced `countInMode` doubles a count outside total mode, so 4 becomes 8 and a card
    // that skipped the conversion would stand out.
    expect(cards.dynamicRows.map(shown)).toEqual([
      [['overreach', '8', 'Per 8 hours', true], ['bend', '18', 'Per 8 hours', true], ['torsion', '24', 'Per 8 hours', true]],
      // The share stays a share of the counts, whatever the mode.
      [['crouch', '2', 'Per 8 hours', true], ['squat', '6', 'Per 8 hours', true], ['squatShare', '25 %', t.fileStatBasedOnAllBows, true]],
    ]);
    // `staticOrange` is the one count built with `total`, so it stays unfiltered despite the
    // range. `staticRed` shows that a count of zero keeps its card: only a missing count entry
    // removes one.
    expect(shown(cards.staticRow)).toEqual([['staticOverreach', '4', 'Per 8 hours', true], ['staticOrange', '14', 'Per 8 hours', false], ['staticRed', '0', 'Per 8 hours', true]]);
  });

  // In the last case both counts exist but are zero, so the share is 0 / 0. That NaN survives the
  // rounding and is shown as `? %`, whereas a missing bend count gives no share card at all.
  it.each([
    ['no duration: no duration card, and rates cannot be computed', undefined, allCounts, 'PER_8_HOURS', [['overreach', 'unknown']], undefined],
    ['missing counts leave their cards out, and the share needs both squats and bends', SEVEN_HOURS, { overreach: listed(1), squat: listed(2) }, 'TOTAL', [['overreach', '1']], [['squat', '2']]],
    ['no bends and no squats give an unknown share', SEVEN_HOURS, { bend: listed(0), squat: listed(0) }, 'TOTAL', [['bend', '0']], [['squat', '0'], ['squatShare', '? %']]],
  ] as const)('%s', (_, durationMs, counts, mode, firstRowStart, secondRow) => {
    model.durationMs = durationMs;
    model.counts = counts;
    const cards = statisticsCards({ info, columns: undefined, timeRanges: [], mode, t });
    expect(cards.duration === undefined).toBe(durationMs === undefined);
    // Compares only as many cards as the case lists, so the first case can check one card of a
    // full row.
    expect(cards.dynamicRows[0].map((card) => [card.id, card.value]).slice(0, firstRowStart.length)).toEqual(firstRowStart);
    // The first case gives no second row and skips this check.
    if (secondRow) expect(cards.dynamicRows[1].map((card) => [card.id, card.value])).toEqual(secondRow);
  });

  it('takes the thresholds from the configuration, negating the backward ones, and drops the beta warning where beta was on', () => {
    // Backward angles are stored as negative numbers, so -25 must appear as 25 in the card's text.
    // The forward zone has no beta threshold, which makes its description fall back to 45 while
    // the beta warning stays.
    model.alert = {
      overreachZone: { isEnabled: true, alphaEnterThreshold: -25, isBetaEnabled: true, betaEnterThreshold: -15 },
      forwardBendingRedZone: { isEnabled: true, alphaEnterThreshold: 70, isBetaEnabled: false },
    };
    const [overreach, bend] = statisticsCards({ info, columns: undefined, timeRanges: [], mode: 'TOTAL', t }).dynamicRows[0];
    expect([overreach?.description, overreach?.betaIgnored]).toEqual(['Movements where the trunk leans backward >25° (alpha) and the lower back arches >15° (beta).', false]);
    expect([bend?.description, bend?.betaIgnored]).toEqual(['Movements where the trunk bends forward >70° (alpha) and the back rounds >45° (beta).', true]);
  });
});

describe('configuration rows', () => {
  // Unlike the cards, the table keeps the sign of backward angles: -20 is shown as `-20.00°`. The
  // orange zone is missing from the result because it is not enabled, even though it has a
  // threshold. A switched-off limit reads `Not enabled` whatever threshold it carries, and an
  // enabled one without a threshold takes the fallback, here 45.
  it.each([
    ['no configuration', undefined, []],
    ['vibration only', { isVibrationEnabled: false }, [['Vibration alert', '', 'Off']]],
    [
      'enabled zones only, thresholds with two decimals, and a limit that was off',
      {
        isVibrationEnabled: true,
        forwardBendingRedZone: { isEnabled: true, isAlphaEnabled: true, alphaEnterThreshold: 62.5, isBetaEnabled: true },
        forwardBendingOrangeZone: { isEnabled: false, isAlphaEnabled: true, alphaEnterThreshold: 20 },
        overreachZone: { isEnabled: true, isAlphaEnabled: true, alphaEnterThreshold: -20, isBetaEnabled: false, betaEnterThreshold: -20 },
      },
      [
        ['Vibration alert', '', 'On'],
        [t.fileStatRedZone, 'Alpha angle limit', '62.50°'],
        ['', 'Beta angle limit', '45.00°'],
        [t.fileStatOverstretch, 'Alpha angle limit', '-20.00°'],
        ['', 'Beta angle limit', 'Not enabled'],
      ],
    ],
  ] as const)('%s', (_, alert, rows) => {
    // The configuration is passed in directly, so `model.alert` plays no part in these cases.
    expect(configurationRows(alert, t)).toEqual(rows);
  });
});

describe('unusual data warning', () => {
  // Sets a report that concluded the data was unusual, with each cause off unless the test turns
  // it on.
  const flagged = (flags: Partial<AnomalyReport>) => (model.anomaly = { conclusion: true, calibration: false, clipping: false, quantiles: false, ...flags });

  it('is absent unless the cloud concluded the data was unusual', () => {
    // Every cause is set, so only the false conclusion can be what keeps the warning away.
    model.anomaly = { conclusion: false, calibration: true, clipping: true, quantiles: true };
    expect(unusualDataWarning(info, 'nl')).toBeUndefined();
  });

  it('in Dutch names only the causes that were found', () => {
    // 180 seconds must come out as `3m`. The exact comparison of the causes also proves that the
    // texts about shifted or removed wearables stay out.
    flagged({ calibration: true, firstCalibrationSeconds: 180 });
    expect(unusualDataWarning(info, 'nl')).toEqual({
      header: 'Waarschuwing: Ongewone Data Gedetecteerd',
      intro: 'Onze algoritmes hebben merkwaardige gegevens opgemerkt. Oorzaken:',
      causes: ['We zien dat de kalibratie van deze meting 3m heeft ingenomen. Dit is onwaarschijnlijk en duidt mogelijks op een foutieve kalibratie'],
      advice: 'Controleer de instellingen en draagwijze van de wearables voor nauwkeurige metingen.',
    });
    // Without a calibration time the text falls back to `00s`, and `quantiles` without `clipping`
    // is enough to add both wearable causes.
    flagged({ calibration: true, quantiles: true });
    expect(unusualDataWarning(info, 'nl')?.causes).toEqual([
      expect.stringContaining('deze meting 00s heeft ingenomen'),
      'Wearables zijn overdag verschoven',
      'Wearables zijn afgenomen en in een bewegende omgeving geplaatst (bijv. in een rijdende auto of tijdens het lopen in de hand)',
    ]);
  });

  it.each(['en', 'de', 'fr'] as const)('in %s lists all causes whatever the flags', (language) => {
    // No cause is set, yet all three are expected, because these languages do not look at the
    // flags.
    flagged({});
    expect(unusualDataWarning(info, language)).toMatchObject({
      header: 'Warning: Unusual Data Detected',
      causes: ['Poor calibration', 'Wearables shifted during the day', expect.stringMatching(/^Wearables were removed/)],
    });
  });
});
