// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef, useImperativeHandle, useState, type Ref } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translationTable } from '../../i18n';
import { renderWithProviders } from '../../utils/renderWithProviders.testkit';
import { PersonNameDialog } from './PersonNameDialog';

const t = translationTable.en;
/**
 * Shared by the tests and reset after each, so a call made in one is not counted in the next.
 */
const onSubmit = vi.fn<(name: string) => void>();
const view = createRef<{ setOpened(opened: boolean): void }>();

/**
 * Plays the parent that owns the opened flag. It stays mounted while the dialog is closed, so the
 * dialog's own text state survives to the next opening.
 */
function View({ ref }: { ref?: Ref<{ setOpened(opened: boolean): void }> }) {
  const [opened, setOpened] = useState(true);
  useImperativeHandle(ref, () => ({ setOpened }), []);
  return <PersonNameDialog opened={opened} personName="Anna" busy={false} onClose={() => setOpened(false)} onSubmit={onSubmit} />;
}

/**
 * Looks the field up on each call, because reopening may mount a new element.
 */
const input = () => screen.getByRole('textbox', { name: t.labelCustomName }) as HTMLInputElement;
async function closedThenReopened() {
  // The closing modal can linger for its transition; without this wait the old field could be
  // taken for the reopened one.
  await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
  act(() => view.current!.setOpened(true));
  return (await screen.findByRole('textbox', { name: t.labelCustomName })) as HTMLInputElement;
}

afterEach(() => {
  cleanup();
  onSubmit.mockReset();
});

describe('person name dialog', () => {
  it('puts the stored name back on cancel, and keeps the typed text when closed by a click outside', async () => {
    renderWithProviders(<View ref={view} />);
    expect(input().value).toBe('Anna');
    fireEvent.change(input(), { target: { value: 'Bert' } });
    fireEvent.click(screen.getByRole('button', { name: t.cancel }));
    expect((await closedThenReopened()).value).toBe('Anna');

    fireEvent.change(input(), { target: { value: 'Carl' } });
    // The overlay has no role or label to query, so Mantine's static class name finds it.
    fireEvent.click(document.querySelector('.mantine-Modal-overlay')!);
    expect((await closedThenReopened()).value).toBe('Carl');
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('submits the typed text on Enter', () => {
    renderWithProviders(<View ref={view} />);
    fireEvent.change(input(), { target: { value: 'Dirk' } });
    // A simulated key press would not trigger the browser's implicit submission, so the form's
    // submit event is fired directly.
    fireEvent.submit(input().form!);
    expect(onSubmit).toHaveBeenCalledWith('Dirk');
  });
});
