/*
 * Draws one graph for each entry of the chart selection and hands them all the same catalogue,
 * rows, angle range, excluded ranges and linked time scale. It keeps no selection of its own:
 * ticking, removing, duplicating and resetting each send a complete new list to the parent, which
 * comes back as props. The shared values are memoised because the graphs rebuild or redraw when
 * the identity of one changes.
 */
import { useGrowingCount } from '../utils/useGrowingCount';
import { Button, Group, Stack } from '@mantine/core';
import { IconArrowBackUp, IconCopy } from '@tabler/icons-react';
import { useMemo, type ReactNode } from 'react';
import type { ChartSelection, TimeRange } from '../../common/records/files';
import { complementRanges, DEFAULT_CHART_SELECTION, type ExtractionOverview, type ProcessedColumns } from '../analysis';
import { useTranslations } from '../i18n';
import { angleAxisRange, timeAxisBounds, unzoomedTimeRange } from './axes';
import { buildCatalogue, type ShowFlags } from './datasetCatalogue';
import { graphData } from './graphData';
import { LinkedTimeScale } from './linkedTimeScale';
import { TimeGraph } from './TimeGraph';

export interface TimeBarChartProps extends ShowFlags {
  /** The report's layout: taller graphs, no buttons, a page of their own. */
  readonly print?: boolean;
  /**
   * Turns off the two buttons below the stack and each graph's checkboxes, and keeps the graphs
   * from reporting or clearing time ranges.
   */
  readonly disabled?: boolean;
  /** The extraction job's overview. */
  readonly data: ExtractionOverview | undefined;
  /** The recording's start and end in epoch seconds; 0 counts as missing. */
  readonly startTimestampSeconds: number | undefined;
  readonly endTimestampSeconds: number | undefined;
  readonly columns: ProcessedColumns | undefined;
  readonly timeRanges: readonly TimeRange[];
  readonly selectedCharts: readonly ChartSelection[];
  /** A selection mode is on: every graph hints that a drag selects. */
  readonly showSelection: boolean;
  /** The hint inside the selection overlay. */
  readonly selectionHint: () => ReactNode;
  readonly onTimeRangeSelected: (range: TimeRange, shift: boolean) => void;
  readonly onClearTimeRanges: () => void;
  /**
   * Gets the whole new list, not a change to it.
   */
  readonly onSelectedChartsChanged: (charts: ChartSelection[]) => void;
}

/** The stack of time graphs of one measurement, sharing one time axis. */
export function TimeBarChart(props: TimeBarChartProps) {
  const { print = false, disabled = false, data, columns, timeRanges, selectedCharts, onSelectedChartsChanged } = props;
  const { showAlpha, showBeta, showStandstil, showTorsion, showCrouch, showSquat } = props;
  const { translations: t } = useTranslations();
  // A 0 turned into undefined lets the first sample start the axis; kept as 0, it would stretch
  // the axis back to 1970.
  const startSeconds = props.startTimestampSeconds || undefined;
  const endSeconds = props.endTimestampSeconds || undefined;

  const catalogue = useMemo(
    () => buildCatalogue({ overview: data, columns, showAlpha, showBeta, showStandstil, showTorsion, showCrouch, showSquat }),
    [data, columns, showAlpha, showBeta, showStandstil, showTorsion, showCrouch, showSquat],
  );
  // Must depend on the columns alone: a new object here makes each graph destroy its chart and
  // build another.
  const chartData = useMemo(() => graphData(columns), [columns]);
  const angleRange = useMemo(() => angleAxisRange(columns), [columns]);
  const excludedRanges = useMemo(() => complementRanges(timeRanges, { startSeconds, endSeconds }), [timeRanges, startSeconds, endSeconds]);
  const times = columns?.timestamp;
  // Zoom and pan live in this object, so they last as long as the start, the end and the
  // timestamps do. With a start of 1000 and an end of 2000 it begins at 900 to 2100.
  const timeScale = useMemo(() => new LinkedTimeScale(unzoomedTimeRange(timeAxisBounds(startSeconds, endSeconds), times)), [startSeconds, endSeconds, times]);
  const hint = props.selectionHint();

  const replaceAt = (index: number, selection: ChartSelection) =>
    onSelectedChartsChanged(selectedCharts.map((chart, i) => (i === index ? selection : chart)));
  // Copies the last graph's ids into a new array, so that the two graphs share none. With no graph
  // to copy, the new one starts without datasets.
  const duplicateLast = () => onSelectedChartsChanged([...selectedCharts, { selectedDatasets: [...(selectedCharts.at(-1)?.selectedDatasets ?? [])] }]);
  const reset = () => {
    // The spread hands the parent an array of its own instead of the shared default. The zoom is
    // left as it is.
    onSelectedChartsChanged([...DEFAULT_CHART_SELECTION]);
    props.onClearTimeRanges();
  };

  // A new recording's graphs come one per task, the first at once.
  const drawnGraphs = useGrowingCount(selectedCharts.length, chartData);
  // The data-graphs attribute holds the full number of graphs, which can be ahead of the number
  // drawn so far.
  return (
    <Stack gap="lg" data-testid="time-graphs" data-graphs={selectedCharts.length}>
      {selectedCharts.slice(0, drawnGraphs).map((chart, index) => (
        <TimeGraph
          // The graphs have no identity of their own; a removed one hands its chart to the next.
          key={index}
          print={print}
          disabled={disabled}
          catalogue={catalogue}
          selection={chart.selectedDatasets}
          data={chartData}
          angleRange={angleRange}
          timeScale={timeScale}
          excludedRanges={excludedRanges}
          showSelection={props.showSelection}
          selectionHint={hint}
          onSelectionChange={(selectedDatasets) => replaceAt(index, { selectedDatasets })}
          onRemove={index > 0 ? () => onSelectedChartsChanged(selectedCharts.filter((_, i) => i !== index)) : undefined}
          onTimeRangeSelected={props.onTimeRangeSelected}
          onClearTimeRanges={props.onClearTimeRanges}
        />
      ))}
      {!print && (
        <Group gap="sm">
          <Button variant="light" leftSection={<IconCopy size={16} />} disabled={disabled} onClick={duplicateLast}>
            {t.actionDuplicateGraph}
          </Button>
          <Button variant="light" color="red" leftSection={<IconArrowBackUp size={16} />} disabled={disabled} onClick={reset}>
            {t.actionResetGraph}
          </Button>
        </Group>
      )}
    </Stack>
  );
}
