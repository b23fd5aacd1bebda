// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileListPage, MeasurementRecord } from '../../common/records/files';
import { callCommand } from '../bridge/callCommand';
import { translationTable } from '../i18n';
import { answerCommands } from '../utils/commandAnswers.testkit';
import { renderWithProviders } from '../utils/renderWithProviders.testkit';
import { MeasurementsScreen } from './MeasurementsScreen';
import type { MeasurementViewProps } from './view/MeasurementView';

vi.mock('../bridge/callCommand', () => ({ callCommand: vi.fn() }));
// Passes its children through, so only the screen's own content is drawn.
vi.mock('../frame', () => ({ AppFrame: ({ children }: { children: unknown }) => children }));
// `on` hands back an unsubscribe function that does nothing, so a subscriber can clean up as
// usual.
vi.mock('../bridge/transport', () => ({ bridge: { on: () => () => undefined } }));
// Each file's view has tests of its own; here it shows whether it is open and offers its callbacks.
vi.mock('./view/MeasurementView', () => ({
  // Shows `open` as an attribute and turns each callback into a button, so the tests can act as a
  // file's view without loading one.
  MeasurementView: ({ initialFileInfo, open, onOpen, onFileDeleted }: MeasurementViewProps) => (
    <div data-testid={`view-${initialFileInfo.id}`} data-open={String(open)}>
      <button onClick={() => onOpen?.(true)}>open {initialFileInfo.id}</button>
      <button onClick={() => onOpen?.(false)}>close {initialFileInfo.id}</button>
      <button onClick={() => onFileDeleted?.()}>deleted {initialFileInfo.id}</button>
    </div>
  ),
}));

/**
 * The cast drops the command's own types, so that answers and calls can be handled loosely.
 */
const call = vi.mocked(callCommand) as unknown as ReturnType<typeof vi.fn>;
const t = translationTable.en;

const file = (id: string, recorded: string, uploaded: string, fields: Partial<MeasurementRecord> = {}): MeasurementRecord => ({
  id,
  recorded_datetime: recorded,
  upload_datetime: uploaded,
  ...fields,
});

/**
 * Read again at each `ListFiles` call, so a test can replace it midway and the next refresh sees
 * the new page.
 */
let listing: FileListPage;
/**
 * Counts only listings, since other commands such as `GetUserInfo` pass through the same mock.
 */
const listCalls = () => call.mock.calls.filter(([name]) => name === 'ListFiles').length;

beforeEach(() => {
  // The fake clock also moves along with real time; otherwise the polling of `findBy` queries
  // could wait forever.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // The evening file was uploaded before the morning one, though recorded after it, so sorting by
  // the wrong date would show in the order.
  listing = {
    cloudFiles: [
      file('morning', '2024-05-13T06:00:00', '2024-05-13T14:00:00', { person_name: 'Sam', description: '<p>boxes</p>' }),
      file('evening', '2024-05-13T18:00:00', '2024-05-13T10:00:00'),
      file('next-day', '2024-05-14T07:00:00', '2024-05-14T09:00:00'),
    ],
    pendingUploadFiles: 3,
  };
  answerCommands(call, { ListFiles: () => Promise.resolve(listing), GetUserInfo: { total_files_pages: 2, permissions: {} } });
});

afterEach(() => {
  // Unmounted while the fake timers are still in place, so the screen clears its timers on the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
  call.mockReset();
});

async function shown() {
  renderWithProviders(<MeasurementsScreen />);
  // Waits for the first listing to arrive, so tests begin with the files on screen.
  await screen.findByTestId('view-morning');
}

describe('the measurements screen', () => {
  it('groups the page by recording day, newest first, and searches the notes markup too', async () => {
    await shown();
    const headings = screen.getAllByRole('heading', { level: 4 }).map((heading) => heading.textContent);
    expect(headings).toEqual(['14/05/2024', '13/05/2024']);
    const day = screen.getByRole('region', { name: '13/05/2024' });
    // Newest first holds within a day too: 18:00 comes before 06:00.
    expect([...day.querySelectorAll('[data-testid^=view-]')].map((view) => view.getAttribute('data-testid'))).toEqual(['view-evening', 'view-morning']);

    const search = screen.getByRole('textbox', { name: t.placeholderSearch });
    // Matches only the '<p>' in the morning file's description, and in another case, so both the
    // markup and the ignoring of case are tested.
    fireEvent.change(search, { target: { value: 'P>' } });
    expect(screen.queryByTestId('view-evening')).toBeNull();
    expect(screen.getByTestId('view-morning')).toBeTruthy();
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByText(t.infoNoFilteredFiles)).toBeTruthy();
    // The search box must outlive a search without results, or the user could not change it.
    expect(screen.getByRole('textbox', { name: t.placeholderSearch })).toBeTruthy();
  });

  it('refreshes every 5 s while uploads wait, every 60 s once none do, and silently after a deletion', async () => {
    await shown();
    expect(screen.getByText(t.infoPendingCloudFiles.replace('%0', '3'))).toBeTruthy();
    expect(listCalls()).toBe(1);
    // With three uploads waiting the short interval applies, so the second listing comes at 5 s.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(listCalls()).toBe(2);
    listing = { ...listing, pendingUploadFiles: 0 };
    // This refresh still runs on the short interval, as the screen learns only from its answer
    // that nothing waits any more.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(listCalls()).toBe(3);
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    // From here the interval is 60 s: after 30 s there is still no new call, and the next 30 s
    // bring the fourth.
    expect(listCalls()).toBe(3);
    expect(screen.queryByText(t.labelPendingCloudFiles)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(listCalls()).toBe(4);

    fireEvent.click(screen.getByText('deleted evening'));
    // Advancing by nothing lets the pending promises settle without setting off a timed refresh.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(listCalls()).toBe(5);
    // The refresh after a deletion must not put the loading state in place of the list.
    expect(screen.queryByTestId('measurements-loading')).toBeNull();
  });

  it('keeps at most one file open', async () => {
    await shown();
    const open = (id: string) => screen.getByTestId(`view-${id}`).getAttribute('data-open');
    fireEvent.click(screen.getByText('open morning'));
    fireEvent.click(screen.getByText('open evening'));
    expect([open('morning'), open('evening')]).toEqual(['false', 'true']);
    // A close from a file that is not the open one must leave the open one alone.
    fireEvent.click(screen.getByText('close morning'));
    expect(open('evening')).toBe('true');
    fireEvent.click(screen.getByText('close evening'));
    expect(open('evening')).toBe('false');
  });

  it('shows the empty state when the first listing fails, and the pager of the user info', async () => {
    // Replaces the answers set up before each test; this must happen before the screen is drawn,
    // as it asks for its listing on mount.
    answerCommands(call, { ListFiles: () => Promise.reject(new Error('offline')), GetUserInfo: { total_files_pages: 2 } });
    renderWithProviders(<MeasurementsScreen />);
    expect(await screen.findByText(t.infoNoFiles)).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    // The page count comes from the user info, so the pager shows even though the listing failed.
    expect(screen.getByRole('button', { name: '2' })).toBeTruthy();
  });
});
