import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

export { showing, signInOnIdentityPage } from './appProcess';

/** Clicks a sign-in screen button once the online check has let it be used. */
export async function pressWhenEnabled(button: Locator): Promise<void> {
  await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
  await button.click();
}
