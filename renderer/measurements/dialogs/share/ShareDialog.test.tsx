// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createRef, useImperativeHandle, useState, type Ref } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SharedTenant } from '../../../../common/records/files';
import type { AvailableTenant } from '../../../../common/records/userInfo';
import { translationTable } from '../../../i18n';
import { deferred } from '../../../utils/commandAnswers.testkit';
import { buttonReading } from '../../../utils/buttonReading.testkit';
import { isInactive } from '../../../utils/focusKeeping.testkit';
import { renderWithProviders } from '../../../utils/renderWithProviders.testkit';
import { ShareDialog } from './ShareDialog';
import { useShareDialogState } from './useShareDialogState';

const t = translationTable.en;
const onShareWithUser = vi.fn<(id: string) => Promise<void>>();
const onShareWithDashboard = vi.fn<(info: unknown) => Promise<void>>();

/**
 * Each form the dialog has to deal with: a plain text, a dashboard that lists its job types, and
 * one without a list that is also in `shared`.
 */
const tenants: AvailableTenant[] = ['Warehouse', { id: 't-2', name: 'Assembly', availableJobTypes: ['Welding', 'Packing'] }, { id: 't-3', name: 'Office' }];
/**
 * The id matches the third dashboard above, so choosing "Office" meets the check for a file that
 * is already there.
 */
const shared: SharedTenant[] = [{ id: 't-3', name: 'Office', sharing_status: 'PROCESSING', jobType: 'Desk' }];

const footerClose = () => buttonReading(t.closeButton);

const view = createRef<{ setOpened(opened: boolean): void }>();

/** The view's side: it holds the dialog's state and its open flag. */
function View({ ref }: { ref?: Ref<{ setOpened(opened: boolean): void }> }) {
  // The state lives here and not in the dialog, so it outlasts the closing that the last test goes
  // through.
  const state = useShareDialogState();
  const [opened, setOpened] = useState(true);
  // Lets a test open the dialog again after its own close button has set the flag to false.
  useImperativeHandle(ref, () => ({ setOpened }), []);
  return (
    <ShareDialog
      opened={opened}
      state={state}
      personName="Anna"
      sharedTenants={shared}
      availableTenants={tenants}
      onClose={() => setOpened(false)}
      onShareWithUser={onShareWithUser}
      onShareWithDashboard={onShareWithDashboard}
    />
  );
}

const shareButton = () => screen.getByRole('button', { name: t.actionShare }) as HTMLButtonElement;
const jobTypeInput = () => screen.getByRole('textbox', { name: t.labelJobType }) as HTMLInputElement;

/**
 * Picks an option by its exact text. The options are searched with `hidden: true`, so they are
 * found even outside the accessibility tree, and a name that is not on offer makes the click
 * throw.
 */
async function chooseDashboard(name: string) {
  fireEvent.click(screen.getByRole('combobox', { name: t.labelTenantToShareWith }));
  const options = await screen.findAllByRole('option', { hidden: true });
  fireEvent.click(options.find((option) => option.textContent === name)!);
}

afterEach(() => {
  cleanup();
  // A reset also drops the promise a test had set as the answer, so that it does not reach the
  // next test.
  onShareWithUser.mockReset();
  onShareWithDashboard.mockReset();
});

