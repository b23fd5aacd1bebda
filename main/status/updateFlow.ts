import type { AppStatusStore } from './appStatus';

/** What the update flow asks of the self-update mechanism, when there is one. */
export interface UpdateMechanism {
  checkForUpdates(): void;
}

/** Checks for updates on request, through the mechanism once start-up has made one. */
export class UpdateFlow {
  private mechanism: UpdateMechanism | undefined;

  constructor(private readonly status: AppStatusStore) {}

  setMechanism(mechanism: UpdateMechanism): void {
    this.mechanism = mechanism;
  }

  /** A check on request; the flag set here stays for the rest of the run. */
  checkForUpdates(): null {
    const { checkingForUpdate, downloadingUpdate } = this.status.current;
    if (!checkingForUpdate && !downloadingUpdate) {
      this.status.update({ quitAfterUpdate: true });
      this.mechanism?.checkForUpdates();
    }
    return null;
  }
}
