import { DisposableStore, type IDisposable } from '../../platform/base';
import { log, logError, type LedHub, type SetBasedDeviceManagerWithConfig, type Wearable } from '../../platform/tessalink';
import { DockingMetrics, METRICS_PERIOD_MS } from '../leds/dockingMetrics';
import { playStartAnimation } from '../leds/startAnimation';
import type { EmitEvent } from '../bridge/events';
import { VirtualDockingState, type HubEvent } from './virtualDocking';
import { buildWearableRecord } from './wearableRecord';

export const SCAN_PERIOD_MS = 1000;

export interface DeviceTrackingOptions {
  readonly emit: EmitEvent;
  /** Runs once, right after detection has started (the upload loop starts here). */
  readonly onDetectionStarted?: () => void;
  /** Runs each time a wearable has finished its initialisation (the automatic firmware update). */
  readonly onWearableInitialized?: (wearable: Wearable) => void | Promise<void>;
  readonly scanPeriodMs?: number;
  readonly metricsPeriodMs?: number;
}

/** Turns what the device manager sees into the UI's events; detection starts once and runs for the process's life. */
export class DeviceTracking implements IDisposable {
  readonly metrics: DockingMetrics;
  private readonly virtualDocking = new VirtualDockingState();
  private readonly handles = new DisposableStore();
  private started = false;

  constructor(
    private readonly manager: SetBasedDeviceManagerWithConfig,
    private readonly options: DeviceTrackingOptions,
  ) {
    this.metrics = new DockingMetrics(() => manager.getHubs());
  }

  startDetectionOnce(): void {
    if (this.started) return;
    this.started = true;
    log('movara', 'Starting device detection');
    this.subscribe();
    this.handles.add(this.metrics.keepLogging(this.options.metricsPeriodMs ?? METRICS_PERIOD_MS));
    this.handles.add(this.manager.keepScanningDevices(this.options.scanPeriodMs ?? SCAN_PERIOD_MS));
    this.options.onDetectionStarted?.();
  }

  dispose(): void {
    this.handles.dispose();
  }

  /** Sends a wearable's record after a change outside its operations, such as a problem recorded after one ended. */
  announceChange(wearable: Wearable): void {
    // A wearable the manager has dropped meanwhile had its last record in DeviceDisconnected.
    if (this.manager.getDeviceByPath(wearable.path) !== wearable) return;
    this.guard('announceChange', () => this.options.emit('DeviceStateChanged', wearable.path, buildWearableRecord(wearable)));
  }

  private subscribe(): void {
    const { manager } = this;
    const { emit } = this.options;
    const on = this.guardedOn.bind(this);
    on('deviceConnect', (wearable) => {
      this.sendHubEvents(this.virtualDocking.wearableConnected(manager.getHubs().length));
      emit('DeviceConnected', wearable.path, buildWearableRecord(wearable));
      // Lives as long as the wearable: the library disposes the subscription with it.
      wearable.on('operationChange', () =>
        this.guard('operationChange', () => emit('DeviceStateChanged', wearable.path, buildWearableRecord(wearable))),
      );
      void this.metrics.round();
    });
    on('deviceDisconnect', (wearable) => {
      emit('DeviceDisconnected', wearable.path, buildWearableRecord(wearable));
      this.sendHubEvents(this.virtualDocking.wearableDisconnected(manager.getWearables().length));
    });
    on('ledHubConnect', (hub) => this.sendHubEvents(this.virtualDocking.dockingConnected(hub.path)));
    on('ledHubDisconnect', (hub) => emit('HubDisconnected', hub.path));
    on('ledHubAfterInitialize', (hub: LedHub) => {
      playStartAnimation(hub).catch((error: unknown) => logError('movara', 'Could not play boot animation: %s', error));
    });
    on('deviceAfterInitialize', (wearable) => {
      const hook = this.options.onWearableInitialized;
      if (!hook) return;
      Promise.resolve()
        .then(() => hook(wearable))
        .catch((error: unknown) => logError('movara', 'After initialising %s: %s', wearable.toString(), error));
    });
    on('flashProgress', ({ path, progress }) => emit('FlashProgress', path, progress, ''));
    on('downloadProgress', (report) =>
      emit('DownloadProgress', report.path, report.totalProgress, report.fileProgress, report.currentFile, report.currentFileIndex, report.files.length),
    );
    this.handles.add(manager.deviceManagerConfig.onChange(() => this.guard('configChange', () => emit('DeviceSetsChanged'))));
  }

  private sendHubEvents(events: readonly HubEvent[]): void {
    for (const [name, path] of events) this.options.emit(name, path);
  }

  /** The library rethrows a listener's failure where nothing catches it; keep every failure here. */
  private guardedOn<K extends Parameters<SetBasedDeviceManagerWithConfig['on']>[0]>(
    event: K,
    listener: Parameters<typeof this.manager.on<K>>[1],
  ): void {
    this.handles.add(this.manager.on(event, (...args) => this.guard(event, () => listener(...args))));
  }

  private guard(what: string, work: () => void): void {
    try {
      work();
    } catch (error) {
      logError('movara', 'Could not handle %s: %s', what, error);
    }
  }
}
