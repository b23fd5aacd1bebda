/*
 * Keeps a registry of the dockings and wearables behind the serial ports, keyed by port path, and
 * tells listeners when it changes. A scan lists the ports, drops devices whose port has gone,
 * shakes hands with new ports and adds what answers. A new wearable is matched to a docking,
 * announced, and then set up in the background: initialised, given a set and, if asked, relieved
 * of its files. Work on a wearable goes through its `runOperation`, and nested steps receive the
 * operation already held. Flashing gives the port away for a while, so its path is marked as
 * suspended to keep scans and link-close handlers from dropping the wearable meanwhile.
 */
import { stat } from 'node:fs/promises';
import { randomUUID } from 'node:crypto';
import type { DeviceSet } from '../../common/records/devices';
import type { Config } from './config';
import { Disposable, type IDisposable, toDisposable } from '../base/disposable';
import { DEFAULT_REQUEST_TIMEOUT_MS, type DeviceLink } from './deviceLink';
import { downloadFile, downloadPaths } from './downloads';
import { DeviceRefusedError, errorMessage, OperationCancelledError } from './errors';
import { TypedEvents } from '../base/event';
import { flashWearable } from './flashing';
import { LedHub } from './ledHub';
import { log, logError, logWarning } from './logger';
import type { OperationArg } from './operation';
import { identifyPort, type OpenPort, openSerialPort } from './portAccess';
import { isKitPort, type PortDiscoveryHook, type PortRecord, systemPortLister } from './portDiscovery';
import { sitsInDocking } from './usbLocation';
import { Wearable } from './wearable';

/** The part of `config.json` the manager keeps: sets, the set of each wearable, and colours. */
export interface DeviceManagerConfig {
  /**
   * This map and `setPerDevice` are keyed by serial number, so the entries outlive a change of
   * port. The colour written here is that of the wearable's set; `setPerDevice` holds the id of an
   * entry in `deviceSets2`.
   */
  readonly colorPerDevice: Readonly<Record<string, unknown>>;
  readonly deviceSets2: readonly DeviceSet[];
  readonly setPerDevice: Readonly<Record<string, string>>;
  /**
   * Other keys are carried along: `assignSet` spreads the whole config into its result, so
   * settings it knows nothing about survive a write.
   */
  readonly [key: string]: unknown;
}

export const DEFAULT_DEVICE_MANAGER_CONFIG: DeviceManagerConfig = { colorPerDevice: {}, deviceSets2: [], setPerDevice: {} };

export interface FlashProgressEvent {
  wearable: Wearable;
  path: string;
  progress: number;
}

export interface DownloadProgressEvent {
  wearable: Wearable;
  path: string;
  totalProgress: number;
  fileProgress: number;
  currentFile: string;
  /**
   * Zero-based index into `files`, which is the full list of the running download, including the
   * files still to come.
   */
  currentFileIndex: number;
  files: string[];
}

/**
 * Each value is the argument tuple of the event's listeners. The connect events go out before the
 * device has been initialised, so a listener that needs data read from the device should wait for
 * the matching `AfterInitialize` event.
 */
export interface DeviceManagerEvents {
  deviceConnect: [Wearable];
  deviceDisconnect: [Wearable];
  deviceAfterInitialize: [Wearable];
  ledHubConnect: [LedHub];
  ledHubDisconnect: [LedHub];
  ledHubAfterInitialize: [LedHub];
  flashProgress: [FlashProgressEvent];
  downloadProgress: [DownloadProgressEvent];
}

export interface DeviceManagerOptions {
  /** Ports the system does not enumerate, such as pseudo-terminals; see `portRecordsFromFolder`. */
  discoverPorts?: PortDiscoveryHook;
  /** The system's ports; by default `SerialPort.list()` narrowed to the kit's USB bridges. */
  listSystemPorts?: PortDiscoveryHook;
  openPort?: OpenPort;
  handshakeTimeoutMs?: number;
  /** How long a device may take to answer a request. */
  requestTimeoutMs?: number;
  /** After a port failed the handshake, leave it alone this long. */
  retryRejectedAfterMs?: number;
  batteryRefreshMs?: number;
  imuBiasPollMs?: number;
}

const SET_COLOURS = ['#e8590c', '#1c7ed6', '#2f9e44', '#ae3ec9', '#f08c00', '#0c8599', '#e03131', '#5c940d'];

