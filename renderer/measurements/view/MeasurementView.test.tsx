// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandName } from '../../../common/bridge/contract';
import type { ProcessedInfo, TimeRange } from '../../../common/records/files';
import { DEFAULT_CHART_SELECTION } from '../../analysis';
import { callCommand } from '../../bridge/callCommand';
import type { TimeBarChartProps } from '../../graphs';
import { translationTable } from '../../i18n';
import { renderWithProviders } from '../../utils/renderWithProviders.testkit';
import { loadProcessedColumns } from '../data/loadProcessedColumns';
import { MeasurementView, type MeasurementViewProps } from './MeasurementView';

/**
 * Vitest moves the vi.mock calls above the imports, so a variable their factories use must be
 * hoisted too. It holds the props of the chart's last render, through which the tests play the
 * drags.
 */
const graphs = vi.hoisted(() => ({ latest: undefined as TimeBarChartProps | undefined }));
vi.mock('../../bridge/callCommand', () => ({ callCommand: vi.fn() }));
// Subscribing returns an unsubscribe function that does nothing, so no event from the bridge
// reaches the view in these tests.
vi.mock('../../bridge/transport', () => ({ bridge: { on: () => () => undefined } }));
// Answers undefined unless a test queues a table, so by default the view finishes loading without
// columns.
vi.mock('../data/loadProcessedColumns', () => ({ loadProcessedColumns: vi.fn(async () => undefined) }));
// The graphs draw on a canvas, which this DOM has not; they have tests of their own. Here they
// only hand the view what a user's drag would.
vi.mock('../../graphs', () => ({
  HorBarChart: () => null,
  TimeBarChart: (props: TimeBarChartProps) => {
    // Overwritten on each render. Tests must read graphs.latest afresh after an action, or they
    // would call a callback that still closes over the old mode.
    graphs.latest = props;
    return <div data-testid="time-bar-chart" data-ranges={JSON.stringify(props.timeRanges)} />;
  },
}));

/**
 * Loosens the type of the mocked command so that one implementation can answer several commands
 * with different results.
 */
const call = vi.mocked(callCommand) as unknown as ReturnType<typeof vi.fn>;
const t = translationTable.en;
const START = 1_715_580_000;

/**
 * Plays the server's copy of the file: GetFile returns it, and a test changes it to let the
 * analysis move on.
 */
let fileOnCloud: ProcessedInfo;
/**
 * Lists the arguments of each call of one command in the order sent, so a test can check the
 * content and the number of writes at once.
 */
const sent = (name: CommandName) => call.mock.calls.filter(([sentName]) => sentName === name).map(([, args]) => args as Record<string, unknown>);

beforeEach(() => {
  // The fake clock also moves along with real time, without which the waiting findBy queries could
  // hang.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  graphs.latest = undefined;
  call.mockImplementation((name: CommandName, args: { data?: Record<string, unknown> }) => {
    if (name === 'GetUserInfo') return Promise.resolve({ permissions: { allowReAnalyzeFile: false } });
    if (name === 'GetFile') return Promise.resolve(fileOnCloud);
    if (name === 'UpdateFile') {
      // Only a request to process changes the stored file. Other updates are recorded as calls but
      // not applied, so a later GetFile still returns the old name or ranges.
      if (args.data?.process) fileOnCloud = { ...fileOnCloud, file_status: 'PROCESSING', processing: true };
      return Promise.resolve(null);
    }
    return Promise.resolve(null);
  });
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so the view's effects clear their timers on
  // the same clock that made them.
  cleanup();
  vi.useRealTimers();
  call.mockReset();
});

function show(info: ProcessedInfo, props: Partial<MeasurementViewProps> = {}) {
  // The view starts from the same record that the first GetFile will return, unless the test
  // changes it in between.
  fileOnCloud = info;
  const view = (open: boolean) => (
    <MeasurementView
      initialFileInfo={info}
      open={open}
      allowPrint
      print={false}
      showAlphaGraph
      showBetaGraph
      showStandstilGraph
      showCrouchGraph={false}
      showSquatGraph={false}
      showTorsionGraph={false}
      allowShowJson={false}
      {...props}
    />
  );
  const rendered = renderWithProviders(view(props.open ?? false));
  return { ...rendered, reopen: (open: boolean) => rendered.rerender(view(open)) };
}