describe('share dialog', () => {
  it('shares with a user id, holding the buttons while it is sent', async () => {
    // Stays pending until the test resolves it, which gives time to look at the dialog while it is
    // sending.
    const sending = deferred<void>();
    onShareWithUser.mockReturnValue(sending.promise);
    renderWithProviders(<View ref={view} />);
    expect(screen.getByText('Add Anna to dashboard')).toBeTruthy();
    expect(screen.getByText('Office').getAttribute('title')).toBe('t-3');
    expect(screen.getByText(t.infoFileProcessing)).toBeTruthy();
    // Nothing has been typed yet, and an empty user id cannot be sent.
    expect(isInactive(shareButton())).toBe(true);
    // The spaces around the id must not reach the callback. The field is found by a pattern
    // because its label holds an info icon beside the words.
    fireEvent.change(screen.getByRole('textbox', { name: /User ID/ }), { target: { value: ' 1234-abcd ' } });
    fireEvent.click(shareButton());
    expect(onShareWithUser).toHaveBeenCalledWith('1234-abcd');
    await waitFor(() => expect(isInactive(shareButton())).toBe(true));
    expect(footerClose().disabled).toBe(true);
    // A second click while the first is pending must not send the file twice.
    fireEvent.click(shareButton());
    expect(onShareWithUser).toHaveBeenCalledTimes(1);
    // The `act` is async so that the code after the awaited promise, which frees the buttons, has
    // run before the next check.
    await act(async () => sending.resolve());
    expect(footerClose().disabled).toBe(false);
  });

  it('offers a plain-text dashboard under its text and shares it by that id, without an empty job type', async () => {
    onShareWithDashboard.mockResolvedValue();
    renderWithProviders(<View ref={view} />);
    fireEvent.click(screen.getByRole('tab', { name: t.shareWithDashboardLabel }));
    // On this tab the button waits for a dashboard, whatever the user tab holds.
    expect(isInactive(shareButton())).toBe(true);
    await chooseDashboard('Warehouse');
    fireEvent.click(screen.getByRole('checkbox', { name: t.shareSelectedZonesOnly }));
    fireEvent.click(shareButton());
    // The id is the dashboard's own text, and `jobType` is absent, not an empty string.
    expect(onShareWithDashboard).toHaveBeenCalledWith({ id: 'Warehouse', selectedZones: true });
  });

  it('refuses an invalid job type until it changes, and a dashboard that already holds the file', async () => {
    onShareWithDashboard.mockResolvedValue();
    renderWithProviders(<View ref={view} />);
    fireEvent.click(screen.getByRole('tab', { name: t.shareWithDashboardLabel }));
    await chooseDashboard('Warehouse');
    // The full stop is not among the characters a job type may have. The button can still be
    // clicked, as the check is made on sending.
    fireEvent.change(jobTypeInput(), { target: { value: 'night.shift' } });
    fireEvent.click(shareButton());
    expect(screen.getByText(t.warningInvalidJobType)).toBeTruthy();
    expect(onShareWithDashboard).not.toHaveBeenCalled();
    // Editing alone takes the warning away; it does not need another attempt to share.
    fireEvent.change(jobTypeInput(), { target: { value: 'Night shift' } });
    expect(screen.queryByText(t.warningInvalidJobType)).toBeNull();
    fireEvent.click(shareButton());
    expect(onShareWithDashboard).toHaveBeenCalledWith({ id: 'Warehouse', jobType: 'Night shift', selectedZones: false });

    // The dashboard is a valid choice in the list, so it is the match with `shared` that blocks
    // the button.
    await chooseDashboard('Office');
    expect(screen.getByText(t.errorAlreadySharedWith)).toBeTruthy();
    expect(isInactive(shareButton())).toBe(true);
  });

  it('offers the job types of a dashboard that lists them, and changing the dashboard clears the job type', async () => {
    renderWithProviders(<View ref={view} />);
    fireEvent.click(screen.getByRole('tab', { name: t.shareWithDashboardLabel }));
    await chooseDashboard('Assembly');
    const select = screen.getByRole('combobox', { name: t.labelJobType }) as HTMLSelectElement;
    // The first option has an empty value and the field's own label, and stands for no job type.
    expect([...select.options].map((option) => [option.value, option.textContent])).toEqual([['', t.labelJobType], ['Welding', 'Welding'], ['Packing', 'Packing']]);
    fireEvent.change(select, { target: { value: 'Packing' } });
    // This dashboard has no list, so the select gives way to a text field, which must not take
    // over "Packing".
    await chooseDashboard('Warehouse');
    expect(jobTypeInput().value).toBe('');
  });

  it('shows the tab and the inputs as they were left when it opens again', async () => {
    renderWithProviders(<View ref={view} />);
    fireEvent.click(screen.getByRole('tab', { name: t.shareWithDashboardLabel }));
    await chooseDashboard('Warehouse');
    fireEvent.change(jobTypeInput(), { target: { value: 'Packing' } });
    fireEvent.click(footerClose());
    // Waits until the closed dialog has left the page, so that the tab found below is from the
    // second opening.
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());
    act(() => view.current!.setOpened(true));
    expect((await screen.findByRole('tab', { name: t.shareWithDashboardLabel })).getAttribute('aria-selected')).toBe('true');
    expect(jobTypeInput().value).toBe('Packing');
    // The input shows the dashboard's name, not its id; for a plain-text dashboard they are the
    // same.
    expect((screen.getByRole('combobox', { name: t.labelTenantToShareWith }) as HTMLInputElement).value).toBe('Warehouse');
  });
});
