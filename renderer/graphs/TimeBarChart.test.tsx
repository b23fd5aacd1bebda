// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type uPlot from 'uplot';
import { complementRanges, DEFAULT_CHART_SELECTION, type ProcessedColumns } from '../analysis';
import { translationTable } from '../i18n';
import { renderWithProviders } from '../utils/renderWithProviders.testkit';
import { EVERY_DATASET_SHOWN } from './showFlags.testkit';
import { TimeBarChart, type TimeBarChartProps } from './TimeBarChart';

/** Stands in for uPlot, which needs a canvas that happy-dom does not have; records what it is told. */
const charts = vi.hoisted(() => [] as FakeChart[]);
/**
 * The part of a chart that the tests read back. The list of them is hoisted because vi.mock
 * factories are moved above the imports and could not reach an ordinary constant.
 */
interface FakeChart {
  opts: uPlot.Options;
  over: HTMLElement;
  scales: Record<string, { min: number | null; max: number | null }>;
  series: { show: boolean }[];
  setScale: ReturnType<typeof vi.fn>;
  destroyed: boolean;
}
vi.mock('uplot', () => ({
  default: class {
    static pxRatio = 1;
    /**
     * The time scale has no range until the code under test sets one; the angle scale starts at -5
     * to 50, a span of 55 that the pan test counts on.
     */
    scales: FakeChart['scales'] = { x: { min: null, max: null }, deg: { min: -5, max: 50 } };
    over = document.createElement('div');
    cursor = {};
    series: FakeChart['series'];
    destroyed = false;
    /**
     * Keeps a copy of the range, so a test can read the scale back as it was set.
     */
    setScale = vi.fn((key: string, range: { min: number; max: number }) => {
      this.scales[key] = { ...range };
    });
    constructor(
      public opts: uPlot.Options,
      _data: unknown,
      target: HTMLElement,
    ) {
      // happy-dom does no layout and would report a size of 0. With 1000 by 100 pixels, a move of
      // 10 pixels down is a tenth of the height.
      Object.defineProperties(this.over, { clientWidth: { value: 1000 }, clientHeight: { value: 100 } });
      // Placed inside the graph's own element, so events fired on the plot area bubble up through
      // the graph.
      target.append(this.over);
      // As in uPlot, a series is shown unless its options say otherwise. Index 0 is the x series,
      // which is why the tests slice it off.
      this.series = opts.series.map((series) => ({ show: series.show ?? true }));
      charts.push(this as unknown as FakeChart);
    }
    setSeries(index: number, { show }: { show: boolean }) {
      this.series[index].show = show;
    }
    batch(run: (chart: unknown) => void) {
      // Runs at once, so the changes made in a batch are visible as soon as the call returns.
      run(this);
    }
    redraw() {}
    setSize() {}
    destroy() {
      // Only marked, not taken out of the list: live() filters on the mark, and the last test
      // checks it on every chart made.
      this.destroyed = true;
    }
    /** The plot starts at client x 0 in happy-dom: a pixel is a second after 1000. */
    posToVal(position: number, key: string) {
      // Pixel 300 is time 1300 and pixel -50 is 950, so positions outside the plot convert too.
      // Vertically the value falls as the position grows, because pixels count downwards.
      return key === 'x' ? 1000 + position : 50 - position;
    }
  },
}));
// The mock returns no ranges and lets a test check the arguments it was called with; the rest of
// the module stays real.
vi.mock('../analysis', async (importOriginal) => ({ ...(await importOriginal<object>()), complementRanges: vi.fn(() => []) }));
// Animation frames become ordinary timers, so that a test can wait for them with nextFrame.
vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));

const t = translationTable.en;
const columns: ProcessedColumns = {
  rowCount: 3,
  timestamp: Float64Array.from([1000, 1500, 2000]),
  alpha: Float32Array.from([10, 20, 30]),
  beta: Float32Array.from([5, 6, 7]),
  zone: Int8Array.from([1, 1, 2]),
  status: Int8Array.from([0, -1, 0]),
};
/**
 * A test that renders twice leaves destroyed charts in the list; without this filter the indexes
 * would point at the old ones.
 */
const live = () => charts.filter((chart) => !chart.destroyed);
const graphs = () => screen.getAllByTestId('time-graph');

