import type { AppStatus } from '../records/appStatus';
import type { DeviceConfigSchemas } from '../records/configSchema';
import type { DeviceSet, DockingRecord, WearableRecord } from '../records/devices';
import type { FileListPage, ProcessedData, ProcessedInfo, ProcessedInfoUpdate, TimeRange } from '../records/files';
import type { PresetDescriptor, ReleaseDescriptor } from '../records/firmware';
import type { UiSettings } from '../records/uiSettings';
import type { UserInfo } from '../records/userInfo';

/**
 * Every command of the bridge: name → one argument record (null when it needs none) and the
 * result inside the envelope. Both sides are typed from this map.
 */
export interface Commands {
  GetUserInfo: { args: null; result: UserInfo | null };
  UpdateUserInfo: { args: Partial<UserInfo>; result: null };
  GetTransactions: { args: null; result: unknown };
  PostFeedback: { args: { message: string; email: string }; result: null };
  SetSessionId: { args: { sessionId: string }; result: null };
  GetStatus: { args: null; result: AppStatus };
  /** The deployment values of the UI (manual address, telemetry), read once at start. */
  GetUiSettings: { args: null; result: UiSettings };
  CheckForUpdates: { args: null; result: null };
  /** Hands a web or e-mail address (`EXTERNAL_LINK_PROTOCOLS`) to the desktop's browser or mail program; never shown in a window of the app. */
  OpenExternalLink: { args: { url: string }; result: null };
  ListFiles: { args: { page: number }; result: FileListPage };
  GetFile: { args: { fileId: string; currentLastModifiedDt?: number | string | null }; result: ProcessedInfo };
  GetFileData: { args: { fileId: string; currentLastModifiedDt?: number | string | null }; result: ProcessedData };
  UpdateFile: { args: { fileId: string; data: ProcessedInfoUpdate }; result: null };
  DeleteFile: { args: { fileId: string }; result: null };
  /** Saves the processed table's rows inside the ranges (all without) as CSV through the save dialog, the statistics beside it; answers the path, or null when cancelled. */
  ExportFileCsv: {
    args: {
      fileId: string;
      currentLastModifiedDt?: number | string | null;
      timeRanges: readonly TimeRange[];
      /** IANA zone of the local time column, e.g. `Europe/Amsterdam`. */
      timeZone: string;
      personName?: string;
      suggestedName: string;
      statistics: readonly (readonly string[])[];
    };
    result: string | null;
  };
  PrintPdf: { args: { fileId: string; language: string; justShowWindow?: boolean; suggestedName?: string }; result: string | null };
  ListDockings: { args: null; result: DockingRecord[] };
  ListDevices: { args: { dockingPath: string }; result: WearableRecord[] };
  ReconnectDevice: { args: { devicePath: string; resetConfig?: boolean }; result: null };
  SetDeviceName: { args: { devicePath: string; name: string }; result: null };
  SetDeviceType: { args: { devicePath: string; newDeviceType: string }; result: null };
  GetDeviceSets: { args: null; result: DeviceSet[] };
  SetDeviceSets: { args: { deviceSets: DeviceSet[] }; result: null };
  GetSetsPerDevice: { args: null; result: Record<string, string> };
  SetSetsPerDevice: { args: { setPerDevice: Record<string, string> }; result: never };
  GetDeviceConfigSchema: { args: null; result: DeviceConfigSchemas };
  GetDeviceConfig: { args: { devicePath: string }; result: Record<string, unknown> };
  SetDeviceConfig: { args: { devicePath: string; config: Record<string, unknown> }; result: null };
  GetConfigPresets: { args: null; result: PresetDescriptor[] };
  GetReleases: { args: { deviceType: string }; result: ReleaseDescriptor[] };
  GetNewestRelease: { args: { devicePath: string }; result: ReleaseDescriptor | null };
  FlashRelease: {
    args: { devicePath: string; releasePath: string; cloud: boolean; resetConfigAfterFlash?: boolean };
    result: null;
  };
  /** Opens the Backend's file dialog for a local release archive; only an archive chosen there can be flashed with `cloud` false. */
  PickFirmwareArchive: { args: null; result: ReleaseDescriptor | null };
  StartDownload: { args: { devicePath: string; files?: string[] }; result: null };
  CancelDownload: { args: { devicePath: string }; result: null };
  DeleteDeviceFiles: { args: { devicePath: string; files: string[] }; result: null };
  /** Blinks the LED of the wearable's slot in its docking for a few seconds, or the docking's whole row when the slot is not known. */
  FindDevice: { args: { devicePath: string }; result: null };
  /** Starts the download of all files on every idle wearable that has files, in one docking or in all; answers the paths started. */
  DownloadAllDevices: { args: { dockingPath?: string }; result: string[] };
  /** Starts flashing the newest release onto every idle wearable that runs an older one, in one docking or in all; answers the paths started. */
  UpdateAllDevices: { args: { dockingPath?: string }; result: string[] };
}

export type CommandName = keyof Commands;
export type CommandArgs<N extends CommandName> = Commands[N]['args'];
export type CommandResult<N extends CommandName> = Commands[N]['result'];

/** Events pushed by the Backend to one window: name → positional values. */
export interface Events {
  StatusChanged: [status: AppStatus];
  HubConnected: [dockingPath: string];
  HubDisconnected: [dockingPath: string];
  DeviceConnected: [devicePath: string, device: WearableRecord];
  DeviceDisconnected: [devicePath: string, device: WearableRecord];
  DeviceStateChanged: [devicePath: string, device: WearableRecord];
  DeviceSetsChanged: [];
  FlashProgress: [devicePath: string, progress: number, text: string];
  DownloadProgress: [
    devicePath: string,
    totalProgress: number,
    fileProgress: number,
    currentFile: string,
    currentFileIndex: number,
    files: number,
  ];
  PrintSetFileId: [fileId: string];
  PrintSetLanguage: [language: string];
}

export type EventName = keyof Events;

/** One-way messages from the UI: name → the value they carry. */
export interface OneWayMessages {
  SignIn: null;
  /** Another name for SignIn that the Backend accepts; the UI sends only SignIn. */
  LogIn: null;
  SignUp: null;
  LogOut: null;
  PrintPageLoaded: null;
  PrintPageRendered: null;
}

export type OneWayMessageName = keyof OneWayMessages;

const ONE_WAY_MESSAGE_TABLE: Record<OneWayMessageName, true> = {
  SignIn: true, LogIn: true, SignUp: true, LogOut: true, PrintPageLoaded: true, PrintPageRendered: true,
};

export function isOneWayMessageName(name: string): name is OneWayMessageName {
  return Object.hasOwn(ONE_WAY_MESSAGE_TABLE, name);
}
