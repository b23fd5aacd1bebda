/*
 * Registers the commands that rename a wearable and change its role. Both find the wearable by its
 * path and refuse one that is not ready before anything is written. The rename then holds the
 * wearable's lock over two steps, while the role goes out as a configuration patch through the
 * manager.
 */
import { RPCError } from '../../common/bridge/rpcError';
import type { SetBasedDeviceManagerWithConfig } from '../../platform/tessalink';
import type { CommandRegistry } from '../bridge/rpc';
import { findWearable, isReady } from '../devices/deviceLookup';
import { devicePatchForRole, SET_DEVICE_TYPE_MIN_FIRMWARE, supportsSetDeviceType } from './firmwareRole';

export function registerNameAndRoleCommands(commands: CommandRegistry, manager: SetBasedDeviceManagerWithConfig): void {
  commands.handle('SetDeviceName', async (_context, { devicePath, name }) => {
    const wearable = findWearable(manager, devicePath);
    if (!isReady(wearable)) {
      throw new RPCError('deviceSetNameNotSupported', `${wearable.toString()} has not been read yet or carries no firmware; try again once it is ready`);
    }
    // One operation for both, so nothing else runs on the wearable between the rename and the re-read.
    await wearable.lock('setNameAndReset', async (held) => {
      // `held` hands the lock on, so both steps belong to the operation already open.
      await wearable.setName(name, held);
      await manager.initializeDevice(wearable, held);
    });
    return null;
  });

  commands.handle('SetDeviceType', async (_context, { devicePath, newDeviceType }) => {
    const wearable = findWearable(manager, devicePath);
    if (!isReady(wearable)) {
      throw new RPCError('deviceBusy', `${wearable.toString()} has not been read yet or carries no firmware; try again once it is ready`);
    }
    const version = wearable.getFirmwareVersion();
    // A version that is still a text, such as "nightly", cannot be compared, so it has to be
    // refused before the minimum is checked.
    if (typeof version === 'string') {
      throw new RPCError('deviceInvalidFirmwareVersion', `${wearable.toString()} reports the invalid firmware version "${version}"; flash a release first`);
    }
    if (!supportsSetDeviceType(version)) {
      throw new RPCError(
        'setDeviceTypeNotSupported',
        `Firmware ${version.format()} cannot change the role; update ${wearable.toString()} to ${SET_DEVICE_TYPE_MIN_FIRMWARE} or later`,
      );
    }
    // The patch is built before the manager is called, so an unknown role throws with nothing
    // written.
    await manager.setDeviceConfig(wearable, devicePatchForRole(newDeviceType), true);
    return null;
  });
}
