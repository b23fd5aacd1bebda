// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandName } from '../../common/bridge/contract';
import type { ProcessedInfo } from '../../common/records/files';
import { callCommand } from '../bridge/callCommand';
import type { MeasurementViewProps } from '../measurements/view/MeasurementView';
import { renderWithProviders } from '../utils/renderWithProviders.testkit';
import { isReportDrawn } from './reportDrawn';
import { ReportPage } from './ReportPage';

/** The page's end of the bridge: what it listens to, and the messages it sends in order. */
const bridge = vi.hoisted(() => ({
  listeners: new Map<string, (...values: unknown[]) => void>(),
  sent: [] as string[],
  // An event without a listener is dropped silently, so a test has to render the page before it
  // emits.
  emit(name: string, value: unknown) {
    this.listeners.get(name)?.(value);
  },
}));
// Vitest moves `vi.mock` above the imports, so a factory can use only values that exist by then,
// as `bridge` and `views` do through `vi.hoisted`.
vi.mock('../bridge/callCommand', () => ({ callCommand: vi.fn() }));
vi.mock('../bridge/transport', () => ({
  bridge: {
    on: (name: string, listener: (...values: unknown[]) => void) => {
      // One listener per name. React runs an effect's cleanup before its next setup, so
      // subscribing again with a new callback removes the old entry first and leaves the new one
      // in place.
      bridge.listeners.set(name, listener);
      return () => bridge.listeners.delete(name);
    },
    // Records who was listening at the moment of sending, which turns the order of effects into a
    // string to compare. Had the page announced itself before subscribing, the list in the
    // brackets would be empty. Sorting keeps the order of the subscriptions out of it.
    message: (name: string) => bridge.sent.push(`${name} (listening to ${[...bridge.listeners.keys()].sort().join(', ')})`),
  },
}));
// The view has tests of its own; here it shows which file, in which language, with which graphs.
const views = vi.hoisted(() => ({ latest: undefined as MeasurementViewProps | undefined }));
vi.mock('../measurements/view/MeasurementView', async () => {
  const { useTranslations } = await import('../i18n');
  return {
    MeasurementView: (props: MeasurementViewProps) => {
      // Keeps the props so that a test can check them and call `onVisualsReady` itself, in place
      // of a real view that settles.
      views.latest = props;
      return <p>{`${props.initialFileInfo.id} ${useTranslations().translations.fileTimeChartTitle}`}</p>;
    },
  };
});

const call = vi.mocked(callCommand) as unknown as ReturnType<typeof vi.fn>;
const shift: ProcessedInfo = { id: 'shift', file_status: 'PROCESSED' };

beforeEach(() => {
  bridge.listeners.clear();
  bridge.sent = [];
  views.latest = undefined;
  // `showBetaGraph` is left out of the permissions on purpose: the first test expects it to arrive
  // at the view as false, not undefined.
  call.mockImplementation((name: CommandName) =>
    Promise.resolve(name === 'GetUserInfo' ? { permissions: { showAlphaGraph: true, showTorsionGraph: true } } : name === 'GetFile' ? shift : null),
  );
});

afterEach(() => {
  cleanup();
  call.mockReset();
});

describe('ReportPage', () => {
  it('says it listens once it does, then draws the file it is told of in the language it is told', async () => {
    renderWithProviders(<ReportPage />, { language: 'nl', route: '/file' });
    // An empty async `act` lets the promises already resolved, such as the user info, and the
    // state updates they cause settle.
    await act(async () => undefined);
    expect(bridge.sent).toEqual(['PrintPageLoaded (listening to PrintSetFileId, PrintSetLanguage)']);

    act(() => bridge.emit('PrintSetFileId', 'shift'));
    await act(async () => undefined);
    // Nothing is drawn before the language is known.
    expect(screen.queryByText(/shift/)).toBeNull();
    // Compares the whole argument, so a version stamp added to the request would fail here.
    expect(call.mock.calls.find(([name]) => name === 'GetFile')).toEqual(['GetFile', { fileId: 'shift' }]);

    act(() => bridge.emit('PrintSetLanguage', 'fr'));
    expect(await screen.findByText('shift Chronologie')).toBeTruthy();
    expect(views.latest).toMatchObject({
      open: true,
      print: true,
      allowPrint: false,
      allowShowJson: false,
      showAlphaGraph: true,
      showBetaGraph: false,
      showTorsionGraph: true,
    });
    expect(views.latest?.onOpen).toBeUndefined();
    expect(views.latest?.onFileDeleted).toBeUndefined();
  });

  it('says it is drawn once the view is ready and every graph and picture has drawn', async () => {
    // `findByText` waits with timers, which would never fire if the fake clock stood still;
    // `shouldAdvanceTime` moves it along with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderWithProviders(<ReportPage />, { route: '/file' });
      act(() => {
        bridge.emit('PrintSetFileId', 'shift');
        bridge.emit('PrintSetLanguage', 'en');
      });
      await screen.findByText(/^shift/);
      // The mocked view draws no graphs, so the test supplies a stack. It goes under `document`,
      // where the page looks, but outside React's tree, so `cleanup` would not remove it.
      const stack = document.body.appendChild(document.createElement('div'));
      stack.dataset.testid = 'time-graphs';
      stack.dataset.graphs = '2';
      stack.innerHTML = '<div data-testid="time-graph" data-drawn="true"></div><div data-testid="time-graph" data-drawn="false"></div>';
      act(() => views.latest!.onVisualsReady!());
      // Ten checks at 100 ms each, all finding 1 drawn graph of 2. It must stay far below the
      // 20,000 ms limit, after which the page reports itself drawn regardless.
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(bridge.sent.filter((message) => message.startsWith('PrintPageRendered'))).toEqual([]);
      stack.lastElementChild!.setAttribute('data-drawn', 'true');
      // Enough for the next check, at most 100 ms away, to see 2 of 2 and for the wait on the
      // fonts to finish.
      await act(() => vi.advanceTimersByTimeAsync(200));
      expect(bridge.sent.filter((message) => message.startsWith('PrintPageRendered'))).toHaveLength(1);
      stack.remove();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});

describe('isReportDrawn', () => {
  // A stack fails when fewer graphs are marked drawn than it announces: 1 < 2 for the growing
  // stack, and 0 < 1 for the graph without a `data-drawn` mark. With no stacks and no pictures
  // there is nothing to wait for, so the answer is true.
  it.each([
    ['no graphs at all', '', true],
    ['every graph of each stack drawn', '<div data-testid="time-graphs" data-graphs="1"><div data-testid="time-graph" data-drawn="true"></div></div>', true],
    ['a stack still growing its graphs', '<div data-testid="time-graphs" data-graphs="2"><div data-testid="time-graph" data-drawn="true"></div></div>', false],
    ['a graph without its rows yet', '<div data-testid="time-graphs" data-graphs="1"><div data-testid="time-graph"></div></div>', false],
  ])('%s: %s', (_case, html, drawn) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    expect(isReportDrawn(root)).toBe(drawn);
  });
});