/** Finds dockings and wearables, runs their operations, downloads their files and groups them into sets. */
export class SetBasedDeviceManagerWithConfig extends Disposable {
  /** When set, every wearable's files are downloaded once it has been initialised after connecting. */
  downloadAllFilesOnConnect = false;
  private readonly events = this.store.add(new TypedEvents<DeviceManagerEvents>());
  /**
   * Keyed by port path, as is `wearables`. `removeDevice` compares the stored object too, because
   * another device may by then hold the same path.
   */
  private readonly hubs = new Map<string, LedHub>();
  private readonly wearables = new Map<string, Wearable>();
  /** Paths whose port we handed away on purpose (flashing): not scanned, not taken for unplugged. */
  private readonly suspended = new Set<string>();
  /**
   * Port path to the time, in milliseconds since the epoch, before which the port is not tried
   * again. An entry stays after that time and goes only when the port disappears, which is also
   * what keeps the warning in `identify` from repeating.
   */
  private readonly rejected = new Map<string, number>();
  /**
   * Paths with a handshake in progress. `scanDevices` is public, so two passes can overlap, and
   * without this both would open the same port.
   */
  private readonly connecting = new Set<string>();
  private readonly listingFailuresSaid = new Set<string>();
  /**
   * Handles that end with a device, such as its link watcher and its polling, by port path;
   * `forget` disposes them.
   */
  private readonly deviceStores = new Map<string, IDisposable[]>();
  /** Per serial number, why a flash that lost the wearable failed, until one succeeds: replugged, it shows it again. */
  private readonly failedFlashes = new Map<string, unknown>();
  /** Per serial number, the files downloaded in this run; they stay on the wearable after download. */
  private readonly downloadedFiles = new Map<string, Set<string>>();
  private readonly options: Required<Omit<DeviceManagerOptions, 'discoverPorts'>> & Pick<DeviceManagerOptions, 'discoverPorts'>;

  /**
   * A small view over the manager. Inside the getter `this` is this object literal and not the
   * manager, hence the `manager` member. The list is built on each access, so it follows the
   * registry but changing the returned array does not.
   */
  readonly ledHubs = {
    manager: this as SetBasedDeviceManagerWithConfig,
    get hubs(): LedHub[] {
      return this.manager.getHubs();
    },
    getHubs(): LedHub[] {
      return this.manager.getHubs();
    },
  };

  constructor(
    readonly downloadsFolder: string,
    readonly deviceManagerConfig: Config<DeviceManagerConfig>,
    options: DeviceManagerOptions = {},
  ) {
    super();
    const listSystemPorts = systemPortLister();
    // Caller options are spread last and so replace the defaults. Leave a key out to get its
    // default, since a key that is present overrides it whatever its value.
    this.options = {
      listSystemPorts: async () => (await listSystemPorts()).filter(isKitPort),
      openPort: openSerialPort,
      handshakeTimeoutMs: 1500,
      requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
      retryRejectedAfterMs: 10_000,
      batteryRefreshMs: 60_000,
      imuBiasPollMs: 1000,
      ...options,
    };
    // Disposing the manager calls `forget` and not `removeDevice`, so the devices are released
    // without any disconnect events.
    this.store.add(
      toDisposable(() => {
        for (const device of [...this.wearables.values(), ...this.hubs.values()]) this.forget(device);
      }),
    );
  }

  /**
   * The subscription also goes into the manager's store, so it ends with the manager even if the
   * caller never disposes the returned handle.
   */
  on<K extends keyof DeviceManagerEvents>(event: K, listener: (...args: DeviceManagerEvents[K]) => void): IDisposable {
    return this.store.add(this.events.on(event, listener));
  }

  getLedHub(): { readonly hubs: LedHub[]; getHubs(): LedHub[] } {
    return this.ledHubs;
  }

  getHubs(): LedHub[] {
    return [...this.hubs.values()];
  }

  getHubByPath(path: string): LedHub | undefined {
    return this.hubs.get(path);
  }

  getDeviceByPath(path: string): Wearable | undefined {
    return this.wearables.get(path);
  }

  getWearables(): Wearable[] {
    return [...this.wearables.values()];
  }

  getWearablesInHub(hub: LedHub | string): Wearable[] {
    const path = typeof hub === 'string' ? hub : hub.path;
    return this.getWearables().filter((wearable) => wearable.hubPath === path);
  }

