/*
 * Draws one uPlot chart with its legend, tooltip, edit menu and selection overlay, and turns
 * pointer and wheel input into zooming, panning and time range selection. React state is not
 * involved in drawing: effects write the current datasets and ranges into a ref that the chart's
 * hooks read at each redraw. The chart itself is built last in a row of tasks, so code that uses
 * it must cope with its absence. Time zoom goes through the scale shared by the stack and comes
 * back to this chart as a follower, while angle zoom stays within the one graph.
 */
import { ActionIcon, Checkbox, Group, Popover, ScrollArea, Stack, Text } from '@mantine/core';
import { IconPencil, IconTrash, IconZoomReset } from '@tabler/icons-react';
import { useEffect, useEffectEvent, useMemo, useRef, type ReactNode } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import type { TimeRange } from '../../common/records/files';
import { IconButton } from '../components';
import { useTranslations } from '../i18n';
import { clockTime, type AxisRange } from './axes';
import { ANGLES, datasetName, selectedDatasets, type DatasetDescriptor, type DatasetGroup, type EventsDataset, type SpansDataset } from './datasetCatalogue';
import { anglePaths, drawEvents, drawExcludedRanges, drawSpans, Fills, inPlot } from './drawLayers';
import { runInTasks } from './runInTasks';
import { IDLE, panRange, pointerMoved, pointerPressed, pointerReleased, rangeBetween, wheelZoomFactor, zoomRange, type PointerGesture } from './gestures';
import type { GraphData } from './graphData';
import type { LinkedTimeScale } from './linkedTimeScale';
import { GraphLegend } from './GraphLegend';
import classes from './TimeGraph.module.css';

/** Height of a graph's plot in CSS pixels, on screen and in the report. */
const SCREEN_HEIGHT = 300;
const PRINT_HEIGHT = 450;
/** The selection overlay stops short of the time axis. */
const OVERLAY_INSET = 80;
/** Least distance between time ticks: an HH:mm:ss label (about 50 px) and 20 px between labels. */
const TIME_TICK_SPACE = 70;

export interface TimeGraphProps {
  readonly print: boolean;
  readonly disabled: boolean;
  readonly catalogue: readonly DatasetGroup[];
  /** This graph's dataset ids; ids not on offer are skipped. */
  readonly selection: readonly string[];
  /**
   * A new object here rebuilds the chart, as does a new time scale.
   */
  readonly data: GraphData;
  readonly angleRange: AxisRange;
  readonly timeScale: LinkedTimeScale;
  /** What is left out of the selected time ranges, drawn hatched. */
  readonly excludedRanges: readonly TimeRange[];
  readonly showSelection: boolean;
  readonly selectionHint: ReactNode;
  readonly onSelectionChange: (selection: string[]) => void;
  /** Missing on the first graph, which cannot be removed. */
  readonly onRemove?: () => void;
  /**
   * The flag tells whether Shift was down when the pointer was released.
   */
  readonly onTimeRangeSelected: (range: TimeRange, shift: boolean) => void;
  readonly onClearTimeRanges: () => void;
}

/** What the chart's draw hooks read: a change is one redraw of the chart, never a new one. */
interface Layers {
  /**
   * Holds dataset ids, which are looked up by column name, so an angle's id has to equal its
   * column.
   */
  angles: ReadonlySet<string>;
  spans: SpansDataset[];
  events: EventsDataset[];
  excludedRanges: readonly TimeRange[];
  angleRange: AxisRange;
}

/**
 * The type guard narrows the result to the datasets of that kind, so callers can store it as spans
 * or events without a cast.
 */
function byKind<Kind extends DatasetDescriptor['kind']>(datasets: readonly DatasetDescriptor[], kind: Kind) {
  return datasets.filter((dataset): dataset is Extract<DatasetDescriptor, { kind: Kind }> => dataset.kind === kind);
}

/** The time under a client x, NaN while the axis has no range. */
function timeAt(chart: uPlot, clientX: number): number {
  if (chart.scales.x.min == null) return NaN;
  // posToVal counts pixels from the plot's left edge, while a client x counts from the viewport's.
  // With the plot at 60, a client x of 260 is looked up as 200.
  return chart.posToVal(clientX - chart.over.getBoundingClientRect().left, 'x');
}

/**
 * Without a range yet, both ends become 0, so a pan step computed from the width is 0 too.
 */
