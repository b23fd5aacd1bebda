// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translationTable } from '../../i18n';
import { renderWithProviders } from '../../utils/renderWithProviders.testkit';
import { model } from './analysisMock.testkit';
import { StatisticsPanel } from './StatisticsPanel';

// The factory is lifted above the imports and therefore loads the kit itself. Both imports give
// the same module instance, so the `model` changed below is the kit's own.
vi.mock('../../analysis', () => import('./analysisMock.testkit').then((kit) => kit.analysisModule));

const t = translationTable.en;
const info = { id: 'f1' };
const range = [{ startTimestamp: 100, endTimestamp: 200 }];

// The model is shared by all tests, so each field is set afresh and a change in one test cannot
// reach the next.
beforeEach(() => {
  model.durationMs = 3_600_000;
  // One count follows the ranges and one does not, to show the filtered label both present and
  // absent.
  model.counts = { overreach: { value: 4, filtered: true }, staticRed: { value: 7, filtered: false } };
  // With the beta limit off, the overreach card has to carry the beta label. The threshold of -20
  // reads as '>20°' in the explanation and '-20.00°' in the configuration.
  model.alert = { isVibrationEnabled: true, overreachZone: { isEnabled: true, isAlphaEnabled: true, alphaEnterThreshold: -20, isBetaEnabled: false } };
  model.anomaly = { conclusion: true, calibration: false, clipping: false, quantiles: false };
});
afterEach(cleanup);

/** The card whose title is this text. */
const card = (title: string) => screen.getByText(title).closest<HTMLElement>('.mantine-Card-root')!;

describe('statistics panel', () => {
  it('switches the counts to rates, with the filtered label where the count follows the ranges', () => {
    renderWithProviders(<StatisticsPanel print={false} timeRanges={range} info={info} columns={undefined} />);
    expect(screen.getByText('Warning: Unusual Data Detected')).toBeTruthy();
    // 3,600,000 ms is exactly one hour.
    expect(within(card(t.fileStatDuration)).getByText('1 hours, 0 minutes, 0 seconds')).toBeTruthy();
    expect(within(card(t.fileStatDuration)).getByText(t.filtered)).toBeTruthy();
    expect(within(card(t.fileStatOverstretch)).getByText('4')).toBeTruthy();
    expect(within(card(t.fileStatOverstretch)).getByText(t.filtered)).toBeTruthy();
    // A plain total of static postures does not follow the ranges.
    expect(within(card(t.fileStatRedZone)).queryByText(t.filtered)).toBeNull();
    expect(screen.queryByText(t.labelWearableConfig)).toBeNull();

    fireEvent.click(screen.getByRole('switch', { name: 'Per 8 hours' }));
    expect(within(card(t.fileStatOverstretch)).getByText('8')).toBeTruthy();
    // The search stays within the card because the switch's label has the same text.
    expect(within(card(t.fileStatRedZone)).getByText('Per 8 hours')).toBeTruthy();
  });

  it('explains a count on hover, with the beta label when the beta limit was off', async () => {
    renderWithProviders(<StatisticsPanel print={false} timeRanges={[]} info={info} columns={undefined} />);
    // The info icon has the role img and is named after its card's title, which tells it apart
    // from the icons of other cards.
    fireEvent.mouseEnter(within(card(t.fileStatOverstretch)).getByRole('img', { name: t.fileStatOverstretch }));
    expect(await screen.findByText(/trunk leans backward >20°/)).toBeTruthy();
    expect(screen.getByText('Beta-hoek niet in rekening genomen!')).toBeTruthy();
    // The info icon closes its popup on any scroll; the removal is awaited because it need not
    // happen at once.
    fireEvent.scroll(window);
    await vi.waitFor(() => expect(screen.queryByText(/trunk leans backward >20°/)).toBeNull());
  });

  it('in the report keeps totals, has no switch and shows the configuration in a card of its own', () => {
    renderWithProviders(<StatisticsPanel print timeRanges={[]} info={info} columns={undefined} />, { language: 'nl' });
    expect(screen.getByText('Waarschuwing: Ongewone Data Gedetecteerd')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    const config = card(translationTable.nl.labelWearableConfig);
    // `getByText` throws on a second match, so exactly one cell may read as on.
    expect(within(config).getByText(translationTable.nl.on)).toBeTruthy();
    expect(within(config).getByText('-20.00°')).toBeTruthy();
    // The overreach count is still the total of 4.
    expect(screen.getByText('4')).toBeTruthy();
  });
});
