import type { AppStatus } from '../../common/records/appStatus';

/** Offline only once the status says so: until the first answer the UI counts as online. */
export function isKnownOffline(status: AppStatus | undefined): boolean {
  return status !== undefined && !status.isOnline;
}

/** The update flags count as busy until the first answer. */
export function isCheckingForUpdate(status: AppStatus | undefined): boolean {
  return status === undefined || status.checkingForUpdate;
}