  /** Scans now and then again `periodMs` after each scan has ended, until disposed. */
  keepScanningDevices(periodMs: number): IDisposable {
    let timer: NodeJS.Timeout | undefined;
    // Needed beside `clearTimeout`: if disposal happens while a scan is running there is no
    // pending timer to clear, and the loop would schedule another one when that scan ends.
    let stopped = false;
    const loop = async () => {
      // A failed scan is logged and the loop goes on. The next timer is set only after the scan
      // has ended, so passes of one loop never overlap.
      try {
        await this.scanDevices();
      } catch (error) {
        logError('tessalink', 'Device scan failed: %s', errorMessage(error));
      }
      if (!stopped) timer = setTimeout(() => void loop(), periodMs);
    };
    void loop();
    return this.store.add(
      toDisposable(() => {
        stopped = true;
        clearTimeout(timer);
      }),
    );
  }

  /** One detection pass: drop devices whose port is gone, identify new ports, place wearables in dockings. */
  async scanDevices(): Promise<void> {
    const records = await this.listPorts();
    const present = new Map(records.map((record) => [record.path, record]));
    for (const device of [...this.wearables.values(), ...this.hubs.values()]) {
      // A suspended path is exempt because a port in the middle of flashing may be missing from
      // the list without the wearable having been unplugged.
      if (!present.has(device.path) && !this.suspended.has(device.path)) this.removeDevice(device);
    }
    // A port that vanished loses its waiting time, so a device plugged in again is tried at the
    // next scan. Deleting the current key while iterating over a Map is allowed.
    for (const path of this.rejected.keys()) if (!present.has(path)) this.rejected.delete(path);

    const now = Date.now();
    // Only ports that nobody holds or is trying are left. A port without a rejection counts as 0
    // and passes; one rejected at 100,000 with the default of 10,000 ms passes again from 110,000.
    const fresh = records.filter(
      (record) =>
        !this.wearables.has(record.path) &&
        !this.hubs.has(record.path) &&
        !this.suspended.has(record.path) &&
        !this.connecting.has(record.path) &&
        (this.rejected.get(record.path) ?? 0) <= now,
    );
    // The handshakes run side by side, so one silent port does not delay the others. `identify`
    // turns a failure into `undefined` instead of rejecting, so one bad port cannot sink the whole
    // pass.
    const identified = await Promise.all(fresh.map((record) => this.identify(record)));
    const found = identified.filter((entry) => entry !== undefined);
    // Dockings first, so their wearables are placed in them from the start.
    for (const entry of found) if (entry.kind === 'docking') this.addHub(entry.record, entry.serialNumber, entry.link);
    for (const entry of found) if (entry.kind === 'wearable') this.addWearable(entry.record, entry.serialNumber, entry.link);
    // Placement is repeated for all wearables, since a docking found in this pass may hold
    // wearables that were connected in an earlier one.
    this.placeWearables();
  }

  initializeDevice(wearable: Wearable, operation?: OperationArg): Promise<void> {
    // The callback's `held` is the operation in progress. Methods that call one another pass it
    // on, as `resetDeviceConfig` does here, so the inner call works within the outer operation.
    return wearable.runOperation(operation, 'initializeDevice', async (held) => {
      wearable.markUnread();
      wearable.clearProblems();
      await wearable.readInfo();
      // `clearProblems` has just wiped the list, so a remembered flash failure must be recorded
      // again after it. The test uses `has` because the stored error is of unknown type and could
      // itself be undefined.
      if (this.failedFlashes.has(wearable.serialNumber)) wearable.recordProblem('Flashing failed', this.failedFlashes.get(wearable.serialNumber), held);
      // A missing or odd version is a problem only on a flashed wearable; one that is not flashed
      // is left without this complaint.
      if (!wearable.getValidFirmwareVersion() && wearable.getIsFlashed()) {
        wearable.recordProblem(`Firmware version "${String(wearable.getFirmwareVersion())}" is not a valid version`, undefined, held);
      }
      this.events.emit('deviceAfterInitialize', wearable);
    });
  }

  resetDeviceConfig(wearable: Wearable, operation?: OperationArg): Promise<void> {
    return wearable.runOperation(operation, 'resetDeviceConfig', async (held) => {
      const { config } = await wearable.request('resetConfig', {});
      wearable.updateConfig(config);
      // A reset changes the configuration underneath everything read earlier, so the wearable is
      // read again in full under the same operation.
      await this.initializeDevice(wearable, held);
    });
  }

