/*
 * Draws the inside of an opened measurement from state that its parent holds. The loader supplies
 * the info record and the data columns, and the saved view supplies the time ranges and the chosen
 * charts. While something loads it draws placeholders or nothing. After that the file status picks
 * the alerts and the statistics, and a growing section count lets the zone bar and then the graphs
 * follow. Drags, mode choices and clearing go back up through callbacks, and their results return
 * as new props.
 */
import { useMemo } from 'react';
import { Alert, Box, Group, Image, SimpleGrid, Skeleton, Stack, Title } from '@mantine/core';
import { IconInfoCircle } from '@tabler/icons-react';
import type { TimeRange } from '../../../common/records/files';
import { extractionOverview, type SelectionMode } from '../../analysis';
import { HorBarChart, TimeBarChart } from '../../graphs';
import { useTranslations } from '../../i18n';
import { InfoIcon, StatisticsPanel } from '../statistics';
import { useGrowingCount } from '../../utils/useGrowingCount';
import { JsonBlock } from './JsonBlock';
import type { MeasurementViewProps } from './MeasurementView';
import { TimeRangeMenu } from './TimeRangeMenu';
import type { FileInfoLoader } from './useFileInfoLoader';
import type { SavedView } from './useSavedView';

/**
 * Extends the view's own props so that MeasurementView can spread them in unchanged; the graph
 * permissions and the print flag arrive that way.
 */
interface MeasurementBodyProps extends MeasurementViewProps {
  readonly loader: FileInfoLoader;
  readonly saved: SavedView;
  readonly mode: SelectionMode;
  onMode(mode: SelectionMode): void;
  /**
   * With shift the new range joins those already selected, without it the range replaces them; the
   * parent applies the rule, together with the current mode.
   */
  onTimeRangeSelected(range: TimeRange, shift: boolean): void;
  onClearTimeRanges(): void;
}

/** What an open view shows: the messages of the analysis, its statistics and its graphs. */
export function MeasurementBody(props: MeasurementBodyProps) {
  const { loader, saved, print, mode } = props;
  const { info, columns, loading, loadingDetails } = loader;
  const { translations } = useTranslations();
  // A record without a status counts as not analysed yet, the same default as in StatusLabel.
  const status = info.file_status ?? 'TO_PROCESS';
  // The statistics first, then the zone bar, then the graphs, each in a task of its own.
  const sections = useGrowingCount(3, loading);
  // Recomputed only when the info record is replaced, so arriving columns or a changed selection
  // reuse it. Like the hooks before it, it must stay above the early returns, since React needs
  // the same hooks in the same order on each render.
  const overview = useMemo(() => extractionOverview(info), [info]);

  // Covers both the info request with its indicator and the reading of the columns, so refreshing
  // an already open file also brings the placeholders back.
  if (loading) {
    // A file without results has no statistics or graphs to hold a place for, so nothing is drawn
    // until the answer is in.
    if (status === 'TO_PROCESS' || status === 'PROCESSING') return null;
    return (
      // Still placeholders: a shimmer would repaint the window every frame while the data is read and drawn.
      <Stack gap="sm" data-testid="measurement-loading">
        <Skeleton h={100} animate={false} />
        <SimpleGrid cols={3} spacing="sm">
          {Array.from({ length: 9 }, (_, index) => (
            <Skeleton key={index} h={100} animate={false} />
          ))}
        </SimpleGrid>
      </Stack>
    );
  }

  // The zone bar needs all three series. Columns are undefined when the user may not load them,
  // and then the bar is left out, while the time chart below still appears because it asks only
  // for the overview.
  const hasZoneSeries = columns?.timestamp !== undefined && columns.zone !== undefined && columns.status !== undefined;
  // From here each block has its own condition. A file still in PROCESSING gets the blue notice
  // and no statistics, and one in ERROR gets its description from the info record.
  return (
    <Stack gap="md" pt="sm">
      {status === 'PROCESSING' && (
        <Alert color="blue" variant="light" icon={<IconInfoCircle size={20} />} title={translations.labelAnalyzing}>
          {translations.infoAnalyzing}
        </Alert>
      )}
      {status === 'ERROR' && (
        <Alert color="red" variant="light" title={translations.errorTitle}>
          {info.error_description}
        </Alert>
      )}
      {status === 'PROCESSED' && <StatisticsPanel print={print} timeRanges={saved.timeRanges} info={info} columns={columns} />}
      {sections >= 2 && overview && hasZoneSeries && (
        <Stack gap="xs" style={{ breakInside: 'avoid' }}>
          <Title order={4}>{translations.fileHorizontalBarChartTitle}</Title>
          {/* In a narrow window the bar goes under the picture rather than being squeezed beside it. */}
          <Group align="center" wrap="wrap" gap="md">
            <Image src="/images/pose-cropped.png" w={250} h={(250 * 285) / 382} alt="Pose zones" fit="contain" />
            <Box style={{ flex: '1 1 420px', minWidth: 0 }}>
              <HorBarChart columns={columns} timeRanges={saved.timeRanges} />
            </Box>
          </Group>
        </Stack>
      )}
      {sections >= 3 && overview && (
        // In the report the graphs begin a printed page of their own, their heading with them.
        <Stack gap="xs" style={print ? { breakBefore: 'page' } : undefined}>
          <Group justify="space-between">
            <Group gap={6}>
              <Title order={4}>{translations.fileTimeChartTitle}</Title>
              <InfoIcon>
                {translations.fileTimeChartDescription.split('\n').map((line, index) => (
                  <p key={index}>{line}</p>
                ))}
              </InfoIcon>
            </Group>
            {!print && <TimeRangeMenu onMode={props.onMode} onSelectAll={props.onClearTimeRanges} />}
          </Group>
          <TimeBarChart
            print={print}
            disabled={loadingDetails || saved.savingView}
            data={overview}
            startTimestampSeconds={info.start_timestamp_utc}
            endTimestampSeconds={info.end_timestamp_utc}
            columns={columns}
            showAlpha={props.showAlphaGraph}
            showBeta={props.showBetaGraph}
            showStandstil={props.showStandstilGraph}
            showTorsion={props.showTorsionGraph}
            showCrouch={props.showCrouchGraph}
            showSquat={props.showSquatGraph}
            timeRanges={saved.timeRanges}
            selectedCharts={saved.charts}
            showSelection={mode !== 'none'}
            selectionHint={() => <b>{mode === 'delete' ? translations.chartDragAnalyzeDeleteInfo : translations.chartDragAnalyzeSelectInfo}</b>}
            onTimeRangeSelected={props.onTimeRangeSelected}
            onClearTimeRanges={props.onClearTimeRanges}
            onSelectedChartsChanged={saved.setCharts}
          />
        </Stack>
      )}
      {props.allowShowJson && !print && <JsonBlock info={info} />}
    </Stack>
  );
}
