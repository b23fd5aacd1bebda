import { Disposable, type IDisposable } from '../../platform/base';
import { zenityFileDialogs, type FileDialogs } from '../../platform/shell';
import type { Config, SetBasedDeviceManagerWithConfig } from '../../platform/tessalink';
import { BridgeHost } from '../bridge/bridgeHost';
import { mainWindowEvents, type EmitEvent } from '../bridge/events';
import { OneWayMessageRegistry } from '../bridge/oneWayMessages';
import { CommandRegistry } from '../bridge/rpc';
import { CloudContext } from '../cloud/cloudContext';
import { registerCommands } from '../commands';
import { ProcessedCache } from '../files/processedCache';
import { ReportHandshakes } from '../report/reportHandshakes';
import { createDeviceManager, DeviceTracking, handleUserSettingsChanged, type DeviceTrackingOptions } from '../devices';
import { BatchRuns } from '../devices/batchRuns';
import { waitUntilNoWearableIsFlashing } from '../devices/flashGuard';
import { FirmwareRepository } from '../firmware/firmwareRepository';
import { AutomaticUpdates } from '../flashing/automaticUpdates';
import { FirmwareFlasher } from '../flashing/firmwareFlasher';
import type { DeviceConfigFile } from '../sets/configFile';
import { AppStatusStore } from '../status/appStatus';
import { OnlineCheck, parseDnsServers } from '../status/onlineCheck';
import { StuckNativeCalls } from '../status/processExit';
import { QuitGuard } from '../status/quitGuard';
import { UpdateFlow } from '../status/updateFlow';
import { UploadLoop } from '../uploads/uploadLoop';
import { AppWindows } from '../windows/appWindows';
import type { Settings } from './settings';
import type { UserFolders } from './userFolders';

export interface BackendParts {
  readonly settings: Settings;
  readonly folders: UserFolders;
  readonly resources: string;
  readonly config: Config<DeviceConfigFile>;
  /** Test rigs give their own device manager (over a simulated kit) and tracking periods. */
  readonly devices?: SetBasedDeviceManagerWithConfig;
  readonly tracking?: Omit<Partial<DeviceTrackingOptions>, 'emit' | 'onDetectionStarted' | 'onWearableInitialized'>;
  /** The desktop's file dialogs; tests answer them themselves. */
  readonly dialogs?: FileDialogs;
}

/**
 * Everything the Backend holds for the life of the process, made once at start-up with every
 * command registered. Whatever start-up adds later (the shell's subscriptions, the sign-in
 * client, the update mechanism) is owned through `own`, so one `dispose()` frees it all.
 */
export class Backend extends Disposable {
  readonly settings: Settings;
  readonly folders: UserFolders;
  readonly resources: string;
  readonly config: Config<DeviceConfigFile>;
  readonly commands = this.own(new CommandRegistry());
  readonly messages = this.own(new OneWayMessageRegistry());
  readonly bridge = new BridgeHost(this.commands, this.messages);
  readonly windows = new AppWindows();
  readonly status = this.own(new AppStatusStore());
  readonly updates = new UpdateFlow(this.status);
  readonly quitGuard = new QuitGuard();
  readonly stuckCalls = new StuckNativeCalls();
  /** Events to the UI: they go to the main window. */
  readonly emit: EmitEvent = mainWindowEvents(this.bridge, this.windows);
  readonly onlineCheck: OnlineCheck;
  readonly devices: SetBasedDeviceManagerWithConfig;
  readonly tracking: DeviceTracking;
  readonly cloud: CloudContext;
  readonly processedCache: ProcessedCache;
  readonly uploads: UploadLoop;
  readonly firmware: FirmwareRepository;
  readonly flasher: FirmwareFlasher;
  readonly automaticUpdates: AutomaticUpdates;
  readonly batchRuns = new BatchRuns();
  readonly dialogs: FileDialogs;
  /** The report windows' signals, each matched to the window that sent it. */
  readonly reportHandshakes = this.own(new ReportHandshakes(this.messages));

  constructor(parts: BackendParts) {
    super();
    const { settings } = parts;
    this.settings = settings;
    this.folders = parts.folders;
    this.resources = parts.resources;
    this.config = parts.config;
    // Made now, started with the sign-in client once the platform is ready.
    this.onlineCheck = this.own(new OnlineCheck(settings.ONLINE_CHECK_DOMAIN, parseDnsServers(settings.DNS_SERVERS)));
    this.devices = this.own(parts.devices ?? createDeviceManager(parts));
    this.dialogs = parts.dialogs ?? zenityFileDialogs(settings.FILE_DIALOG_COMMAND);
    this.cloud = new CloudContext({
      settings,
      onlineCheck: this.onlineCheck,
      setDownloadFilesOnConnect: (enabled) => handleUserSettingsChanged(this.devices, { downloadFilesOnConnect: enabled }),
    });
    this.firmware = new FirmwareRepository({
      fetchUserInfo: () => this.cloud.user.fetchUserInfo(0),
      blobHost: settings.FIRMWARE_BLOB_CLIENT_HOST,
      containerName: settings.DATA_LAKE_FILE_SYSTEM_NAME,
    });
    this.flasher = new FirmwareFlasher(this.devices, this.firmware);
    this.automaticUpdates = new AutomaticUpdates({
      getUserInfo: () => this.cloud.user.getUserInfo(),
      repository: this.firmware,
      flasher: this.flasher,
      announceChange: (wearable) => this.tracking.announceChange(wearable),
    });
    // The upload loop starts with detection, at the UI's first ListDockings.
    this.tracking = this.own(
      new DeviceTracking(this.devices, {
        ...parts.tracking,
        emit: this.emit,
        onDetectionStarted: () => this.uploads.keepUploadingFiles(),
        onWearableInitialized: (wearable) => this.automaticUpdates.onWearableInitialized(wearable),
      }),
    );
    this.processedCache = new ProcessedCache(parts.folders, this.cloud.rest);
    this.uploads = this.own(
      new UploadLoop({
        downloadsFolder: parts.folders.downloads,
        blobHost: settings.BLOB_CLIENT_HOST,
        fetchUserInfo: () => this.cloud.user.fetchUserInfo(0),
      }),
    );
    this.own(this.status.onDidChange((status) => this.emit('StatusChanged', status)));
    this.own(this.quitGuard.add(() => waitUntilNoWearableIsFlashing(this.devices)));
    this.own(registerCommands(this));
  }

  /** Ties a child's life to the Backend's. */
  own<T extends IDisposable>(child: T): T {
    return this.store.add(child);
  }
}
