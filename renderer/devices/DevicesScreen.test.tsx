// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandName, EventName, Events } from '../../common/bridge/contract';
import type { DeviceSet, WearableRecord } from '../../common/records/devices';
import { callCommand } from '../bridge/callCommand';
import { translationTable } from '../i18n';
import { renderWithProviders } from '../utils/renderWithProviders.testkit';
import { DevicesScreen } from './DevicesScreen';
import { testWearable } from './testWearable.testkit';
import { deferred } from '../utils/commandAnswers.testkit';

/**
 * Hoisted because vi.mock factories run before the module's ordinary constants are set, and the
 * bridge fake below needs this map.
 */
const listeners = vi.hoisted(() => new Map<string, Set<(...values: unknown[]) => void>>());
vi.mock('../bridge/callCommand', () => ({ callCommand: vi.fn() }));
// The sidebar has tests of its own.
vi.mock('../frame', () => ({ AppFrame: ({ children }: { children: unknown }) => children }));
// Stands in for the socket: listeners are kept by event name, so that emit can call them directly,
// and the returned function unsubscribes just as the real bridge's does.
vi.mock('../bridge/transport', () => ({
  bridge: {
    on(name: string, listener: (...values: unknown[]) => void) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return () => listeners.get(name)!.delete(listener);
    },
  },
}));
// The frame is held by nothing but the test's own eye: let every frame come at once.
vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));

/**
 * The cast drops the per-command typing, so that one implementation can answer every command.
 */
const call = vi.mocked(callCommand) as unknown as ReturnType<typeof vi.fn>;
const t = translationTable.en;

/**
 * Running the listeners inside act applies their state updates before it returns, so a test can
 * read the screen right after an event.
 */
function emit<N extends EventName>(name: N, ...values: Events[N]) {
  act(() => {
    for (const listener of listeners.get(name) ?? []) listener(...values);
  });
}

/**
 * Path and name follow from the serial number: '1' gives /dev/tty-1 and Wearable 1.
 */
function wearable(serialNumber: string, type: WearableRecord['type']): WearableRecord {
  return testWearable({ path: `/dev/tty-${serialNumber}`, serialNumber, type, name: `Wearable ${serialNumber}`, firmwareVersion: '3.2.0', files: [] });
}

/**
 * What the fake Backend answers with. The fields are read at each call, so a test can change one
 * midway and the next read returns the new value.
 */
interface Kit {
  /**
   * A promise, so that a test decides when the docking list arrives.
   */
  dockings: Promise<Array<{ path: string }>>;
  wearables: Record<string, WearableRecord[]>;
  sets: DeviceSet[];
  setPerDevice: Record<string, string>;
}

/**
 * Installs the answers by command name. Entries are functions, so nothing is looked up until its
 * command is called.
 */
function answer(kit: Kit) {
  call.mockImplementation((name: CommandName, args: { dockingPath?: string }) => {
    const table: Partial<Record<CommandName, () => unknown>> = {
      ListDockings: () => kit.dockings,
      GetUserInfo: () => ({ name: 'Anna', permissions: {} }),
      ListDevices: () => kit.wearables[args.dockingPath!] ?? [],
      GetDeviceSets: () => kit.sets,
      GetSetsPerDevice: () => kit.setPerDevice,
      GetReleases: () => [],
      GetNewestRelease: () => null,
      GetDeviceConfigSchema: () => ({ simple: {}, advanced: {} }),
      GetDeviceConfig: () => ({}),
    };
    const entry = table[name];
    // A command outside the table rejects with its name, which shows what the screen asked for
    // unexpectedly.
    return entry ? Promise.resolve(entry()) : Promise.reject(new Error(`unexpected ${name}`));
  });
}

/**
 * Counts how often a command was sent since the last reset.
 */
const calls = (name: CommandName) => call.mock.calls.filter(([called]) => called === name).length;

// Keeps expected warnings out of the output and lets the tests assert on them.
beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
// The order matters: unmounting runs the unsubscribe functions, which look their set up in the
// map, so the map may be emptied only afterwards. Resetting the command mock drops its answers and
// its call count, so each test counts from zero.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  call.mockReset();
  listeners.clear();
});