function angleScale(chart: uPlot): AxisRange {
  const { min, max } = chart.scales.deg;
  return { min: min ?? 0, max: max ?? 0 };
}

/**
 * Runs at each cursor change and rebuilds the tooltip from the row under the cursor. Angle i sits
 * at index i + 1 both in the aligned data and in the chart's series, because index 0 is the time.
 */
function showTooltip(chart: uPlot, tooltip: HTMLElement, root: HTMLElement, data: GraphData): void {
  const { idx, left, top } = chart.cursor;
  // uPlot reports a negative left once the pointer is off the plot.
  if (left == null || left < 0 || top == null) {
    tooltip.style.display = 'none';
    return;
  }
  const times = data.aligned[0];
  const title = document.createElement('div');
  title.className = classes.tooltipTitle;
  title.textContent = idx != null && idx < times.length ? clockTime(times[idx]) : 'Event';
  const lines = data.angles.flatMap(({ column }, i) => {
    const value = idx == null ? undefined : data.aligned[i + 1][idx];
    // Skips angles that are not ticked and cells without a number, which would otherwise show as
    // NaN.
    if (!chart.series[i + 1].show || value == null || Number.isNaN(value)) return [];
    const line = document.createElement('div');
    // Rounds to one decimal: 12.34 becomes 123.4, then 123, then 12.3.
    line.textContent = `${ANGLES[column].name}: ${Math.round(value * 10) / 10}`;
    return [line];
  });
  tooltip.replaceChildren(title, ...lines);
  tooltip.style.display = 'block';
  const box = root.getBoundingClientRect();
  const plot = chart.over.getBoundingClientRect();
  // The cursor is measured from the plot but the tooltip is placed from the root, so the distance
  // between the two is added, plus 12 px to clear the pointer. With the plot at 60, the root at 20
  // and the cursor at 100, left is 152 px.
  tooltip.style.left = `${plot.left - box.left + left + 12}px`;
  tooltip.style.top = `${plot.top - box.top + top + 12}px`;
}

interface ChartParts {
  readonly width: number;
  readonly height: number;
  readonly data: GraphData;
  /**
   * The ref itself is passed, not its content, so that hooks made once still see later changes.
   */
  readonly layers: { readonly current: Layers };
  readonly timeScale: LinkedTimeScale;
  readonly tooltip: HTMLElement;
  readonly root: HTMLElement;
}

function chartOptions({ width, height, data, layers, timeScale, tooltip, root }: ChartParts): uPlot.Options {
  // Made at the first drawClear, as it needs the chart's context. The draw hook can rely on it
  // because uPlot runs drawClear earlier in the same redraw.
  let fills: Fills | undefined;
  return {
    width,
    height,
    legend: { show: false },
    scales: {
      // The stack's time scale is the truth, so a new chart draws its first frame in the stack's
      // range rather than its data's.
      x: {
        time: true,
        // The suggested min and max, taken from the data, count only while the stack has no range.
        range: (_chart, min, max) => {
          const range = timeScale.range;
          return range ? [range.min, range.max] : [min, max];
        },
      },
      y: { auto: false, range: [0, 1] },
      deg: { auto: false, range: () => [layers.current.angleRange.min, layers.current.angleRange.max] },
    },
    axes: [
      { scale: 'x', space: TIME_TICK_SPACE, values: (_chart, ticks) => ticks.map(clockTime) },
      { scale: 'y', show: false },
      { scale: 'deg', side: 1 },
      { scale: 'deg', side: 3, grid: { show: false } },
    ],
    series: [
      {},
      ...data.angles.map(({ column, levels }) => ({
        label: ANGLES[column].name,
        scale: 'deg',
        stroke: ANGLES[column].color,
        width: 1,
        spanGaps: true,
        show: layers.current.angles.has(column),
        paths: anglePaths(levels),
        points: { show: false },
      })),
    ],
    cursor: {
      drag: { x: false, y: false, setScale: false },
      points: { show: false },
      // A double click clears the time ranges; it must not also reset the zoom.
      bind: { dblclick: () => null },
    },
    hooks: {
      drawClear: [
        (chart) => {
          // This hook runs on the cleared canvas before grid and lines, so what it paints lies
          // beneath the angles. Excluded ranges go first and the spans over them.
          fills ??= new Fills(chart.ctx);
          const { excludedRanges, spans } = layers.current;
          inPlot(chart, (from, to) => {
            drawExcludedRanges(chart, excludedRanges, fills!.excluded(), from, to);
            for (const dataset of spans) drawSpans(chart, dataset.series(), dataset.color, from, to);
          });
        },
      ],
      draw: [
        (chart) => {
          // Runs after the series are drawn, which puts the event markers on top of the angle
          // lines.
          inPlot(chart, (from, to) => {
            for (const dataset of layers.current.events) drawEvents(chart, dataset.series(), fills!.marker(dataset.color, dataset.hatched), from, to);
          });
          // Tells whoever waits for the picture (the report, the tests) that the rows are on it.
          root.dataset.drawn = String(chart.data[0].length > 0);
        },
      ],
      setCursor: [(chart) => showTooltip(chart, tooltip, root, data)],
    },
  };
}

