import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { hasAxe, seriousViolations } from './accessibilityAudit.inPage';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The serious and critical WCAG 2.2 AA violations of what the page shows now. */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the UI's content policy allows no inline script.
  if (!(await page.evaluate(hasAxe))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(seriousViolations);
}

/** Checks the page as it is now; the test goes on, so that one run lists every screen's faults. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  expect.soft(await accessibilityViolations(page), `accessibility of ${where}`).toEqual([]);
}
