import { VIRTUAL_HUB_PATH } from '../../common/records/devices';

export type HubEvent = readonly ['HubConnected' | 'HubDisconnected', string];

/**
 * Whether the UI has been told of the virtual docking, which stands for wearables seen while no
 * docking is connected. Each method takes what the manager now sees and gives the hub events to
 * send, in order, before (or instead of) the device's own event.
 */
export class VirtualDockingState {
  private shown = false;

  wearableConnected(dockingCount: number): HubEvent[] {
    if (dockingCount > 0 || this.shown) return [];
    this.shown = true;
    return [['HubConnected', VIRTUAL_HUB_PATH]];
  }

  /** Comes after `DeviceDisconnected`: the virtual docking goes with its last wearable. */
  wearableDisconnected(wearableCount: number): HubEvent[] {
    if (wearableCount > 0 || !this.shown) return [];
    this.shown = false;
    return [['HubDisconnected', VIRTUAL_HUB_PATH]];
  }

  dockingConnected(path: string): HubEvent[] {
    const events: HubEvent[] = this.shown ? [['HubDisconnected', VIRTUAL_HUB_PATH]] : [];
    this.shown = false;
    return [...events, ['HubConnected', path]];
  }
}

/** The dockings to list: the connected ones, or the virtual one when only loose wearables are seen. */
export function dockingPathsToList(dockingPaths: readonly string[], wearableCount: number): string[] {
  if (dockingPaths.length === 0 && wearableCount > 0) return [VIRTUAL_HUB_PATH];
  return [...dockingPaths];
}
