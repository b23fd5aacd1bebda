// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef, useImperativeHandle, useState, type Ref } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callCommand } from '../../../bridge/callCommand';
import { translationTable } from '../../../i18n';
import { buttonReading } from '../../../utils/buttonReading.testkit';
import { isInactive } from '../../../utils/focusKeeping.testkit';
import { renderWithProviders } from '../../../utils/renderWithProviders.testkit';
import { NotesBlock } from './NotesBlock';
import { NotesDialog, type NotesDialogProps } from './NotesDialog';
import { editorStylesOnly } from './editorStyles';
import { sanitizeNotes } from './sanitizeNotes';

// The sanitiser does not work under happy-dom (it lets scripts through): it is checked in
// Chromium (e2e/notesSanitizing.e2e.ts). Here it marks what passed through it.
vi.mock('./sanitizeNotes', () => ({ sanitizeNotes: vi.fn((html: string) => html.replace('raw', 'clean')) }));
// Answers null without a bridge, so a test can only tell from the recorded calls whether a link
// was handed to the desktop.
vi.mock('../../../bridge/callCommand', () => ({ callCommand: vi.fn(() => Promise.resolve(null)) }));

const t = translationTable.en;
const onSave = vi.fn<(html: string) => void>();
/**
 * Filled by `View` once it is rendered. The tests change props through it instead of rendering
 * again, so the dialog stays mounted and keeps what was typed.
 */
const editor = createRef<{ set(props: Partial<NotesDialogProps>): void }>();

/** The view's side, which keeps the dialog mounted and changes its props. */
function View({ ref }: { ref?: Ref<{ set(props: Partial<NotesDialogProps>): void }> }) {
  // The description starts out undefined, so a test that needs stored notes sets them after the
  // first render and goes through the import on change.
  const [props, setProps] = useState<NotesDialogProps>({ opened: true, description: undefined, busy: false, onClose: () => undefined, onSave });
  // A change is merged over the current props: `set({ opened: false })` leaves `description`,
  // `busy` and `onSave` as they were.
  useImperativeHandle(ref, () => ({ set: (change) => setProps((current) => ({ ...current, ...change })) }), []);
  return <NotesDialog {...props} />;
}
const footerClose = () => buttonReading(t.closeButton);
/**
 * `act` lets the effects of the new props run before the test goes on. It needs a rendered `View`,
 * as `editor.current` is null before that.
 */
const set = (props: Partial<NotesDialogProps>) => act(() => editor.current!.set(props));
const save = () => fireEvent.click(screen.getByRole('button', { name: t.actionSaveDescription }));

afterEach(() => {
  cleanup();
  onSave.mockReset();
  // These two are cleared and not reset, because the next test still needs the implementations
  // given to `vi.mock`; `onSave` has none to lose.
  vi.mocked(sanitizeNotes).mockClear();
  vi.mocked(callCommand).mockClear();
});

