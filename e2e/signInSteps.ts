import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitFor } from './appHarness';

/** Waits for the window to show an address; navigations that our handler cuts short do not count as failures. */
export async function showing(page: Page, address: RegExp | string): Promise<void> {
  await waitFor(() => (typeof address === 'string' ? page.url() === address : address.test(page.url())) || undefined, `the window to show ${address}`);
  await page.waitForLoadState('load').catch(() => undefined);
}

export async function signInOnIdentityPage(page: Page, email: string, password: string): Promise<void> {
  await showing(page, /\/interaction\//);
  await page.locator('input[name="email"]').waitFor();
  await page.locator('input[name="email"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Clicks a sign-in screen button once the online check has let it be used. */
export async function pressWhenEnabled(button: Locator): Promise<void> {
  await expect.poll(() => button.isEnabled(), { timeout: 15_000 }).toBe(true);
  await button.click();
}
