/** A wearable configuration, or one of its sections: members by their key. */
export type ConfigTree = Record<string, unknown>;

/** A section of a configuration: a record or a list, whose members the forms draw one by one. */
export type ConfigSection = ConfigTree | readonly unknown[];

export function isConfigTree(value: unknown): value is ConfigTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isConfigSection(value: unknown): value is ConfigSection {
  return typeof value === 'object' && value !== null;
}

/** The section with one member replaced; a list stays a list. */
export function withMember<S extends ConfigSection>(section: S, key: string, value: unknown): S {
  if (!Array.isArray(section)) return { ...section, [key]: value };
  const copy = [...section];
  copy[Number(key)] = value;
  return copy as unknown as S;
}
