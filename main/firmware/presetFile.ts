/**
 * A preset blob's content as a record the configuration editor can use: JSON whose `config` is a
 * configuration tree. Throws with the reason otherwise, so the entry is reported instead of passed on.
 */
export function parsePresetFile(bytes: Uint8Array): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new Error(`it is not JSON text (${(error as Error).message})`, { cause: error });
  }
  if (!isRecord(parsed)) throw new Error('it is not a preset: its JSON is not an object');
  if (!isRecord(parsed.config)) throw new Error('it is not a preset: it has no configuration object under "config"');
  return parsed;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