/**
 * Runs the due timers and the promise callbacks inside act, so React has applied the updates
 * before the next check. Advancing by 0 just lets answers that are already resolved land.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * A recording of 3600 seconds with two bends, given as absolute seconds from START.
 */
const processed: ProcessedInfo = {
  id: 'shift',
  file_status: 'PROCESSED',
  custom_filename: 'Shift',
  start_timestamp_utc: START,
  end_timestamp_utc: START + 3600,
  jobs: [{ name: 'extractions', output: { overview: { bend_timestamps: [START + 10, START + 2000] } } }],
  description: '<p></p>',
};

describe('MeasurementView', () => {
  it('starts the analysis of a file not analysed yet, polls while it runs, and then offers to open it', async () => {
    const onOpen = vi.fn();
    show({ id: 'raw', file_status: 'TO_PROCESS', file_type: 'raw' }, { onOpen });
    expect(screen.getByText(t.labelNotAnalyzed)).toBeTruthy();
    expect(screen.getByText('unknown - (raw)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: t.buttonOpenCollapse })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: t.actionStartAnalyze }));
    await advance(0);
    expect(sent('UpdateFile')).toEqual([{ fileId: 'raw', data: { process: true } }]);
    expect(onOpen).toHaveBeenCalledWith(true);
    expect(screen.getByText(t.infoFileProcessing)).toBeTruthy();

    // Counted from here because starting the analysis already fetches the info. One interval of
    // 5000 ms must then add exactly one request.
    const polls = sent('GetFile').length;
    await advance(5000);
    expect(sent('GetFile').length).toBe(polls + 1);
    fileOnCloud = { ...processed, id: 'raw' };
    await advance(5000);
    expect(await screen.findByRole('button', { name: t.buttonOpenCollapse })).toBeTruthy();
    // The poll that brought the finished record must be the last: 15 seconds would hold three more
    // intervals, yet the count stays.
    const settled = sent('GetFile').length;
    await advance(15_000);
    expect(sent('GetFile').length).toBe(settled);
  });

  it('shows the default name for a cleared name and sends the name as typed', async () => {
    show({ id: 'f', device_name: 'Belt 12', file_type: 'raw', custom_filename: 'Mine' });
    fireEvent.click(screen.getByRole('button', { name: t.titleEditPersonName }));
    const input = screen.getByRole('textbox', { name: t.labelCustomName });
    fireEvent.change(input, { target: { value: '   ' } });
    // Enter and the blur after it could each end the editing, but a single UpdateFile is expected
    // below.
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.blur(input);
    expect(screen.getByText('Belt 12 - (raw)')).toBeTruthy();
    await advance(0);
    // The server gets the three spaces as typed, although the screen already shows the default
    // name.
    expect(sent('UpdateFile')).toEqual([{ fileId: 'f', data: { customFilename: '   ' } }]);
    // The empty paragraph is no notes.
    expect(screen.getByRole('button', { name: t.labelAddDescription })).toBeTruthy();
  });

  it('writes the default stack and no ranges back 1.5 s after opening, and saves a drag selection once it settles', async () => {
    show(processed, { open: true });
    await advance(0);
    expect(sent('UpdateFile')).toEqual([]);
    await advance(1500);
    expect(sent('UpdateFile')).toEqual([
      { fileId: 'shift', data: { selectedCharts: DEFAULT_CHART_SELECTION } },
      { fileId: 'shift', data: { selectedTimeRanges: [] } },
    ]);
    // Forgets the recorded calls but keeps the implementation, so the drags below are counted from
    // zero.
    call.mockClear();

    const select = (range: TimeRange, shift = false) => act(() => graphs.latest!.onTimeRangeSelected(range, shift));
    // Too short: nothing changes.
    select({ startTimestamp: START + 100, endTimestamp: START + 115 });
    // The second drag comes 1000 ms after this one and restarts the wait of 1500 ms. At 2000 ms
    // nothing has been sent, and at 2500 ms one write carries both ranges.
    select({ startTimestamp: START + 100, endTimestamp: START + 400 });
    await advance(1000);
    select({ startTimestamp: START + 1000, endTimestamp: START + 1200 }, true);
    await advance(1000);
    expect(sent('UpdateFile')).toEqual([]);
    await advance(500);
    const both = [
      { startTimestamp: START + 100, endTimestamp: START + 400 },
      { startTimestamp: START + 1000, endTimestamp: START + 1200 },
    ];
    expect(sent('UpdateFile')).toEqual([{ fileId: 'shift', data: { selectedTimeRanges: both } }]);
    expect(JSON.parse(screen.getByTestId('time-bar-chart').dataset.ranges!)).toEqual(both);
    await advance(5000);
    expect(sent('UpdateFile')).toHaveLength(1);
  });

  it('cuts a span out in delete mode, and Escape leaves the mode before a drag', async () => {
    show({ ...processed, selectedCharts: DEFAULT_CHART_SELECTION, selectedTimeRanges: [] }, { open: true });
    await advance(0);
    const chooseDelete = async () => {
      fireEvent.click(screen.getByRole('button', { name: t.chartDragAnalyzeEditTimeRanges }));
      fireEvent.click(await screen.findByText(t.chartDragAnalyzeDelete));
    };
    await chooseDelete();
    expect(graphs.latest!.showSelection).toBe(true);
    act(() => graphs.latest!.onTimeRangeSelected({ startTimestamp: START + 1000, endTimestamp: START + 1200 }, false));
    // With no ranges the whole recording counts as selected, so cutting out 1000 to 1200 leaves 0
    // to 1000 and 1200 to 3600.
    expect(graphs.latest!.timeRanges).toEqual([
      { startTimestamp: START, endTimestamp: START + 1000 },
      { startTimestamp: START + 1200, endTimestamp: START + 3600 },
    ]);
    expect(graphs.latest!.showSelection).toBe(false);

    await chooseDelete();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(graphs.latest!.showSelection).toBe(false);
    // Had delete mode survived Escape, this drag would have cut a hole; instead it replaces both
    // ranges with the one dragged.
    act(() => graphs.latest!.onTimeRangeSelected({ startTimestamp: START + 2000, endTimestamp: START + 2400 }, false));
    expect(graphs.latest!.timeRanges).toEqual([{ startTimestamp: START + 2000, endTimestamp: START + 2400 }]);
  });

  it.each([
    ['with its data', true, 1],
    ['without the graph permissions that load the data', false, 0],
  ])('in report layout %s: writes nothing back, and is ready 3 s after it has all it may show', async (_case, mayLoad, loads) => {
    const load = vi.mocked(loadProcessedColumns);
    // The hook after each test resets only callCommand, so calls of this mock from earlier tests
    // must be dropped here.
    load.mockClear();
    if (mayLoad) load.mockResolvedValueOnce({ rowCount: 1, timestamp: new Float64Array([START]) });
    const onVisualsReady = vi.fn();
    const permissions = { showAlphaGraph: mayLoad, showBetaGraph: mayLoad, showStandstilGraph: mayLoad };
    show(processed, { open: true, print: true, allowPrint: false, onVisualsReady, ...permissions });
    await advance(0);
    // Stops at 2900 ms, just short of the 3000 ms wait, and the next 200 ms cross it.
    await advance(2900);
    expect(onVisualsReady).not.toHaveBeenCalled();
    await advance(200);
    expect(onVisualsReady).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(loads);
    await advance(5000);
    expect(sent('UpdateFile')).toEqual([]);
    // No editing in the report: neither the name's nor any header action.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
