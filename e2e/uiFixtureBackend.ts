/**
 * The real shell and bridge with canned command handlers, so that the UI's screens can be
 * driven before (and independently of) the Backend's own commands.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { CommandName, EventName, Events, OneWayMessageName } from '../common/bridge/contract';
import { RPCError } from '../common/bridge/rpcError';
import { BRIDGE_TICKET_BINDING, MAX_PAGE_FRAME_BYTES } from '../common/bridge/wire';
import { INITIAL_APP_STATUS, type AppStatus } from '../common/records/appStatus';
import type { UserInfo } from '../common/records/userInfo';
import { BridgeHost } from '../main/bridge/bridgeHost';
import { APP_ROOT } from '../main/startup/appInfo';
import { PACKAGED_UI_ORIGIN as UI_ORIGIN } from '../main/windows/pageUrls';
import { OneWayMessageRegistry } from '../main/bridge/oneWayMessages';
import { CommandRegistry } from '../main/bridge/rpc';
import { Shell, type ShellWindow } from '../platform/shell';
import { setStderrLogging } from '../platform/tessalink/logger';


/** The signed-in user of the canned screens, a person of its own: the simulated cloud's demo account is not in play here. */
export const FIXTURE_USER = {
  id: 'c0ffee00-1d2e-4a5b-9c8d-7e6f5a4b3c2d',
  name: 'Anna de Vries',
  email: 'anna@example.com',
  settings: {},
} satisfies UserInfo;

/** The canned Backend's telemetry session id, in the shape the Backend makes them. */
export const FIXTURE_SESSION_ID = 'q8Lw2+Zc0/RtYh5NvKx3Ab';

/** What the canned Backend answers; tests change it between steps. */
export interface FixtureState {
  userInfo: UserInfo | null;
  status: AppStatus;
  /** When set, `PostFeedback` fails with this code. */
  feedbackFailure?: RPCError;
}

export interface RecordedCall {
  readonly name: CommandName;
  readonly args: unknown;
}

export interface UiFixture {
  readonly window: ShellWindow;
  readonly page: Page;
  readonly state: FixtureState;
  /** Every command the page sent, in order. */
  readonly calls: RecordedCall[];
  /** Every one-way message the page sent, in order. */
  readonly messages: OneWayMessageName[];
  /** Lines the page wrote to its console. */
  readonly consoleLines: string[];
  open(route: string): Promise<void>;
  /** Changes the status and pushes it as the Backend does. */
  setStatus(patch: Partial<AppStatus>): void;
  push<N extends EventName>(name: N, ...values: Events[N]): void;
  callsOf(name: CommandName): unknown[];
  quit(): Promise<void>;
}

/** The canned Backend's bridge: its own command and message handlers. */
function cannedBridge(state: FixtureState, calls: RecordedCall[], messages: OneWayMessageName[]): BridgeHost {
  const commands = new CommandRegistry();
  const oneWay = new OneWayMessageRegistry();
  const record = (name: CommandName, args: unknown) => calls.push({ name, args });
  commands.handle('GetUserInfo', () => (record('GetUserInfo', null), state.userInfo));
  commands.handle('GetStatus', () => (record('GetStatus', null), state.status));
  commands.handle('GetUiSettings', () => ({ userManualAddress: null, telemetryConnectionString: null, sessionId: FIXTURE_SESSION_ID }));
  commands.handle('UpdateUserInfo', (_, args) => {
    record('UpdateUserInfo', args);
    if (!state.userInfo) throw new Error('Not online while updating user info');
    state.userInfo = { ...state.userInfo, settings: { ...state.userInfo.settings, ...args.settings } };
    return null;
  });
  commands.handle('PostFeedback', (_, args) => {
    record('PostFeedback', args);
    if (state.feedbackFailure) throw state.feedbackFailure;
    return null;
  });
  commands.handle('SetSessionId', (_, args) => void record('SetSessionId', args));
  commands.handle('CheckForUpdates', () => void record('CheckForUpdates', null));
  for (const name of ['SignIn', 'SignUp', 'LogOut'] as const) oneWay.handle(name, () => void messages.push(name));
  return new BridgeHost(commands, oneWay);
}

/** Starts the shell on the built UI with one main window of 800 × 600. */
export async function startUiFixture(initial: Partial<FixtureState> = {}): Promise<UiFixture> {
  setStderrLogging(false);
  const state: FixtureState = { userInfo: FIXTURE_USER, status: { ...INITIAL_APP_STATUS }, ...initial };
  const calls: RecordedCall[] = [];
  const messages: OneWayMessageName[] = [];
  const consoleLines: string[] = [];
  const bridge = cannedBridge(state, calls, messages);

  const profileDir = await mkdtemp(join(tmpdir(), 'movara-ui-fixture-'));
  const shell = await Shell.create({
    profileDir,
    uiOrigin: UI_ORIGIN,
    uiRoot: join(APP_ROOT, 'renderer', 'out'),
    bridgeBindingName: BRIDGE_TICKET_BINDING,
    maxBridgeFrameBytes: MAX_PAGE_FRAME_BYTES,
  });
  bridge.attach(shell);
  const window = await shell.createWindow({ width: 800, height: 600, bridge: true });
  window.page.on('console', (line) => consoleLines.push(line.text()));

  return {
    window,
    page: window.page,
    state,
    calls,
    messages,
    consoleLines,
    open: (route) => window.loadURL(`${UI_ORIGIN}${route}`),
    setStatus(patch) {
      state.status = { ...state.status, ...patch };
      bridge.sendEvent(window, 'StatusChanged', state.status);
    },
    push: (name, ...values) => bridge.sendEvent(window, name, ...values),
    callsOf: (name) => calls.filter((call) => call.name === name).map((call) => call.args),
    async quit() {
      await shell.quit();
      await rm(profileDir, { recursive: true, force: true });
    },
  };
}
