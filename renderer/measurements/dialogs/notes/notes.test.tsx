// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef, useImperativeHandle, useState, type Ref } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translationTable } from '../../../i18n';
import { buttonReading } from '../../../utils/buttonReading.testkit';
import { isInactive } from '../../../utils/focusKeeping.testkit';
import { renderWithProviders } from '../../../utils/renderWithProviders.testkit';
import { NotesBlock } from './NotesBlock';
import { NotesDialog, type NotesDialogProps } from './NotesDialog';
import { sanitizeNotes } from './sanitizeNotes';

// The sanitiser does not work under happy-dom (it lets scripts through): it is checked in
// Chromium (e2e/notesSanitizing.e2e.ts). Here it marks what passed through it.
vi.mock('./sanitizeNotes', () => ({ sanitizeNotes: vi.fn((html: string) => html.replace('raw', 'clean')) }));

const t = translationTable.en;
const onSave = vi.fn<(html: string) => void>();
const editor = createRef<{ set(props: Partial<NotesDialogProps>): void }>();

/** The view's side, which keeps the dialog mounted and changes its props. */
function View({ ref }: { ref?: Ref<{ set(props: Partial<NotesDialogProps>): void }> }) {
  const [props, setProps] = useState<NotesDialogProps>({ opened: true, description: undefined, busy: false, onClose: () => undefined, onSave });
  useImperativeHandle(ref, () => ({ set: (change) => setProps((current) => ({ ...current, ...change })) }), []);
  return <NotesDialog {...props} />;
}
const footerClose = () => buttonReading(t.closeButton);
const set = (props: Partial<NotesDialogProps>) => act(() => editor.current!.set(props));
const save = () => fireEvent.click(screen.getByRole('button', { name: t.actionSaveDescription }));

afterEach(() => {
  cleanup();
  onSave.mockReset();
  vi.mocked(sanitizeNotes).mockClear();
});

describe('notes', () => {
  it('are drawn only as the sanitiser leaves them, with an edit button except in the report', () => {
    const onEdit = vi.fn();
    renderWithProviders(<NotesBlock description="<p>raw <b>notes</b></p>" print={false} onEdit={onEdit} />);
    expect(sanitizeNotes).toHaveBeenCalledWith('<p>raw <b>notes</b></p>');
    expect(screen.getByText('notes').tagName).toBe('B');
    expect(screen.getByText(/clean/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t.labelEditDescription }));
    expect(onEdit).toHaveBeenCalled();
    cleanup();
    renderWithProviders(<NotesBlock description="<p>x</p>" print onEdit={onEdit} />);
    expect(screen.queryByRole('button', { name: t.labelEditDescription })).toBeNull();
  });

  it('editor imports the stored notes on opening and when they change, and hands back sanitised HTML', async () => {
    renderWithProviders(<View ref={editor} />);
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
    save();
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('keeps what was typed when it closes and there is nothing stored to import', async () => {
    renderWithProviders(<View ref={editor} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Emoji' }));
    fireEvent.click(await screen.findByRole('button', { name: '👍', hidden: true }));
    expect(screen.queryByText('Enter description here')).toBeNull();
    set({ opened: false });
    await waitFor(() => expect(screen.queryByRole('button', { name: t.actionSaveDescription })).toBeNull());
    set({ opened: true });
    fireEvent.click(await screen.findByRole('button', { name: t.actionSaveDescription }));
    expect(onSave).toHaveBeenCalledWith('<p>👍</p>');
  });
});
