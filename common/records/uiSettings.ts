/** Deployment values that the UI needs and only the Backend's settings hold. */
export interface UiSettings {
  /** Base address of the Dutch user manual; the English one lies under "en/". */
  readonly userManualAddress: string | null;
  /** The UI's telemetry connection string; null: no telemetry. */
  readonly telemetryConnectionString: string | null;
  /** The telemetry session id that the Backend's requests carry; the UI's telemetry uses it too. */
  readonly sessionId: string | null;
}