describe('notes', () => {
  it('are drawn only as the sanitiser leaves them, with an edit button except in the report', () => {
    const onEdit = vi.fn();
    renderWithProviders(<NotesBlock description="<p>raw <b>notes</b></p>" print={false} onEdit={onEdit} />);
    // The mock turns "raw" into "clean", so finding "clean" on the screen shows that the block
    // draws the sanitiser's result and not its input.
    expect(sanitizeNotes).toHaveBeenCalledWith('<p>raw <b>notes</b></p>');
    expect(screen.getByText('notes').tagName).toBe('B');
    expect(screen.getByText(/clean/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t.labelEditDescription }));
    expect(onEdit).toHaveBeenCalled();
    // The first block has to go before the second is drawn, or its edit button would still be
    // found below.
    cleanup();
    // `onEdit` is passed here too, so it is `print` alone that takes the button away.
    renderWithProviders(<NotesBlock description="<p>x</p>" print onEdit={onEdit} />);
    expect(screen.queryByRole('button', { name: t.labelEditDescription })).toBeNull();
  });

  it('offer a link to the desktop, showing its full address, only once the user agreed, and never follow it', async () => {
    // One web address, one script and one path of the app. The mocked sanitiser leaves all three
    // in place, so the block itself has to refuse the last two.
    const links = '<p><a href="https://example.org/plan?week=3">plan</a> <a href="javascript:window.x = 1">script</a> <a href="/devices">app</a></p>';
    renderWithProviders(<NotesBlock description={links} print={false} onEdit={vi.fn()} />);
    // `fireEvent.click` returns false when a handler prevented the default action of the click.
    const follow = (name: string) => fireEvent.click(screen.getByRole('link', { name }));
    // A click whose default went ahead would have led the window to the address.
    expect(follow('plan')).toBe(false);
    expect(await screen.findByText('https://example.org/plan?week=3')).toBeTruthy();
    expect(screen.getByText(t.infoOpenLink)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t.cancel }));
    await waitFor(() => expect(screen.queryByText(t.titleOpenLink)).toBeNull());
    // Cancelling must leave the command uncalled, so that the call awaited further down can only
    // come from agreeing.
    expect(callCommand).not.toHaveBeenCalled();

    expect(follow('plan')).toBe(false);
    fireEvent.click(await screen.findByRole('button', { name: t.actionOpenLink }));
    await waitFor(() => expect(callCommand).toHaveBeenCalledWith('OpenExternalLink', { url: 'https://example.org/plan?week=3' }));
    await waitFor(() => expect(screen.queryByText(t.titleOpenLink)).toBeNull());

    // Neither a script nor a page of the app is offered, nor followed.
    expect([follow('script'), follow('app')]).toEqual([false, false]);
    expect(screen.queryByText(t.titleOpenLink)).toBeNull();
    // Still the one call for the agreed link; the script and the app path added none.
    expect(callCommand).toHaveBeenCalledTimes(1);
  });

  it('editor imports the stored notes on opening and when they change, and hands back sanitised HTML', async () => {
    renderWithProviders(<View ref={editor} />);
    // The editor was already open with nothing stored, so this covers notes that arrive after
    // opening.
    set({ description: '<p>raw <b>heavy</b> boxes</p>' });
    expect(await screen.findByText('heavy')).toBeTruthy();
    save();
    // Imported through the sanitiser, and exported through it again.
    expect(onSave).toHaveBeenCalledWith('<p>clean <strong>heavy</strong> boxes</p>');

    set({ description: '<p>Second shift</p>' });
    expect(await screen.findByText('Second shift')).toBeTruthy();
  });

  it('exports an empty editor as the empty paragraph, shows the placeholder, and holds its buttons while busy', async () => {
    renderWithProviders(<View ref={editor} />);
    expect(await screen.findByText('Enter description here')).toBeTruthy();
    save();
    expect(onSave).toHaveBeenCalledWith('<p></p>');
    set({ busy: true });
    await waitFor(() => expect(footerClose().disabled).toBe(true));
    expect(isInactive(screen.getByRole('button', { name: t.actionSaveDescription }))).toBe(true);
    // `onSave` was called once before `busy` was set, so the count has to stay at one after this
    // click.
    save();
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed when it closes and there is nothing stored to import', async () => {
    renderWithProviders(<View ref={editor} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Emoji' }));
    // The emoji stands in for typing; `hidden: true` also finds a button that is outside the
    // accessibility tree.
    fireEvent.click(await screen.findByRole('button', { name: '👍', hidden: true }));
    expect(screen.queryByText('Enter description here')).toBeNull();
    // Only `opened` changes. The description stays undefined, so opening again has no stored notes
    // to put over the typed text.
    set({ opened: false });
    // The save button must be gone first; otherwise the one found after reopening could belong to
    // the dialog that is still closing.
    await waitFor(() => expect(screen.queryByRole('button', { name: t.actionSaveDescription })).toBeNull());
    set({ opened: true });
    fireEvent.click(await screen.findByRole('button', { name: t.actionSaveDescription }));
    expect(onSave).toHaveBeenCalledWith('<p>👍</p>');
  });
});

// These rows run the real `editorStylesOnly`, as only the sanitiser is mocked. `font-size: 5000px`
// fails because at most two digits may stand before the unit or the decimal point. `font-family:
// a:b` is split at its first colon, which leaves the value `a:b`, and a colon is not allowed
// there. `text-align` has no colon at all, and `constructor` finds nothing because the styles are
// looked up in a Map, not on an object.
describe("the editor's styles", () => {
  it.each([
    ['color: #fa5252; font-size: 18px; font-family: Georgia', 'color: #fa5252; font-size: 18px; font-family: Georgia'],
    ['text-align: center;', 'text-align: center'],
    ['COLOR: rgb(250, 82, 82); font-family: "Times New Roman", serif', 'color: rgb(250, 82, 82); font-family: "Times New Roman", serif'],
    ['position: fixed; inset: 0; z-index: 9999; color: red', 'color: red'],
    ['background: url(https://outside.example/t.png); font-size: 14px', 'font-size: 14px'],
    ['font-size: 5000px; width: 100vw; height: 100vh', ''],
    ['color: red !important; text-align: center', 'text-align: center'],
    ['font-family: x; position: fixed', 'font-family: x'],
    ['font-family: a:b; color: expression(alert(1)); color: var(--mantine-color-body)', ''],
    ['text-align', ''],
    ['constructor: x; __proto__: y', ''],
  ])('%s keeps "%s"', (style, kept) => {
    expect(editorStylesOnly(style)).toBe(kept);
  });
});
