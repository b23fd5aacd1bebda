export interface ReleaseDescriptor {
  /** true for a release in the repository, false for a local archive. */
  readonly cloud: boolean;
  readonly path: string;
  readonly version: string;
}

export interface PresetDescriptor {
  readonly name: string;
  readonly path: string;
  readonly config: Record<string, unknown> | null;
  readonly downloadError?: boolean;
}
