/** How often the report's drawing is looked at while it is not complete. */
const CHECK_EVERY_MS = 100;

/**
 * Whether everything under `root` has been drawn: each stack of time graphs has drawn as many
 * graphs as it holds, and every picture has loaded.
 */
export function isReportDrawn(root: ParentNode): boolean {
  for (const stack of root.querySelectorAll<HTMLElement>('[data-testid="time-graphs"]')) {
    const drawn = stack.querySelectorAll('[data-testid="time-graph"][data-drawn="true"]').length;
    if (drawn < Number(stack.dataset.graphs ?? 0)) return false;
  }
  return [...root.querySelectorAll('img')].every((image) => image.complete);
}

/**
 * Resolves once the report is drawn and its fonts are in, or after `limitMs` at the latest: a
 * graph that cannot draw (a recording without rows) must not keep the report from printing.
 */
export async function whenReportDrawn(root: ParentNode, limitMs: number): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!isReportDrawn(root) && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, CHECK_EVERY_MS));
  }
  await document.fonts?.ready;
}
