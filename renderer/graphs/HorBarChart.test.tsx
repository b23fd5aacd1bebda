// @vitest-environment happy-dom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zoneDistribution, type ProcessedColumns, type ZoneDistribution } from '../analysis';
import { translationTable } from '../i18n';
import { renderWithProviders } from '../utils/renderWithProviders.testkit';
import { HorBarChart } from './HorBarChart';

// Only zoneDistribution is replaced; the rest of the module stays real, so each test can hand the
// chart a distribution of its own.
vi.mock('../analysis', async (importOriginal) => ({ ...(await importOriginal<object>()), zoneDistribution: vi.fn() }));

const t = translationTable.en;
/**
 * No rows are needed, as the mocked function never reads them.
 */
const columns: ProcessedColumns = { rowCount: 0 };
const ranges = [{ startTimestamp: 1, endTimestamp: 2 }];

function renderBar(distribution: ZoneDistribution | undefined) {
  // Set before rendering, because the chart asks for its distribution during its first render.
  vi.mocked(zoneDistribution).mockReturnValue(distribution);
  return renderWithProviders(<HorBarChart columns={columns} timeRanges={ranges} />);
}

/**
 * Reads the bar's direct children only, so grid lines, tick numbers and legend stay out of the
 * result.
 */
const segments = () => [...screen.getByRole('img', { name: 'Verdeling' }).children].map((segment) => segment.textContent);

afterEach(cleanup);

describe('HorBarChart', () => {
  it('stacks the zones with their shares and names them in the legend', () => {
    renderBar({ counts: [100, 500, 0, 400], total: 1000, shares: [10, 50.555, 0, 39.445] });
    expect(zoneDistribution).toHaveBeenCalledWith(columns, ranges);
    // The third zone has a share of 0 and so no segment, which leaves three texts for four zones.
    // 50.555 is rounded to 50.56%.
    expect(segments()).toEqual(['10%', '50.56%', '39.45%']);
    for (const label of [
      `${t.fileStatRedOverreach} - ${t.fileStatOverstretch} - 10%`,
      `${t.fileStatGreen} - 50.56%`,
      `${t.fileStatOrange} - ${t.fileStatBendOver} - 0%`,
      `${t.fileStatRed} - ${t.fileStatBendOver} - 39.45%`,
    ]) {
      // The legend, unlike the bar, also names the zone of 0%.
      expect(screen.getByText(label)).toBeTruthy();
    }
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['15 active rows', { counts: [0, 15, 0, 0], total: 15, shares: [0, 100, 0, 0] }, 'Weinig data geselecteerd', ['100%']],
    ['only standstill', { counts: [0, 0, 0, 0], total: 0, shares: [0, 0, 0, 0] }, 'Geen actieve tijden', []],
  ] as const)('warns about %s', (_, distribution, header, bar) => {
    renderBar(distribution);
    expect(screen.getByRole('alert').textContent).toContain(header);
    // With a total of 0 no share is above 0, so the bar is there but empty.
    expect(segments()).toEqual(bar);
  });

  it('draws nothing without the series', () => {
    renderBar(undefined);
    // An undefined distribution removes the legend along with the bar.
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.queryByText(/%/)).toBeNull();
  });
});
