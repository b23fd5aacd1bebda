import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { ChartSelection, ProcessedInfo, TimeRange } from '../../../common/records/files';
import { selectedChartsOf, selectedTimeRangesOf } from '../../analysis';
import { callCommand } from '../../bridge';
import { useModal } from '../../modal';
import { deepEqual } from '../../utils/deepEqual';

const SAVE_WAIT_MS = 1500;

export interface SavedViewOptions {
  readonly info: ProcessedInfo;
  /** Saving runs only while the view is open, its info is not loading, and never in the report. */
  readonly saving: boolean;
  readonly refreshInfo: (withIndicator: boolean) => Promise<void>;
}

export interface SavedView {
  readonly charts: readonly ChartSelection[];
  readonly timeRanges: readonly TimeRange[];
  readonly savingView: boolean;
  setCharts(charts: readonly ChartSelection[]): void;
  setTimeRanges: Dispatch<SetStateAction<readonly TimeRange[]>>;
}

/**
 * The graph stack and the selected time ranges, taken from each new info and written back to the
 * cloud 1.5 s after the last change. A change still waiting for its save survives an info that
 * arrives meanwhile (a poll would otherwise undo what the user just did).
 */
export function useSavedView({ info, saving, refreshInfo }: SavedViewOptions): SavedView {
  const { catchAsync } = useModal();
  const [charts, setChartsState] = useState(() => selectedChartsOf(info));
  const [timeRanges, setRangesState] = useState<readonly TimeRange[]>(() => selectedTimeRangesOf(info));
  const [savingView, setSavingView] = useState(false);
  const unsavedCharts = useRef(false);
  const unsavedRanges = useRef(false);
  const fileId = info.id;

  useEffect(() => {
    if (!unsavedCharts.current) setChartsState(selectedChartsOf(info));
    if (!unsavedRanges.current) setRangesState(selectedTimeRangesOf(info));
  }, [info]);

  const setCharts = useCallback((next: readonly ChartSelection[]) => {
    unsavedCharts.current = true;
    setChartsState(next);
  }, []);
  const setTimeRanges = useCallback<Dispatch<SetStateAction<readonly TimeRange[]>>>((next) => {
    unsavedRanges.current = true;
    setRangesState(next);
  }, []);

  const chartsDiffer = saving && !deepEqual(charts, info.selectedCharts);
  useEffect(() => {
    if (!chartsDiffer) return;
    const timer = setTimeout(async () => {
      setSavingView(true);
      unsavedCharts.current = false;
      await catchAsync(() => callCommand('UpdateFile', { fileId, data: { selectedCharts: charts } }));
      await refreshInfo(false);
      setSavingView(false);
    }, SAVE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [chartsDiffer, charts, fileId, catchAsync, refreshInfo]);

  // The ranges' save does not re-read the info, so until a new info comes what was written counts as saved.
  const [written, setWritten] = useState<{ readonly info: ProcessedInfo; readonly ranges: readonly TimeRange[] }>();
  const savedReference = written?.info === info ? written.ranges : info.selectedTimeRanges;
  const rangesDiffer = saving && !deepEqual(timeRanges, savedReference);
  useEffect(() => {
    if (!rangesDiffer) return;
    const timer = setTimeout(async () => {
      setSavingView(true);
      unsavedRanges.current = false;
      const answer = await catchAsync(() => callCommand('UpdateFile', { fileId, data: { selectedTimeRanges: timeRanges } }));
      if (answer !== undefined) setWritten({ info, ranges: timeRanges });
      setSavingView(false);
    }, SAVE_WAIT_MS);
    return () => clearTimeout(timer);
  }, [rangesDiffer, timeRanges, info, fileId, catchAsync]);

  return { charts, timeRanges, savingView, setCharts, setTimeRanges };
}