/** Draws the stack and waits until each graph made its chart, which it does a few tasks later. */
async function renderStack(overrides: Partial<TimeBarChartProps> = {}) {
  // The overrides are spread last and so win over the defaults. The same object is returned, which
  // gives the tests the callbacks to check.
  const props: TimeBarChartProps = {
    data: { bend_timestamps: [1200.4] },
    startTimestampSeconds: 1000,
    endTimestampSeconds: 2000,
    columns,
    ...EVERY_DATASET_SHOWN,
    timeRanges: [],
    selectedCharts: [{ selectedDatasets: ['alpha', 'bend'] }, { selectedDatasets: ['invalid', 'standstil-old'] }],
    showSelection: false,
    selectionHint: () => 'Drag to select',
    onTimeRangeSelected: vi.fn(),
    onClearTimeRanges: vi.fn(),
    onSelectedChartsChanged: vi.fn(),
    ...overrides,
  };
  renderWithProviders(<TimeBarChart {...props} />);
  // With an empty selection the count is 0, so this returns without waiting.
  await chartsMade(props.selectedCharts.length);
  return props;
}

/** Lets the tasks run, one act at a time so that React draws what each of them asked for. */
async function chartsMade(count: number): Promise<void> {
  for (let task = 0; live().length < count; task++) {
    // Ends the wait with a message that tells how many charts there are, rather than looping until
    // the test times out.
    if (task > 200) throw new Error(`${live().length} of ${count} charts made`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  }
}

/** The plot area of the graph at `index`; the charts are made in the order of the graphs. */
const plot = (index: number) => live()[index].over;
function wheel(target: HTMLElement, init: { deltaY: number; clientX: number; ctrlKey?: boolean }) {
  // Cancelable, so that a handler's preventDefault takes effect as it can in a browser.
  const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: init.deltaY });
  // happy-dom's WheelEvent leaves out the pointer's position and the modifier keys.
  Object.defineProperties(event, { clientX: { value: init.clientX }, clientY: { value: 0 }, ctrlKey: { value: init.ctrlKey ?? false } });
  fireEvent(target, event);
}
/**
 * This timer is queued after any frame requested earlier, so that frame has run by the time the
 * promise resolves.
 */
const nextFrame = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// Keeps warnings out of the output and doubles as the spy for the test that expects one.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Empties the array in place, since the fake class keeps pushing to this same one.
  charts.splice(0);
});

