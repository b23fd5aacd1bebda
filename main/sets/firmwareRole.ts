import type { SemVer } from 'semver';
import { DEVICE_ROLE_CODES, type DeviceType } from '../../platform/tessalink';

/** Firmware from which the role is a configuration member the wearable accepts. */
export const SET_DEVICE_TYPE_MIN_FIRMWARE = '3.0.4';

export function supportsSetDeviceType(version: SemVer): boolean {
  return version.compare(SET_DEVICE_TYPE_MIN_FIRMWARE) >= 0;
}

/** The configuration patch that gives a wearable this role; the role comes from the UI as a text. */
export function devicePatchForRole(role: unknown): { board: { device_role: number } } {
  // A key lookup would take `['tx']` for `'tx'`.
  if (typeof role !== 'string') throw new TypeError('newDeviceType must be a role text');
  if (!Object.hasOwn(DEVICE_ROLE_CODES, role)) throw new Error(`Cannot convert device type ${role} to firmware device type`);
  return { board: { device_role: DEVICE_ROLE_CODES[role as DeviceType] } };
}