  /** Merges `patch` into the wearable's configuration; members left out keep their values. */
  setDeviceConfig(wearable: Wearable, patch: unknown, reinitialize = false, operation?: OperationArg): Promise<void> {
    if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
      // Rejects instead of throwing, so callers see this error the same way as one from the
      // wearable. Arrays and null need their own tests because `typeof` reports both as "object".
      return Promise.reject(new TypeError('A configuration patch must be an object'));
    }
    return wearable.runOperation(operation, 'setDeviceConfig', async (held) => {
      try {
        const { config } = await wearable.request('setConfig', { patch });
        wearable.updateConfig(config);
      } catch (error) {
        // The view keeps the configuration the wearable last confirmed. Only a refusal says the
        // wearable kept it too; without an answer (or with one not understood) the write may have
        // landed, so the configuration is read again once the wearable answers.
        wearable.recordProblem('Could not write the configuration', error, held);
        if (!(error instanceof DeviceRefusedError)) wearable.rereadConfigUntilAnswered(this.options.requestTimeoutMs);
        throw error;
      }
      // Reached only after a confirmed write, since the catch above rethrows.
      if (reinitialize) await this.initializeDevice(wearable, held);
    });
  }

  flashDevice(wearable: Wearable, file: string, resetConfig: boolean, operation?: OperationArg): Promise<void> {
    return wearable.runOperation(operation, 'flashDevice', async (held) => {
      held.setProgress(0);
      try {
        await flashWearable(wearable, file, held, {
          releasePort: () => {
            // The path must be suspended before the link is released. The close handler from
            // `watchLink` checks this set, and in the other order it could remove the wearable
            // while it is being flashed.
            this.suspended.add(wearable.path);
            return wearable.releaseLink();
          },
          // The suspension lasts through the whole reconnection, so no scan opens the port at the
          // same time, and it is lifted on failure too, or the path would never be scanned again.
          // An older flash failure is forgotten only when `written` is true. The wearable is then
          // read again in either branch, because the reset ends with an initialisation.
          reconnect: async (written) => {
            try {
              await this.reconnect(wearable);
            } finally {
              this.suspended.delete(wearable.path);
            }
            if (written) this.failedFlashes.delete(wearable.serialNumber);
            if (resetConfig) await this.resetDeviceConfig(wearable, held);
            else await this.initializeDevice(wearable, held);
          },
          onProgress: (progress) => this.events.emit('flashProgress', { wearable, path: wearable.path, progress }),
        });
      } catch (error) {
        // This also catches errors from the steps after reconnecting. In that case the link is
        // back, so the wearable stays registered and merely shows the problem.
        wearable.recordProblem('Flashing failed', error, held);
        // A wearable that did not come back is dropped, so the next scan finds it afresh.
        if (!wearable.link) {
          // Stored by serial number because this `Wearable` object is about to be discarded;
          // `initializeDevice` shows the failure on the object that replaces it.
          this.failedFlashes.set(wearable.serialNumber, error);
          this.removeDevice(wearable);
        }
        throw error;
      }
    });
  }

  /** Downloads the named files into the downloads folder; a cancel stops after the current chunk and keeps what is complete. */
  downloadDeviceFiles(wearable: Wearable, names: readonly string[], operation?: OperationArg): Promise<string[]> {
    return wearable.runOperation(operation, 'downloadDeviceFiles', async (held) => {
      const token = held.makeCancellable();
      // A private copy, so a caller who changes the array during the download alters neither the
      // loop nor the total used for progress.
      const files = [...names];
      const done: string[] = [];
      for (const [index, name] of files.entries()) {
        // Cancelling is not an error: the promise resolves with the files finished so far, both
        // when the cancel is seen here between files and when it interrupts one below.
        if (token.cancel) break;
        const report = (fileProgress: number) => {
          // Each file counts equally, whatever its size. With four files, the second one (index 1)
          // at 0.5 gives (1 + 0.5) / 4 = 0.375.
          const totalProgress = (index + fileProgress) / files.length;
          held.setProgress(totalProgress);
          this.events.emit('downloadProgress', {
            wearable,
            path: wearable.path,
            totalProgress,
            fileProgress,
            currentFile: name,
            currentFileIndex: index,
            files,
          });
        };
        // Read again for each file, since the link can go away between two of them.
        const link = wearable.link;
        if (!link) throw new Error(`${wearable.toString()} is not connected`);
        try {
          done.push(
            await downloadFile({
              link,
              downloadsFolder: this.downloadsFolder,
              serialNumber: wearable.serialNumber,
              fileName: name,
              onProgress: report,
              isCancelled: () => token.cancel,
            }),
          );
          // Only a completed file is remembered, so one that was cancelled or failed is still
          // reported by `getFilesNotDownloaded`.
          this.rememberDownloaded(wearable.serialNumber, name);
        } catch (error) {
          if (error instanceof OperationCancelledError) break;
          wearable.recordProblem(`Could not download ${name}`, error, held);
          // The first failure ends the run and the remaining names are not tried. Files completed
          // earlier stay remembered although the caller does not get their list.
          throw error;
        }
      }
      if (token.cancel) log('tessalink', 'Download from %s cancelled after %d of %d files', wearable.toString(), done.length, files.length);
      return done;
    });
  }

  /**
   * The wearable's files that were neither downloaded in this run nor wait in the downloads folder
   * for upload: what would be lost if the wearable lost its files now.
   */
  async getFilesNotDownloaded(wearable: Wearable): Promise<string[]> {
    if (!wearable.supportsFiles()) return [];
    const downloaded = this.downloadedFiles.get(wearable.serialNumber);
    const pending: string[] = [];
    for (const name of wearable.getFiles()) {
      if (downloaded?.has(name)) continue;
      // Covers files that an earlier run left in the folder, which `downloadedFiles` does not
      // know. Any `stat` failure counts as not there, so in doubt the file is reported as still at
      // risk.
      const waiting = await stat(downloadPaths(this.downloadsFolder, wearable.serialNumber, name).final).then(
        (found) => found.isFile(),
        () => false,
      );
      if (!waiting) pending.push(name);
    }
    return pending;
  }

  private rememberDownloaded(serialNumber: string, name: string): void {
    const names = this.downloadedFiles.get(serialNumber) ?? new Set<string>();
    names.add(name);
    this.downloadedFiles.set(serialNumber, names);
  }

  private async listPorts(): Promise<PortRecord[]> {
    // Each source has its own catch and yields an empty list on failure, so trouble in one does
    // not hide the ports of the other.
    const [system, extra] = await Promise.all([
      this.options.listSystemPorts().catch((error: unknown) => this.listingFailed('Could not list serial ports: %s', error)),
      this.options.discoverPorts?.().catch((error: unknown) => this.listingFailed('Port discovery failed: %s', error)) ?? [],
    ]);
    const byPath = new Map<string, PortRecord>();
    // The first record for a path wins, so the system's record takes precedence over one from the
    // discovery hook.
    for (const record of [...system, ...extra]) if (!byPath.has(record.path)) byPath.set(record.path, record);
    return [...byPath.values()];
  }

  /** A lasting cause would otherwise be logged on every scan, once a second: each is said once. */
  private listingFailed(format: string, error: unknown): PortRecord[] {
    // Format and message together form the key, so the same message from the other source, or a
    // new message from the same one, is still logged.
    const said = `${format}\0${errorMessage(error)}`;
    if (!this.listingFailuresSaid.has(said)) {
      this.listingFailuresSaid.add(said);
      logWarning('tessalink', format, errorMessage(error));
    }
    return [];
  }

  private async identify(record: PortRecord) {
    this.connecting.add(record.path);
    try {
      const { link, hello } = await this.handshake(record.path);
      // The manager may have been disposed during the handshake. No device will own this link
      // then, so it has to be closed here.
      if (this.isDisposed) {
        link.dispose();
        return undefined;
      }
      return { record, link, kind: hello.kind, serialNumber: hello.serialNumber };
    } catch (error) {
      // Logged only at the first failure. Later retries find the old entry in `rejected` and stay
      // quiet until the port disappears, while the waiting time below is renewed after every
      // failure.
      if (!this.rejected.has(record.path)) logWarning('tessalink', 'Ignoring port %s: %s', record.path, errorMessage(error));
      this.rejected.set(record.path, Date.now() + this.options.retryRejectedAfterMs);
      return undefined;
    } finally {
      this.connecting.delete(record.path);
    }
  }

  private handshake(path: string) {
    return identifyPort(path, this.options.openPort, this.options.handshakeTimeoutMs, this.options.requestTimeoutMs);
  }

  /**
   * Removes the device as soon as its link closes, without waiting for the next scan. The closing
   * link must still be the device's current one, so a late close of a link replaced after flashing
   * does no harm.
   */
  private watchLink(device: Wearable | LedHub, link: DeviceLink): void {
    this.track(device, link.onClose(() => {
      if (device.link === link && !this.suspended.has(device.path)) this.removeDevice(device);
    }));
  }

  private track(device: Wearable | LedHub, handle: IDisposable): void {
    const list = this.deviceStores.get(device.path) ?? [];
    list.push(handle);
    this.deviceStores.set(device.path, list);
  }

  private addHub(record: PortRecord, serialNumber: string, link: DeviceLink): void {
    const hub = new LedHub(record, serialNumber, link);
    // The hub must be in the map before its link is watched, because `removeDevice` ignores a
    // device the map does not hold. A hub whose initialisation fails stays registered; only the
    // `ledHubAfterInitialize` event is left out.
    this.hubs.set(record.path, hub);
    this.watchLink(hub, link);
    this.events.emit('ledHubConnect', hub);
    hub
      .initialize()
      .then(() => this.events.emit('ledHubAfterInitialize', hub))
      .catch((error: unknown) => logWarning('tessalink', 'Could not initialise %s: %s', hub.toString(), errorMessage(error)));
  }

  private addWearable(record: PortRecord, serialNumber: string, link: DeviceLink): void {
    const wearable = new Wearable(record, serialNumber, link);
    this.wearables.set(record.path, wearable);
    this.watchLink(wearable, link);
    // Placed before the event, so a `deviceConnect` listener can already read `hubPath`.
    this.placeWearable(wearable);
    this.events.emit('deviceConnect', wearable);
    // Not awaited, so a slow wearable does not hold up the scan. `setUpWearable` handles the
    // failures of its own steps.
    void this.setUpWearable(wearable);
  }

  private async setUpWearable(wearable: Wearable): Promise<void> {
    try {
      await this.initializeDevice(wearable);
    } catch (error) {
      // If the wearable was removed in the meantime, the failed read is only a consequence of that
      // and is not worth a warning.
      if (!this.wearables.has(wearable.path)) return;
      logWarning('tessalink', 'Could not initialise %s: %s', wearable.toString(), errorMessage(error));
      wearable.recordProblem('Could not read the wearable', error, 'initializeDevice');
      return;
    }
    // Without firmware there is no battery polling, no set and no download; the wearable just
    // stays in the list.
    if (!wearable.getIsFlashed()) return;
    this.track(wearable, wearable.keepRefreshingDeviceBattery(this.options.batteryRefreshMs));
    if (wearable.getImuBiasCorrectionStatus() !== undefined) {
      this.track(wearable, wearable.keepDoingImuBiasCorrectionUntilDone(this.options.imuBiasPollMs));
    }
    // A failure to save the set is only logged, so the download below still takes place. The set
    // comes first because the step is awaited, while the download is started and left running.
    await this.assignSet(wearable).catch((error: unknown) =>
      logWarning('tessalink', 'Could not record the set of %s: %s', wearable.toString(), errorMessage(error)),
    );
    if (this.downloadAllFilesOnConnect && wearable.supportsFiles() && wearable.getFiles().length) {
      this.downloadDeviceFiles(wearable, wearable.getFiles()).catch((error: unknown) =>
        logError('tessalink', 'Could not download files of %s on connect: %s', wearable.toString(), errorMessage(error)),
      );
    }
  }

  /**
   * Wearables that sit in one docking form one set: a wearable without a set joins the set most of
   * its docking mates are in, or starts a new one. A wearable without docking is left alone.
   */
  private assignSet(wearable: Wearable): Promise<unknown> {
    const hubPath = wearable.hubPath;
    if (!hubPath) return Promise.resolve();
    // The choice is made from the configuration handed to the callback, and the callback returns
    // the next state. Reading it beforehand would risk overwriting a set another wearable has
    // added since.
    return this.deviceManagerConfig.lockConfig((config) => {
      // A copy: the current state must stay as it is until the new one is written.
      const sets = [...(config.deviceSets2 ?? [])];
      const setPerDevice = config.setPerDevice ?? {};
      const known = new Set(sets.map((set) => set.id));
      // Membership counts only if the set still exists. An id whose set is gone is treated like no
      // id, and the wearable is assigned anew.
      if (known.has(setPerDevice[wearable.serialNumber])) return config;
      const votes = new Map<string, number>();
      // Every docking mate with an existing set casts one vote. Mates in sets A, B and A give A
      // two votes and B one, so A is chosen.
      for (const mate of this.getWearablesInHub(hubPath)) {
        const id = setPerDevice[mate.serialNumber];
        if (mate !== wearable && known.has(id)) votes.set(id, (votes.get(id) ?? 0) + 1);
      }
      // Sorting is stable, so on a tie the set that got its first vote earliest wins. With no
      // votes the result is undefined and a new set is made.
      let id = [...votes.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
      if (!id) {
        id = randomUUID();
        // Name and colour use the length before the push: with two sets present the new one is
        // "Set 3" in the third colour. The eight colours then repeat, so the ninth set has the
        // first colour again (8 % 8 = 0).
        sets.push({ id, setName: `Set ${sets.length + 1}`, color: SET_COLOURS[sets.length % SET_COLOURS.length] });
      }
      const colour = sets.find((set) => set.id === id)?.color;
      return {
        ...config,
        deviceSets2: sets,
        setPerDevice: { ...setPerDevice, [wearable.serialNumber]: id },
        colorPerDevice: colour ? { ...(config.colorPerDevice ?? {}), [wearable.serialNumber]: colour } : config.colorPerDevice,
      };
    });
  }

  private placeWearables(): void {
    for (const wearable of this.wearables.values()) this.placeWearable(wearable);
  }

  private placeWearable(wearable: Wearable): void {
    // When no docking matches, this sets `hubPath` to undefined, which also clears a docking that
    // has since gone.
    wearable.hubPath = this.getHubs().find((hub) => sitsInDocking(wearable.port, hub.port))?.path;
  }

  /**
   * Tries the handshake until the wearable answers, its port disappears or the time is up. The
   * deadline is checked only after a failed attempt, so the last attempt may end somewhat later
   * than 15 seconds.
   */
  private async reconnect(wearable: Wearable): Promise<void> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      try {
        const { link, hello } = await this.handshake(wearable.path);
        // The path alone does not prove that the same wearable is back. This error lands in the
        // catch below like any other, so a wrong device leads to further attempts and is reported
        // only at the deadline.
        if (hello.serialNumber !== wearable.serialNumber) {
          link.dispose();
          throw new Error(`Another device (${hello.serialNumber}) answered on ${wearable.path} after flashing`);
        }
        // The link is attached before it is watched because the watcher acts only on the device's
        // current link. The new link needs its own watcher, as the earlier one was bound to the
        // old link.
        wearable.attachLink(link);
        this.watchLink(wearable, link);
        return;
      } catch (error) {
        // The USB bridge keeps the port while the chip reboots: a port that is gone was unplugged.
        const unplugged = !(await this.listPorts()).some((record) => record.path === wearable.path);
        if (unplugged || Date.now() > deadline) {
          const reason = unplugged ? 'it was unplugged' : errorMessage(error);
          throw new Error(`${wearable.toString()} did not come back after flashing: ${reason}`, { cause: error });
        }
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    }
  }

  private removeDevice(device: Wearable | LedHub): void {
    const isWearable = device instanceof Wearable;
    const map: Map<string, Wearable | LedHub> = isWearable ? this.wearables : this.hubs;
    // Scan, link watcher and failed flash can all report the same loss. Only the first call finds
    // the device in the map, so the disconnect event goes out once, and a newer device on the same
    // path is left alone.
    if (map.get(device.path) !== device) return;
    map.delete(device.path);
    // The device is out of the map and its handles are released before listeners hear of it, so a
    // listener that queries the manager no longer finds it.
    this.forget(device);
    if (device instanceof Wearable) this.events.emit('deviceDisconnect', device);
    else {
      this.events.emit('ledHubDisconnect', device);
      // The docking is already out of `hubs`, so this pass clears `hubPath` on the wearables that
      // sat in it.
      this.placeWearables();
    }
  }

  private forget(device: Wearable | LedHub): void {
    // The handles go before the device itself, so the link watcher and the polling have been told
    // to stop by the time the device is disposed.
    for (const handle of this.deviceStores.get(device.path) ?? []) handle.dispose();
    this.deviceStores.delete(device.path);
    device.dispose();
  }
}
