/*
 * Draws one horizontal bar that splits the selected time over four posture zones, with a
 * percentage scale and a legend below. The columns and time ranges go through zoneDistribution,
 * whose shares set the segment widths and the legend's numbers, while its total decides on a
 * warning. The zone table ties these together: its index is the zone code, which also indexes the
 * shares.
 */
import { Alert, Stack } from '@mantine/core';
import { IconAlertTriangle } from '@tabler/icons-react';
import { useMemo } from 'react';
import type { TimeRange } from '../../common/records/files';
import { zoneDistribution, type ProcessedColumns } from '../analysis';
import { useTranslations, type Translations } from '../i18n';
import { GraphLegend } from './GraphLegend';
import classes from './HorBarChart.module.css';

export interface HorBarChartProps {
  readonly columns: ProcessedColumns | undefined;
  readonly timeRanges: readonly TimeRange[];
}

/** Over this many rows (under a second) the distribution is too thin to trust. */
const FEW_ROWS = 20;
/**
 * Each number is both the printed label and the left offset in percent, so the grid lines and the
 * labels below them line up with the segment widths.
 */
const TICKS = [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100];

interface ZoneStyle {
  /**
   * A function of the translations, so that the table can be built once and still follow a change
   * of language. The parts are joined with " - ", followed by the percentage.
   */
  readonly label: (t: Translations) => string[];
  readonly fill: string;
  /**
   * Also drawn around the legend's swatch, so that it matches the segment.
   */
  readonly border: string;
  /** Neighbouring narrow segments keep their labels apart: zone 2's goes up, zone 3's down. */
  readonly shift: number;
}

/** By zone code, 0 to 3: the order of the stacked bar. */
const ZONES: readonly ZoneStyle[] = [
  { label: (t) => [t.fileStatRedOverreach, t.fileStatOverstretch], fill: 'rgba(255, 100, 100, 0.7)', border: 'rgba(255, 100, 100, 1)', shift: 0 },
  { label: (t) => [t.fileStatGreen], fill: 'rgba(96, 175, 161, 0.5)', border: 'rgba(96, 175, 161, 1)', shift: 0 },
  { label: (t) => [t.fileStatOrange, t.fileStatBendOver], fill: 'rgba(255, 158, 0, 0.5)', border: 'rgba(255, 158, 0, 1)', shift: -10 },
  { label: (t) => [t.fileStatRed, t.fileStatBendOver], fill: 'rgba(240, 50, 50, 0.7)', border: 'rgba(240, 50, 50, 1)', shift: 10 },
];

/** A share rounded to two decimals, in shortest form, with its sign. */
const percent = (share: number) => `${Math.round(share * 100) / 100}%`;

/** The share of time per posture zone within the selected time ranges, as one stacked bar. */
export function HorBarChart({ columns, timeRanges }: HorBarChartProps) {
  const { translations: t } = useTranslations();
  // Recomputed only when either input is a new object, so a caller that builds a new timeRanges
  // array on each render gets no benefit from the memo. It has to stay above the early return, as
  // React needs the same hooks on every render.
  const distribution = useMemo(() => zoneDistribution(columns, timeRanges), [columns, timeRanges]);
  if (!distribution) return null;
  // Shares are percentages, by zone code. A share of 0 gets no segment but keeps its legend entry.
  // A total of 0 shows the warning about inactive times, 1 to 20 the one about little data, and 21
  // or more neither.
  const { shares, total } = distribution;

  return (
    <Stack gap="xs" className={classes.chart}>
      <div className={classes.plot}>
        {TICKS.map((tick) => (
          <div key={tick} className={classes.gridLine} style={{ left: `${tick}%` }} />
        ))}
        <div className={classes.bar} role="img" aria-label="Verdeling">
          {ZONES.map((zone, code) =>
            shares[code] > 0 ? (
              <div key={code} className={classes.segment} style={{ width: `${shares[code]}%`, background: zone.fill, borderColor: zone.border }}>
                <span className={classes.value} style={{ transform: `translateY(${zone.shift}px)` }}>
                  {percent(shares[code])}
                </span>
              </div>
            ) : null,
          )}
        </div>
      </div>
      <div className={classes.ticks}>
        {TICKS.map((tick) => (
          <span key={tick} className={classes.tick} style={{ left: `${tick}%` }}>
            {tick}
          </span>
        ))}
      </div>
      <GraphLegend
        entries={ZONES.map((zone, code) => ({
          key: code,
          label: [...zone.label(t), percent(shares[code])].join(' - '),
          swatch: { background: zone.fill, border: `2px solid ${zone.border}`, borderRadius: 0 },
        }))}
      />
      {total === 0 ? (
        <Alert color="yellow" icon={<IconAlertTriangle />} title="Geen actieve tijden">
          Je hebt enkel inactieve tijdstippen geselecteerd in de onderstaande grafiek. Daardoor kan deze grafiek niet berekend worden.
        </Alert>
      ) : (
        total <= FEW_ROWS && (
          <Alert color="yellow" icon={<IconAlertTriangle />} title="Weinig data geselecteerd">
            Selecteer meer data om deze grafiek accurater te maken.
          </Alert>
        )
      )}
    </Stack>
  );
}
