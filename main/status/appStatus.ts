import { INITIAL_APP_STATUS, type AppStatus } from '../../common/records/appStatus';
import { sendToMainWindow } from '../bridge/events';

let status: AppStatus = INITIAL_APP_STATUS;

export function appStatus(): AppStatus {
  return status;
}

/** Merges the fields into the record and pushes the whole record, even when nothing changed. */
export function updateAppStatus(patch: Partial<AppStatus>): AppStatus {
  status = { ...status, ...patch };
  sendToMainWindow('StatusChanged', status);
  return status;
}