describe('the stack of time graphs', () => {
  it('draws one graph per selection with the names of the datasets on offer; only later graphs can be removed', async () => {
    const props = await renderStack();
    const [first, second] = graphs();
    expect(graphs()).toHaveLength(2);
    expect(first.textContent).toContain(`Alpha${t.fileStatBendOver}`);
    expect(second.textContent).toContain(t.fileGraphInvalidStatus);
    // The second graph has this dataset in its selection, but being selected is not enough for its
    // name to be shown.
    expect(second.textContent).not.toContain(t.fileGraphStandstilOld);
    // Both angles are lines of every chart; each shows the ones its graph picked.
    expect(live().map((chart) => chart.series.slice(1).map((series) => series.show))).toEqual([[true, false], [false, false]]);
    // Both graphs show the recording with a tenth of margin on each side.
    expect(live().map((chart) => chart.scales.x)).toEqual([{ min: 900, max: 2100 }, { min: 900, max: 2100 }]);
    // No ranges are selected here, so the call gets an empty list and the bounds of the whole
    // recording.
    expect(complementRanges).toHaveBeenCalledWith([], { startSeconds: 1000, endSeconds: 2000 });

    expect(within(first).queryByRole('button', { name: 'Remove graph' })).toBeNull();
    fireEvent.click(within(second).getByRole('button', { name: 'Remove graph' }));
    // Removal only reports the remaining selection; the props stay as they are, so both graphs are
    // still drawn.
    expect(props.onSelectedChartsChanged).toHaveBeenCalledWith([{ selectedDatasets: ['alpha', 'bend'] }]);
  });

  it('duplicates the last graph and resets to the default graphs, clearing the ranges', async () => {
    const props = await renderStack();
    fireEvent.click(screen.getByRole('button', { name: t.actionDuplicateGraph }));
    // The copy takes the datasets of the last graph, not the first.
    expect(props.onSelectedChartsChanged).toHaveBeenLastCalledWith([...props.selectedCharts, { selectedDatasets: ['invalid', 'standstil-old'] }]);
    fireEvent.click(screen.getByRole('button', { name: t.actionResetGraph }));
    expect(props.onSelectedChartsChanged).toHaveBeenLastCalledWith([...DEFAULT_CHART_SELECTION]);
    expect(props.onClearTimeRanges).toHaveBeenCalledOnce();
    // Without this the buttons of both renders would be on the screen and the lookup by name would
    // find two.
    cleanup();

    const empty = await renderStack({ selectedCharts: [] });
    fireEvent.click(screen.getByRole('button', { name: t.actionDuplicateGraph }));
    // With no graph to copy, duplicating adds one without datasets.
    expect(empty.onSelectedChartsChanged).toHaveBeenCalledWith([{ selectedDatasets: [] }]);
    cleanup();

    await renderStack({ disabled: true });
    for (const name of [t.actionDuplicateGraph, t.actionResetGraph]) expect(screen.getByRole<HTMLButtonElement>('button', { name }).disabled).toBe(true);
  });

  it('ticks datasets onto the end of a graph and off it in the edit popup', async () => {
    // Torsion has data but its flag is off, so the checks below show that the flag alone keeps its
    // checkbox away.
    const props = await renderStack({ data: { bend_timestamps: [1200], torsion_timestamps: [1300] }, showTorsion: false });
    fireEvent.click(within(graphs()[0]).getByRole('button', { name: 'Edit graph' }));
    expect(await screen.findByRole('checkbox', { name: 'Beta' })).toBeTruthy();
    // The popup then hides itself, as its button has no size in happy-dom: look past that.
    const box = (name: string) => screen.getByRole<HTMLInputElement>('checkbox', { name, hidden: true });
    for (const header of [t.fileGraphCategoryMovements, t.fileGraphCategoryAngles, t.fileGraphCategoryStatus, t.fileGraphCategoryDynamicZone]) {
      expect(screen.getByText(header)).toBeTruthy();
    }
    expect(screen.queryByText(t.fileGraphCategoryStaticZone)).toBeNull();
    expect(screen.queryByRole('checkbox', { name: t.fileStatTorsion, hidden: true })).toBeNull();
    expect(box('Alpha').checked).toBe(true);
    expect(box('Beta').checked).toBe(false);

    fireEvent.click(box('Beta'));
    expect(props.onSelectedChartsChanged).toHaveBeenLastCalledWith([{ selectedDatasets: ['alpha', 'bend', 'beta'] }, props.selectedCharts[1]]);
    fireEvent.click(box('Alpha'));
    // The mock callback never feeds the new selection back, so this click starts again from alpha
    // and bend. That is why beta is missing from the result.
    expect(props.onSelectedChartsChanged).toHaveBeenLastCalledWith([{ selectedDatasets: ['bend'] }, props.selectedCharts[1]]);
  });

  it('locks the edit popup while disabled', async () => {
    await renderStack({ disabled: true });
    fireEvent.click(within(graphs()[0]).getByRole('button', { name: 'Edit graph' }));
    // The popup still opens while disabled; its checkboxes are what is locked.
    expect((await screen.findByRole<HTMLInputElement>('checkbox', { name: 'Alpha' })).disabled).toBe(true);
  });

  it('prints taller graphs without buttons, and says how many it holds', async () => {
    await renderStack({ print: true });
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(live().map((chart) => chart.opts.height)).toEqual([450, 450]);
    // Data attributes are strings, hence '2' and not the number.
    expect(graphs()[0].parentElement!.dataset.graphs).toBe('2');
  });
});

