import type { UserInfo } from '../../common/records/userInfo';

/** What the toggles show: updates off unless asked for, downloads on unless refused. */
export function shownDeviceSettings(userInfo: UserInfo | null | undefined) {
  const settings = userInfo?.settings;
  return {
    automaticWearableUpdates: settings?.automaticWearableUpdates === true,
    downloadFilesOnConnect: settings?.downloadFilesOnConnect !== false,
  };
}