describe('the devices screen', () => {
  it('ignores a docking that connects before the list came, then follows connections and switches to tabs', async () => {
    const dockings = deferred<Array<{ path: string }>>();
    answer({ dockings: dockings.promise, wearables: {}, sets: [], setPerDevice: {} });
    renderWithProviders(<DevicesScreen />);
    expect(screen.getByText(t.infoNoDockingStations)).toBeTruthy();
    // Wait for the subscription first; an event emitted before it would reach nobody, and the test
    // would pass without proving anything.
    await waitFor(() => expect(listeners.get('HubConnected')?.size).toBe(1));
    // Comes while the list is still pending. Had it been kept, two dockings would show as tabs
    // below; instead one docking shows without tabs.
    emit('HubConnected', '/dev/early');
    dockings.resolve([{ path: '/dev/a' }]);
    expect(await screen.findByText(t.infoNoDevices)).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();

    // A path already listed only warns; a new one makes two, which is when tabs appear.
    emit('HubConnected', '/dev/a');
    expect(console.warn).toHaveBeenCalledWith('Docking already registered');
    emit('HubConnected', '/dev/b');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Docking 1', 'Docking 2']);
    // One docking is left, so the layout goes back to the one without tabs.
    emit('HubDisconnected', '/dev/a');
    await waitFor(() => expect(screen.queryByRole('tab')).toBeNull());
    // One read in all: the later changes came from the events alone.
    expect(calls('ListDockings')).toBe(1);
  });

  it('groups wearables by person, lists a wearable once however often it connects, and re-reads the sets when an operation ends', async () => {
    const belt = wearable('1', 'rx');
    const collar = wearable('2', 'tx');
    const kit: Kit = {
      dockings: Promise.resolve([{ path: '/dev/a' }]),
      wearables: { '/dev/a': [collar, belt] },
      sets: [{ id: 's1', setName: 'Anna', color: '#ff0000' }],
      setPerDevice: { '1': 's1', '2': 's1' },
    };
    answer(kit);
    renderWithProviders(<DevicesScreen />);
    expect(await screen.findByRole('heading', { name: 'Anna' })).toBeTruthy();
    const cards = () => screen.getAllByTestId(/^wearable-/).map((card) => card.dataset.testid);
    // The answer held the collar first, yet the belt's card leads, so the cards do not simply
    // follow the answer's order.
    expect(cards()).toEqual(['wearable-1', 'wearable-2']);
    expect(screen.queryByText('Deze set verreist nog een sensor.')).toBeNull();

    const loose = wearable('3', 'rx');
    emit('DeviceConnected', loose.path, loose);
    emit('DeviceConnected', loose.path, loose);
    expect(cards()).toEqual(['wearable-1', 'wearable-2', 'wearable-3']);
    expect(console.warn).toHaveBeenCalledWith('Device is already in the list');

    // The set was renamed meanwhile; an operation's end brings the new name.
    kit.sets = [{ id: 's1', setName: 'Bram' }];
    // Taken before the events, so that the check below counts only the reads they cause.
    const setReads = calls('GetDeviceSets');
    // The first event has an operation running and the second has none. Only that change to idle
    // may re-read the sets, hence exactly one more read.
    emit('DeviceStateChanged', belt.path, { ...belt, currentOperation: { name: 'downloadDeviceFiles', progress: 0.5 } });
    emit('DeviceStateChanged', belt.path, { ...belt, name: 'Renamed belt', currentOperation: null });
    expect(await screen.findByRole('heading', { name: 'Bram' })).toBeTruthy();
    expect(calls('GetDeviceSets')).toBe(setReads + 1);
    expect(screen.getByText('Renamed belt')).toBeTruthy();

    emit('DeviceDisconnected', collar.path, collar);
    // The disconnect removes the card by its path and leaves the other two in place.
    await waitFor(() => expect(cards()).toEqual(['wearable-1', 'wearable-3']));
    // The loose belt belongs to no set; Bram's set is left with its belt alone.
    const collarName = t.tx.toLowerCase();
    expect(await screen.findByText(`A ${collarName} sensor is missing for Bram. Change the owner of another ${collarName} sensor to Bram.`)).toBeTruthy();
    // Two matches now, against none while belt and collar were both there.
    expect(screen.getAllByText('Deze set verreist nog een sensor.')).toHaveLength(2);
  });
});
