import { appStatus, updateAppStatus } from './appStatus';

/** What the update flow asks of the self-update mechanism, when there is one. */
export interface UpdateMechanism {
  checkForUpdates(): void;
}

let mechanism: UpdateMechanism | undefined;

export function setUpdateMechanism(value: UpdateMechanism): void {
  mechanism = value;
}

/** A check on request; the flag set here stays for the rest of the run. */
export function checkForUpdates(): null {
  const { checkingForUpdate, downloadingUpdate } = appStatus();
  if (!checkingForUpdate && !downloadingUpdate) {
    updateAppStatus({ quitAfterUpdate: true });
    mechanism?.checkForUpdates();
  }
  return null;
}
