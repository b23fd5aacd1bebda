/*
 * Shapes the signed-in user's record: settings, permissions, tenants and uploaded files. Its
 * fields are optional, so a reader has to handle absence, and settings and permissions admit
 * further keys typed `unknown`, which need narrowing before use.
 */
import type { MeasurementRecord } from './files';

export interface UserSettings {
  readonly automaticWearableUpdates?: boolean;
  readonly downloadFilesOnConnect?: boolean;
  readonly [key: string]: unknown;
}

export interface UserPermissions {
  readonly allowReAnalyzeFile?: boolean;
  readonly allowInternalDeviceConfigSettings?: boolean;
  readonly showFirmwareVersionSelection?: boolean;
  readonly showAlphaGraph?: boolean;
  readonly showBetaGraph?: boolean;
  readonly showStandstilGraph?: boolean;
  readonly showCrouchGraph?: boolean;
  readonly showSquatGraph?: boolean;
  readonly showTorsionGraph?: boolean;
  readonly allowShowJson?: boolean;
  readonly simpleCustomDeviceConfigPerType?: unknown;
  readonly customDeviceConfigPerType?: unknown;
  readonly [key: string]: unknown;
}

/**
 * Either form may occur in one list, so test for a string before reading `id` or
 * `availableJobTypes`.
 */
export type AvailableTenant =
  | string
  | { readonly id: string; readonly name: string; readonly availableJobTypes?: readonly string[] };

/** The cloud's record of the signed-in user; every field may be absent. */
export interface UserInfo {
  readonly id?: string;
  readonly name?: string;
  readonly email?: string;
  readonly settings?: UserSettings;
  readonly permissions?: UserPermissions;
  readonly availableTenants?: readonly AvailableTenant[];
  readonly sas_url?: string;
  readonly sas_firmware?: string;
  readonly uploadedFiles?: readonly (MeasurementRecord | string)[];
  /**
   * Can fall behind after uploads; `totalFilesPages` of a `FileListPage` carries the listing's
   * present count.
   */
  readonly total_files_pages?: number;
}
