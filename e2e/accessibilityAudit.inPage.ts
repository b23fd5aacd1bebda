// Runs axe-core inside a window's page, once its source was evaluated there. The types are the
// few fields read here, as this file imports nothing.

interface AxeNode {
  readonly target: readonly unknown[];
  readonly failureSummary?: string;
}
interface AxeViolation {
  readonly id: string;
  readonly impact?: string | null;
  readonly help: string;
  readonly nodes: readonly AxeNode[];
}
interface Axe {
  run(context: Document, options: object): Promise<{ violations: AxeViolation[] }>;
}

export function hasAxe(): boolean {
  return 'axe' in window;
}

/**
 * One line per element that breaks a serious or critical rule. Waits first (at most 2 s) for
 * transitions to end: a dialog fading in has every colour at part opacity.
 */
export async function seriousViolations(): Promise<string[]> {
  const finite = (animation: Animation) => animation.effect?.getTiming().iterations !== Infinity;
  for (const deadline = Date.now() + 2000; Date.now() < deadline && document.getAnimations().some(finite); ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const axe = (window as unknown as { axe: Axe }).axe;
  // The success criteria of WCAG 2.0, 2.1 and 2.2, levels A and AA.
  const wcagAA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
  const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: wcagAA }, resultTypes: ['violations'] });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${(node.failureSummary ?? violation.help).replace(/\s+/g, ' ')}`,
      ),
    );
}