describe('gestures on a time graph', () => {
  it('reports the range between press and release with Shift, wherever the release is', async () => {
    const props = await renderStack();
    fireEvent.pointerDown(plot(1), { clientX: 300, button: 0 });
    fireEvent.pointerMove(window, { clientX: 120 });
    // The release goes to the window, left of the plot. The drag runs from 1300 back to 950, and
    // the reported range has them in ascending order; the second argument, true, comes from Shift
    // at the release.
    fireEvent.pointerUp(window, { clientX: -50, shiftKey: true });
    expect(props.onTimeRangeSelected).toHaveBeenCalledWith({ startTimestamp: 950, endTimestamp: 1300 }, true);
    fireEvent.doubleClick(plot(0));
    expect(props.onClearTimeRanges).toHaveBeenCalledOnce();
  });

  it('selects nothing while disabled or when an end does not convert', async () => {
    const props = await renderStack({ disabled: true });
    fireEvent.pointerDown(plot(0), { clientX: 300, button: 0 });
    fireEvent.pointerUp(window, { clientX: 100 });
    fireEvent.doubleClick(plot(0));
    expect(props.onTimeRangeSelected).not.toHaveBeenCalled();
    expect(props.onClearTimeRanges).not.toHaveBeenCalled();
    cleanup();

    // Without columns and with both bounds 0 the drag gives no usable times: the callback stays
    // silent and a warning is logged instead.
    const empty = await renderStack({ columns: undefined, startTimestampSeconds: 0, endTimestampSeconds: 0 });
    fireEvent.pointerDown(plot(0), { clientX: 300, button: 0 });
    fireEvent.pointerUp(window, { clientX: 100 });
    expect(empty.onTimeRangeSelected).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('Could not find start or end for selection');
  });

  it('zooms and pans every graph together on the time axis with Ctrl, and one graph vertically with Shift too', async () => {
    const props = await renderStack();
    const [first, second] = live();
    // 100 wheel units zoom out by e^0.2, which stops at the unzoomed range; -500 zoom in about 2.7 times.
    wheel(plot(0), { ctrlKey: true, deltaY: -500, clientX: 500 });
    await nextFrame();
    const zoomed = first.scales.x;
    // The unzoomed span is 900 to 2100, so 1200; zooming in by a factor e leaves about 441
    // seconds.
    expect(zoomed.max! - zoomed.min!).toBeCloseTo(1200 / Math.E);
    expect(second.scales.x).toEqual(zoomed);

    // A Ctrl-drag pans and never selects; a step with Shift moves the angle axis of that graph only.
    fireEvent.pointerDown(plot(1), { clientX: 500, button: 0, ctrlKey: true });
    fireEvent.pointerMove(window, { clientX: 400, clientY: 0 });
    // The pointer moves 10 pixels down and none sideways, with Shift held, so this step changes
    // angles only.
    fireEvent.pointerMove(window, { clientX: 400, clientY: 10, shiftKey: true });
    fireEvent.pointerMove(window, { clientX: 300, clientY: 10 });
    fireEvent.pointerUp(window, { clientX: 300 });
    await nextFrame();
    expect(props.onTimeRangeSelected).not.toHaveBeenCalled();
    const width = zoomed.max! - zoomed.min!;
    // Two of the steps went 100 pixels left without Shift. Together that is 200 of 1000 pixels, a
    // fifth of the visible width or about 88 seconds, and the range moves later by as much.
    expect(first.scales.x.min).toBeCloseTo(zoomed.min! + (2 * 100 * width) / 1000);
    expect(second.scales.x).toEqual(first.scales.x);
    // 10 of 100 pixels is a tenth of the span of 55, so both ends rise by 5.5.
    expect(second.scales.deg).toEqual({ min: 0.5, max: 55.5 });
    expect(first.scales.deg).toEqual({ min: -5, max: 50 });

    wheel(plot(0), { ctrlKey: true, deltaY: 100000, clientX: 500 });
    await nextFrame();
    // However large the wheel step, zooming out ends exactly at the recording with its margins.
    expect(first.scales.x).toEqual({ min: 900, max: 2100 });
    // Without Ctrl the wheel scrolls the page.
    wheel(plot(0), { deltaY: -500, clientX: 500 });
    await nextFrame();
    expect(first.scales.x).toEqual({ min: 900, max: 2100 });

    fireEvent.click(within(graphs()[1]).getByRole('button', { name: t.actionResetZoom }));
    // Resetting the zoom also undoes the vertical pan of this graph.
    expect(second.scales.deg).toEqual({ min: -5, max: 50 });
  });

  it('gives up its chart and window listeners when it goes', async () => {
    // Both spies still call the real methods, so the graphs work as usual while the calls are
    // counted.
    const added = vi.spyOn(window, 'addEventListener');
    const removed = vi.spyOn(window, 'removeEventListener');
    await renderStack();
    cleanup();
    expect(charts.every((chart) => chart.destroyed)).toBe(true);
    const count = (spy: typeof added, type: string) => spy.mock.calls.filter(([called]) => called === type).length;
    for (const type of ['pointermove', 'pointerup', 'scroll']) {
      // Two graphs are drawn, so at least two listeners of each type are expected; the next check
      // wants as many removals as additions.
      expect(count(added, type)).toBeGreaterThanOrEqual(2);
      expect(count(removed, type)).toBe(count(added, type));
    }
  });
});
