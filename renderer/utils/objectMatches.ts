/** Records, lists and null count as one structured kind; everything else by its own type. */
function kindOf(value: unknown): string {
  return value === null || typeof value === 'object' ? 'structured' : typeof value;
}

function valueMatches(target: unknown, pattern: unknown): boolean {
  if (kindOf(target) !== kindOf(pattern)) return false;
  if (kindOf(pattern) !== 'structured') return target === pattern;
  // A pattern without a record asks nothing of the target.
  if (pattern === null) return true;
  if (target === null) return Object.keys(pattern as object).length === 0;
  return objectMatches(target as object, pattern as object);
}

/**
 * Whether every key of `pattern` is in `target` with a matching value, recursively. The target
 * may hold more keys, and lists more elements, than the pattern (a preset is a subset of a
 * wearable's configuration).
 */
export function objectMatches(target: object, pattern: object): boolean {
  const targetRecord = target as Record<string, unknown>;
  return Object.entries(pattern).every(
    ([key, value]) => Object.hasOwn(targetRecord, key) && valueMatches(targetRecord[key], value),
  );
}
