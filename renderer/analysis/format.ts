// How statistics and band limits are written on the cards and badges.

/** Shortest form: 3 stays 3, 0.84 stays 0.84. */
const shortest = (value: number): string => String(value);

export function formatStatValue(value: unknown): string {
  if (value === undefined || value === null) return 'unknown';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'Yes' : 'No';
  if (typeof value !== 'number') return 'unsupported';
  // An infinite value is as uncomputable as NaN: it can only come from a division by zero.
  if (!Number.isFinite(value)) return '?';
  return shortest(Math.floor(10 * value) / 10);
}

export function formatBandRange(minValue: number | undefined, maxValue: number | undefined): string {
  if (minValue !== undefined && maxValue !== undefined) return `${shortest(minValue)}-${shortest(maxValue)}`;
  if (minValue !== undefined) return `>${shortest(minValue)}`;
  if (maxValue !== undefined) return `<${shortest(maxValue)}`;
  return '*';
}
