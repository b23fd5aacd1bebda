import type { DeviceRole } from './devices';

/** A text shown to the user: one for every language, or one per language code. */
export type SchemaText = string | Readonly<Partial<Record<'nl' | 'en' | 'de' | 'fr', string>>>;

export type ConfigSchemaType = 'object' | 'boolean' | 'string' | 'number' | 'enum';

export interface ConfigSchemaOption {
  readonly label: string;
  /** As stored in the configuration. */
  readonly value: string | number | boolean;
}

/**
 * Describes one member of a wearable configuration; the editor draws its forms from these. Without
 * `type`, a leaf takes the type of the value it describes and a section counts as `object`.
 */
export interface ConfigSchemaNode {
  readonly type?: ConfigSchemaType;
  readonly name?: SchemaText;
  /** Help text under a leaf's label. */
  readonly description?: SchemaText;
  /** Of an `object`: its members' nodes, by their key in the configuration. */
  readonly fields?: Readonly<Record<string, ConfigSchemaNode>>;
  /** Shown only while internal settings are shown. */
  readonly hidden?: boolean;
  /** Shown but not editable; on a section, everything inside it too. */
  readonly disabled?: boolean;
  /** Of a `number`: the unit of the stored value; `ticks` are shown and entered divided by 40. */
  readonly unit?: string;
  /** Of a `number`: the label at the right of its input. */
  readonly unitText?: string;
  /** Of a `number`: entered as a decimal number rather than a whole one. */
  readonly float?: boolean;
  readonly min?: number;
  readonly max?: number;
  readonly minLength?: number;
  readonly maxLength?: number;
  /** Of an `enum`: the choices. */
  readonly options?: readonly ConfigSchemaOption[];
}

/** The root schema (an `object`) per wearable role; a role without one has no form. */
export type ConfigSchemaSet = Readonly<Partial<Record<DeviceRole, ConfigSchemaNode>>>;

export interface DeviceConfigSchemas {
  readonly simple: ConfigSchemaSet;
  readonly advanced: ConfigSchemaSet;
}
