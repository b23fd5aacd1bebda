/** A node of a wearable configuration schema; the editor draws forms from it. */
export interface ConfigSchemaNode {
  readonly type?: string;
  readonly [key: string]: unknown;
}

/** Schemas per wearable role. */
export type ConfigSchemaSet = Readonly<Record<string, ConfigSchemaNode>>;

export interface DeviceConfigSchemas {
  readonly simple: ConfigSchemaSet;
  readonly advanced: ConfigSchemaSet;
}
