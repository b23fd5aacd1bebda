import { isRecord } from '../../../platform/tessalink/messages.js';
import type { ProcessedInfo } from '../processing/processedInfo.js';
import type { StoredUser } from './cloudStore.js';
import { HttpError } from './httpError.js';

export interface StorageAccess {
  sas_url: string;
  sas_firmware: string;
}

/** The user info record with one page of files; pages count from 1, page 0 is the first page too. */
export function buildUserInfo(user: StoredUser, files: ProcessedInfo[], page: number, pageSize: number, access: StorageAccess) {
  const pages = Math.max(1, Math.ceil(files.length / pageSize));
  const from = (Math.max(1, page) - 1) * pageSize;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    settings: user.settings,
    permissions: user.permissions,
    availableTenants: user.availableTenants,
    ...access,
    uploadedFiles: files.slice(from, from + pageSize),
    total_files_pages: pages,
  };
}

export function parsePage(value: unknown): number {
  if (value === undefined || value === '') return 0;
  const page = Number(value);
  if (!Number.isInteger(page) || page < 0) throw new HttpError(400, `Invalid page "${String(value)}": expected a whole number from 0`);
  return page;
}

/**
 * Applies the fields a user may change: the display name and settings (merged key by key).
 * Identity, storage access and permissions belong to the service and are left as they are.
 */
export function applyUserInfoUpdate(user: StoredUser, body: unknown): StoredUser {
  if (!isRecord(body)) throw new HttpError(400, 'User info update must be a JSON object');
  const next = { ...user, settings: { ...user.settings } };
  if ('name' in body) {
    if (typeof body.name !== 'string') throw new HttpError(400, 'name must be a text');
    next.name = body.name;
  }
  if ('settings' in body) {
    if (!isRecord(body.settings)) throw new HttpError(400, 'settings must be an object');
    Object.assign(next.settings, body.settings);
  }
  return next;
}
