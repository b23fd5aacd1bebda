import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import type { CommandName, CommandResult } from '../common/bridge/contract';
import { installTestBridge, testBridgeCommand, testBridgeEvents, testBridgeMessage } from './testBridge.inPage';

export * from './appProcess';

/** After a failed test, prints the end of the Backend's log from the folder `userData()` names. */
export function printAppLogOnFailure(userData: () => string | undefined, lines = 60): void {
  afterEach(async ({ task }) => {
    const folder = userData();
    if (task.result?.state !== 'fail' || !folder) return;
    const log = await readFile(join(folder, 'logs', 'main.log'), 'utf8').catch(() => '(no log file)');
    console.error(`The app's log:\n${log.split('\n').slice(-lines).join('\n')}`);
  });
}

/** A command's answer as the page got it; a test may well send a command that fails or does not exist. */
interface PageAnswer<R> {
  readonly ok: boolean;
  readonly result?: R;
  readonly errorCode?: string;
  readonly message?: string;
}

/** A small client of the bridge inside one of our pages, for tests that need no screen for it. */
export function pageBridge(page: Page) {
  const install = () => page.evaluate(installTestBridge);
  // A navigation under way replaces the page, and with it this client: install it anew there.
  const inPage = async <T>(run: () => Promise<T>): Promise<T> => {
    for (let attempt = 0; ; attempt++) {
      try {
        await install();
        return await run();
      } catch (error) {
        if (attempt >= 4 || !/Execution context was destroyed|__testBridge/.test(String(error))) throw error;
        await page.waitForLoadState('load').catch(() => undefined);
      }
    }
  };
  return {
    command: <N extends string>(name: N, args: unknown = null) =>
      inPage(() => page.evaluate(testBridgeCommand, [name, args] as const)) as Promise<PageAnswer<N extends CommandName ? CommandResult<N> : unknown>>,
    message: (name: string): Promise<void> => inPage(() => page.evaluate(testBridgeMessage, name)),
    events: (): Promise<unknown[][]> => inPage(() => page.evaluate(testBridgeEvents)),
  };
}