/** One graph of the stack: the picked datasets over time, the excluded ranges, and the gestures. */
export function TimeGraph(props: TimeGraphProps) {
  const { print, disabled, catalogue, selection, data, angleRange, timeScale, excludedRanges, showSelection, selectionHint, onSelectionChange, onRemove } = props;
  const { translations: t } = useTranslations();
  const rootRef = useRef<HTMLDivElement>(null);
  const plotRef = useRef<HTMLDivElement>(null);
  const overlayRef = useRef<HTMLDivElement>(null);
  const tooltipRef = useRef<HTMLDivElement>(null);
  // Undefined until the last build task has run, and again after cleanup.
  const chartRef = useRef<uPlot>(undefined);
  // A ref rather than state, so pointer moves do not render the component.
  const gestureRef = useRef<PointerGesture>(IDLE);
  const layersRef = useRef<Layers>({ angles: new Set(), spans: [], events: [], excludedRanges, angleRange });
  const height = print ? PRINT_HEIGHT : SCREEN_HEIGHT;

  const shown = useMemo(() => selectedDatasets(catalogue, selection), [catalogue, selection]);

  // Declared before the chart's own effect, so that a new chart starts from the current layers.
  useEffect(() => {
    const angles = new Set(byKind(shown, 'angle').map((dataset) => dataset.id));
    // Changes the object in place; the chart's hooks hold the same ref and see the new layers at
    // their next draw.
    Object.assign(layersRef.current, { angles, spans: byKind(shown, 'spans'), events: byKind(shown, 'events'), excludedRanges });
    const chart = chartRef.current;
    if (!chart) return;
    // The batch makes one redraw of all the series changes. The explicit redraw is needed because
    // spans, events and excluded ranges are not uPlot series; passing false keeps the line paths
    // already built.
    chart.batch(() => {
      data.angles.forEach(({ column }, i) => chart.setSeries(i + 1, { show: angles.has(column) }));
      chart.redraw(false);
    });
  }, [shown, excludedRanges, data]);

  useEffect(() => {
    // Stored for a chart built later, while the next line moves the present one and thereby drops
    // any angle zoom.
    layersRef.current.angleRange = angleRange;
    chartRef.current?.setScale('deg', angleRange);
  }, [angleRange]);

  // A chart per recording and layout: zoom and pan steps only move its scales. Its series are
  // built first, each in a task of its own, and shared with the other graphs of the stack.
  useEffect(() => {
    const element = plotRef.current!;
    let chart: uPlot | undefined;
    let unfollow: (() => void) | undefined;
    // The height is fixed by the layout, so only a changed width resizes the chart.
    const resize = new ResizeObserver(() => {
      if (chart && element.clientWidth !== chart.width) chart.setSize({ width: element.clientWidth, height });
    });
    // The order matters: the chart comes last. The earlier calls drop their results, so they help
    // only as far as levels() and series() keep what they made.
    const stop = runInTasks([
      ...data.angles.map(({ levels }) => () => void levels()),
      ...[...layersRef.current.spans, ...layersRef.current.events].map((dataset) => () => void dataset.series()),
      () => {
        const parts = { width: element.clientWidth, height, data, layers: layersRef, timeScale, tooltip: tooltipRef.current!, root: rootRef.current! };
        const created = new uPlot(chartOptions(parts), data.aligned, element);
        chart = created;
        chartRef.current = created;
        // Batching applies the new range at once. The returned function ends the following and is
        // kept for the cleanup.
        unfollow = timeScale.follow({ showTimeRange: (range) => created.batch(() => created.setScale('x', range)) });
        resize.observe(element);
      },
    ]);
    // The cleanup can come before the last task has run; chart and unfollow are then still
    // undefined. Clearing the ref keeps handlers away from a destroyed chart.
    return () => {
      stop();
      resize.disconnect();
      unfollow?.();
      chart?.destroy();
      chartRef.current = undefined;
    };
  }, [data, height, timeScale]);

  // Puts the overlay over the dragged stretch, over the whole plot while a selection mode is on,
  // or hides it. The report has no overlay, so it returns early there.
  const placeOverlay = useEffectEvent(() => {
    const overlay = overlayRef.current;
    const chart = chartRef.current;
    if (!overlay || !chart) return;
    const gesture = gestureRef.current;
    const box = rootRef.current!.getBoundingClientRect();
    const plot = chart.over.getBoundingClientRect();
    let left: number;
    let width: number;
    if (gesture.kind === 'selecting') {
      // Works for a drag in either direction: from 300 back to 220 with the root at 20 gives left
      // 200 and width 80.
      left = Math.min(gesture.startX, gesture.currentX) - box.left;
      width = Math.abs(gesture.currentX - gesture.startX);
    } else if (showSelection) {
      left = plot.left - box.left;
      width = plot.width;
    } else {
      overlay.style.display = 'none';
      return;
    }
    Object.assign(overlay.style, {
      display: 'flex',
      left: `${left}px`,
      top: `${plot.top - box.top}px`,
      width: `${width}px`,
      height: `${height - OVERLAY_INSET}px`,
    });
  });

  useEffect(() => placeOverlay(), [showSelection]);

  const onPress = useEffectEvent((event: PointerEvent) => {
    // Only the main button starts a gesture.
    if (event.button !== 0) return;
    gestureRef.current = pointerPressed({ x: event.clientX, y: event.clientY, ctrl: event.ctrlKey }, disabled);
    placeOverlay();
  });

  const onMove = useEffectEvent((event: PointerEvent) => {
    const chart = chartRef.current;
    const { gesture, pan } = pointerMoved(gestureRef.current, event.clientX, event.clientY);
    gestureRef.current = gesture;
    if (gesture.kind === 'selecting') placeOverlay();
    if (!pan || !chart) return;
    // Shift is read at every step, so letting go of it mid-drag returns the pan to the time axis.
    if (event.shiftKey) {
      const range = angleScale(chart);
      // Scales pixels to degrees: 10 px down on a plot 275 px high showing 55 degrees is a step of
      // 2. Only this graph moves.
      chart.setScale('deg', panRange(range, (pan.dy * (range.max - range.min)) / chart.over.clientHeight));
    } else {
      const range = timeScale.range;
      // The sign is turned so that the picture follows the pointer: 30 px to the right on a 600 px
      // plot showing 1200 s pans by -60 s, for the whole stack.
      if (range) timeScale.pan((-pan.dx * (range.max - range.min)) / chart.over.clientWidth);
    }
  });

  const onRelease = useEffectEvent((event: PointerEvent) => {
    const ends = pointerReleased(gestureRef.current, event.clientX);
    // Must precede placeOverlay, which would otherwise still draw the finished drag.
    gestureRef.current = IDLE;
    // The listener is on the window, so releases that end no selection arrive here too.
    if (!ends) return;
    placeOverlay();
    if (disabled) return;
    const chart = chartRef.current;
    const range = chart && rangeBetween(timeAt(chart, ends.startX), timeAt(chart, ends.endX));
    if (range) props.onTimeRangeSelected({ startTimestamp: range.min, endTimestamp: range.max }, event.shiftKey);
    else console.warn('Could not find start or end for selection');
  });

  const onWheel = useEffectEvent((event: WheelEvent) => {
    const chart = chartRef.current;
    // Without Ctrl the wheel is left to the browser, so the page scrolls as usual.
    if (!event.ctrlKey || !chart) return;
    // Keeps the browser from zooming the page on Ctrl and wheel.
    event.preventDefault();
    // With Shift held the browser turns a vertical wheel into a horizontal one.
    const factor = wheelZoomFactor(event.deltaY || event.deltaX);
    const plot = chart.over.getBoundingClientRect();
    // The value under the pointer is passed as the point to zoom about. Shift zooms this graph's
    // angles; otherwise the time of all graphs changes.
    if (event.shiftKey) chart.setScale('deg', zoomRange(angleScale(chart), chart.posToVal(event.clientY - plot.top, 'deg'), factor));
    else timeScale.zoom(timeAt(chart, event.clientX), factor);
  });

  const onDoubleClick = useEffectEvent(() => {
    if (!disabled) props.onClearTimeRanges();
  });

  // Listeners are added once, since effect events read the latest props. Move and release are on
  // the window so that a drag leaving the plot goes on and still ends.
  useEffect(() => {
    const plot = plotRef.current!;
    const scroll = () => placeOverlay();
    const listeners = [
      [plot, 'pointerdown', onPress],
      [plot, 'dblclick', onDoubleClick],
      [window, 'pointermove', onMove],
      [window, 'pointerup', onRelease],
    ] as const;
    for (const [target, type, listener] of listeners) target.addEventListener(type, listener as EventListener);
    // preventDefault in the handler works only on a listener that is not passive.
    plot.addEventListener('wheel', onWheel, { passive: false });
    // Scroll events of inner containers do not bubble, so they are caught in the capture phase.
    // Removal has to pass the same flag.
    window.addEventListener('scroll', scroll, true);
    return () => {
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener as EventListener);
      plot.removeEventListener('wheel', onWheel);
      window.removeEventListener('scroll', scroll, true);
    };
  }, []);

  // Resets time for the whole stack but angles for this graph only.
  const resetZoom = () => {
    timeScale.reset();
    chartRef.current?.setScale('deg', angleRange);
  };

  // A ticked id goes to the end of the list. Unticking removes just that id, so ids not on offer
  // stay in the selection.
  const tick = (id: string, checked: boolean) =>
    onSelectionChange(checked ? [...selection, id] : selection.filter((selected) => selected !== id));

  // The attribute data-disabled is left out altogether when the graph is enabled, not set to
  // false.
  return (
    <div ref={rootRef} className={classes.graph} data-testid="time-graph" data-disabled={disabled || undefined}>
      {!print && (
        <Group className={classes.buttons} gap={4}>
          <IconButton variant="subtle" label={t.actionResetZoom} onClick={resetZoom}>
            <IconZoomReset size={18} />
          </IconButton>
          <Popover position="left" shadow="md" withinPortal>
            <Popover.Target>
              <ActionIcon variant="subtle" color="green" aria-label="Edit graph">
                <IconPencil size={18} />
              </ActionIcon>
            </Popover.Target>
            <Popover.Dropdown>
              {/* Focusable, so that the keyboard can scroll the list while its boxes are disabled. */}
              <ScrollArea.Autosize mah={420} viewportProps={{ tabIndex: 0 }}>
                <Stack gap="md">
                  {catalogue.map((group) => (
                    // The boxes are small: the gap keeps them far enough apart to be hit (24 px from centre to centre).
                    <Stack key={group.header} gap="xs">
                      <Text fw={700} size="sm">
                        {t[group.header]}
                      </Text>
                      {group.datasets.map((dataset) => (
                        <Checkbox
                          key={dataset.id}
                          size="xs"
                          label={datasetName(dataset.name, t)}
                          checked={selection.includes(dataset.id)}
                          disabled={disabled}
                          onChange={(event) => tick(dataset.id, event.currentTarget.checked)}
                        />
                      ))}
                    </Stack>
                  ))}
                </Stack>
              </ScrollArea.Autosize>
            </Popover.Dropdown>
          </Popover>
          {onRemove && (
            <IconButton variant="subtle" color="red" label="Remove graph" onClick={onRemove}>
              <IconTrash size={18} />
            </IconButton>
          )}
        </Group>
      )}
      <div ref={plotRef} className={classes.plot} />
      {!print && (
        <div ref={overlayRef} className={classes.overlay}>
          {selectionHint}
        </div>
      )}
      <div ref={tooltipRef} className={classes.tooltip} />
      <GraphLegend
        entries={shown.map((dataset) => ({
          key: dataset.id,
          label: datasetName(dataset.name, t),
          swatch: { backgroundColor: dataset.color },
          swatchClassName: dataset.hatched ? classes.hatched : undefined,
        }))}
      />
    </div>
  );
}
