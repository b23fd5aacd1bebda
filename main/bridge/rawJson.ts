/**
 * A command result whose JSON text is ready: the bridge sends these bytes as they are instead of
 * serialising a value, so a table read from disk is never parsed and written again on its way.
 */
export class RawJson<T = unknown> {
  /** Never set: ties the text to the result type it stands for. */
  declare readonly valueType?: T;

  constructor(readonly text: Uint8Array) {}
}
