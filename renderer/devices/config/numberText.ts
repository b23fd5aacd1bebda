import type { ConfigSchemaNode } from '../../../common/records/configSchema';

/** A value in `ticks` is stored 40 times as large as it is shown and entered. */
const TICKS_PER_UNIT = 40;

type NumberNode = Pick<ConfigSchemaNode, 'unit' | 'float'> | undefined;

/** The text a number field shows for a stored value. */
export function shownNumberText(value: unknown, node: NumberNode): string {
  return String(node?.unit === 'ticks' ? Number(value) / TICKS_PER_UNIT : value);
}

/**
 * The value to store for a typed text: its leading decimal or whole number (the rest of the text
 * is ignored), in ticks rounded to a whole number; undefined when no number leads the text.
 */
export function storedNumber(text: string, node: NumberNode): number | undefined {
  const typed = node?.float ? Number.parseFloat(text) : Number.parseInt(text, 10);
  if (!Number.isFinite(typed)) return undefined;
  return node?.unit === 'ticks' ? Math.round(typed * TICKS_PER_UNIT) : typed;
}
