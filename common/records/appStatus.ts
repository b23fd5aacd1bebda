/** Application-wide status, one per process; every field is always present. */
export interface AppStatus {
  readonly checkingForUpdate: boolean;
  readonly downloadingUpdate: boolean;
  readonly quitAfterUpdate: boolean;
  readonly isInstallingDrivers: boolean;
  readonly isOnline: boolean;
}

export const INITIAL_APP_STATUS: AppStatus = {
  checkingForUpdate: false,
  downloadingUpdate: false,
  quitAfterUpdate: false,
  isInstallingDrivers: false,
  isOnline: true,
};
