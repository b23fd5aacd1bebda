// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RPCError } from '../../common/bridge/rpcError';
import { renderWithProviders } from '../utils/renderWithProviders.testkit';
import { useModal, type ModalContextValue } from './ModalContext';

/** A screen with its own state that runs a failing command through catchAsync. */
function Screen({ action, onResult }: { action: () => Promise<string>; onResult: (result: unknown) => void }) {
  const { catchAsync } = useModal();
  // Lives in this component alone, so a draft that survives a failure shows that opening the
  // dialog did not remount the screen.
  const [typed, setTyped] = useState('draft');
  return (
    <>
      <input aria-label="draft" value={typed} onChange={(event) => setTyped(event.target.value)} />
      <button onClick={async () => onResult(await catchAsync(action))}>run</button>
    </>
  );
}

/** Hands the modal's context to the test. */
function Probe({ onModal }: { onModal: (modal: ModalContextValue) => void }) {
  const modal = useModal();
  // Runs after commit. The provider memoises its value without dependencies, so the test receives
  // one object that stays valid for all later calls.
  useEffect(() => {
    onModal(modal);
  }, [modal, onModal]);
  return null;
}

beforeEach(() => {
  // `catchAsync` logs each failure, and closing a dialog that nobody waits for logs a warning.
  // Both are expected in these tests.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('catchAsync', () => {
  it('shows one error dialog for failing commands and keeps the screen as it was', async () => {
    const results: unknown[] = [];
    let failures = 0;
    // The counter rises when the action runs, not when it is defined: the first click rejects with
    // "Busy 1", the second with "Busy 2".
    const action = () => Promise.reject(new RPCError('deviceBusy', `Busy ${++failures}`, 'at backend.ts:1'));
    renderWithProviders(<Screen action={action} onResult={(r) => results.push(r)} />);
    fireEvent.change(screen.getByLabelText('draft'), { target: { value: 'my text' } });

    // No await between the clicks, so both actions have started before either rejection is
    // handled. The two catches then set the options of the same modal in turn, and the second set
    // replaces the first.
    fireEvent.click(screen.getByText('run'));
    fireEvent.click(screen.getByText('run'));
    // A failure resolves to undefined instead of rejecting, so `onResult` runs for both clicks.
    await waitFor(() => expect(results).toEqual([undefined, undefined]));

    const dialogs = await screen.findAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    const dialog = dialogs[0]!;
    // The last failure's details are the ones shown.
    expect(dialog.textContent).toContain('Busy 2');
    expect(dialog.textContent).toContain('Error code: deviceBusy');
    expect(dialog.textContent).toContain('Error');
    expect((screen.getByLabelText('draft') as HTMLInputElement).value).toBe('my text');
  });

  it('passes the result of a succeeding action through, null included', async () => {
    const results: unknown[] = [];
    // Null has to stay distinct from undefined, which marks a failure: the device settings, for
    // one, fetch the user info again only when the result is exactly null.
    renderWithProviders(<Screen action={() => Promise.resolve(null as never)} onResult={(r) => results.push(r)} />);
    fireEvent.click(screen.getByText('run'));
    await waitFor(() => expect(results).toEqual([null]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the stack traces closed until the title is clicked, and closes on Escape', async () => {
    renderWithProviders(<Screen action={() => Promise.reject(new RPCError('unknownError', 'x', 'BACKEND TRACE'))} onResult={() => {}} />);
    fireEvent.click(screen.getByText('run'));
    const toggle = await screen.findByRole('button', { name: 'Stack trace' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // `getByText` does not consider visibility, so it is the `aria-expanded` check that proves the
    // trace is open; this line proves that the backend's trace is part of it.
    expect(screen.getByText(/BACKEND TRACE/)).toBeTruthy();

    // Escape works because `catchAsync` sets `valueWhenCancel` to 'ignore'. With that value
    // undefined, the modal turns off both Escape and the click outside.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('show', () => {
  it('answers the pressed button, and a later show replaces the waiting one', async () => {
    let modal!: ModalContextValue;
    renderWithProviders(<Probe onModal={(value) => (modal = value)} />);
    const first = vi.fn();
    // These setters are called from outside React's event handling, so `act` is needed to have the
    // opened dialog rendered before the test goes on.
    act(() => {
      modal.setOptions({ content: 'Sure?', buttons: [{ content: 'Yes', value: 'yes', color: 'blue' }] });
      modal.setOpen(true);
    });
    // `show()` does not open anything; it only stores its resolver in the provider's single slot.
    // The second call overwrites that slot, so the first promise stays pending for good and its
    // `then` never runs.
    void modal.show().then(first);
    const second = modal.show();
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await expect(second).resolves.toBe('yes');
    expect(first).not.toHaveBeenCalled();
  });
});
