// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandName } from '../../common/bridge/contract';
import { INITIAL_APP_STATUS } from '../../common/records/appStatus';
import { callCommand } from '../bridge/callCommand';
import { translationTable } from '../i18n';
import { isInactive } from '../utils/focusKeeping.testkit';
import { renderWithProviders } from '../utils/renderWithProviders.testkit';
import { DeviceSettings } from './DeviceSettings';
import { UpdateButton } from './UpdateButton';
import { answerCommands, deferred } from '../utils/commandAnswers.testkit';

vi.mock('../bridge/callCommand', () => ({ callCommand: vi.fn() }));
const call = vi.mocked(callCommand) as unknown as ReturnType<typeof vi.fn>;
const t = translationTable.en;

function answer(table: Partial<Record<CommandName, unknown>>) {
  answerCommands(call, table);
}

/**
 * Looked up anew on each call, so the tests read the current state. Index 0 is the automatic
 * updates, index 1 the downloads.
 */
const switches = () => [
  screen.getByRole('switch', { name: t.labelAutoUpdateWearable }) as HTMLInputElement,
  screen.getByRole('switch', { name: t.labelAutoDownloadFiles }) as HTMLInputElement,
];

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The mock is shared by the whole file; without the reset, the count of `GetUserInfo` calls
  // below would include those of earlier tests.
  call.mockReset();
});

describe('device settings', () => {
  it('shows updates off and downloads on when the settings lack both, disabled until loaded', async () => {
    // Stays pending until the test resolves it, which holds the component in its loading state for
    // the first check.
    const userInfo = deferred();
    answer({ GetUserInfo: () => userInfo.promise });
    renderWithProviders(<DeviceSettings />);
    // Pairs of checked and disabled: the defaults already show before any user info has arrived.
    expect(switches().map((s) => [s.checked, s.disabled])).toEqual([[false, true], [true, true]]);
    userInfo.resolve({ name: 'Anna', settings: {} });
    await waitFor(() => expect(switches().every((s) => !s.disabled)).toBe(true));
    expect(switches().map((s) => s.checked)).toEqual([false, true]);
  });

  it('saves only the changed field, disables both while saving and then shows the stored value', async () => {
    let stored: Record<string, unknown> = {};
    const save = deferred();
    answer({
      GetUserInfo: () => Promise.resolve({ settings: stored }),
      // `stored` changes only once the save is released, and the answer is null, the result on
      // which the component fetches again. `GetUserInfo` reads `stored` when called, so that
      // second fetch returns the new value.
      UpdateUserInfo: (args: { settings: Record<string, unknown> }) => save.promise.then(() => ((stored = { ...stored, ...args.settings }), null)),
    });
    renderWithProviders(<DeviceSettings />);
    await waitFor(() => expect(switches()[0]!.disabled).toBe(false));

    fireEvent.click(switches()[0]!);
    // The other preference must not be in the payload: sending its shown default would store a
    // choice the user never made.
    expect(call).toHaveBeenCalledWith('UpdateUserInfo', { settings: { automaticWearableUpdates: true } });
    await waitFor(() => expect(switches().map((s) => s.disabled)).toEqual([true, true]));
    // Never flipped locally: the toggle waits for the stored value.
    expect(switches()[0]!.checked).toBe(false);

    // From here the chain runs by itself: the save answers null, the component refreshes, and the
    // second `GetUserInfo` brings `automaticWearableUpdates: true`, which turns the switch on.
    save.resolve(null);
    await waitFor(() => expect(switches()[0]!.checked).toBe(true));
    expect(switches().map((s) => s.disabled)).toEqual([false, false]);
  });

  it('keeps the toggles as they were after a failed save and shows the error dialog', async () => {
    // With null as user info the switches show their defaults, so the click on the second one asks
    // to turn downloads off.
    answer({ GetUserInfo: null, UpdateUserInfo: () => Promise.reject(new Error('Not online while updating user info')) });
    renderWithProviders(<DeviceSettings />);
    await waitFor(() => expect(switches()[1]!.disabled).toBe(false));
    fireEvent.click(switches()[1]!);
    expect(await screen.findByText('Not online while updating user info')).toBeTruthy();
    // The `finally` in the component ends the saving state after a failure too; otherwise both
    // switches would stay disabled.
    await waitFor(() => expect(switches()[1]!.disabled).toBe(false));
    expect(switches()[1]!.checked).toBe(true);
    // Just the initial load. `catchAsync` answers undefined after the failure, not null, so no
    // refresh follows.
    expect(call.mock.calls.filter(([name]) => name === 'GetUserInfo')).toHaveLength(1);
  });
});

describe('update button', () => {
  it.each([
    ['status not yet known', undefined, 'Check for update', true],
    ['idle', INITIAL_APP_STATUS, 'Check for update', false],
    ['checking', { ...INITIAL_APP_STATUS, checkingForUpdate: true }, 'Check for update', true],
    ['downloading', { ...INITIAL_APP_STATUS, downloadingUpdate: true }, 'Downloading update...', true],
  ])('while %s', async (_, status, text, disabled) => {
    // A promise that never settles keeps the status unknown for the whole case.
    answer({ GetStatus: status === undefined ? () => new Promise(() => {}) : status });
    // Rendered in German while the expected labels are English, so each case also shows that this
    // text does not follow the chosen language.
    renderWithProviders(<UpdateButton />, { language: 'de' });
    // A pattern, so the button's accessible name may hold more than the label. The dots are
    // escaped to match only real dots, as in "Downloading update...".
    const button = () => screen.getByRole('button', { name: new RegExp(text.replaceAll('.', '\\.')) });
    // Unavailable, yet focusable: it may have the keyboard focus, as it disables itself when pressed.
    await waitFor(() => expect(isInactive(button())).toBe(disabled));
    // Busy is narrower than unavailable: while downloading, the button is inactive but not marked
    // busy.
    expect(button().getAttribute('aria-busy') === 'true').toBe(status === undefined || status.checkingForUpdate);
  });
});
