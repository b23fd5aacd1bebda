/*
 * Builds the two kinds of stored user, a demo account with settings, permissions and tenants
 * filled in and an empty one for newcomers, as a fresh object on each call.
 */
import { DEMO_USER } from '../identity/userStore.js';
import type { StoredUser } from '../rest/cloudStore.js';

/** The demo account's id unless the identity service gives it another one. */
export const DEMO_USER_ID = '5d3e0a2c-7c4b-4f2a-9b6e-1a2b3c4d5e6f';

/**
 * Seeding calls this only when the store has no user with the id, so settings changed later
 * survive a restart. The tenants cover both accepted forms, an object with job types and a bare
 * id.
 */
export function demoUser(id: string = DEMO_USER_ID): StoredUser {
  return {
    id,
    email: DEMO_USER.email,
    name: DEMO_USER.name,
    settings: { automaticWearableUpdates: false, downloadFilesOnConnect: true },
    permissions: {
      allowReAnalyzeFile: true,
      allowInternalDeviceConfigSettings: false,
      showFirmwareVersionSelection: true,
      showAlphaGraph: true,
      showBetaGraph: true,
      showStandstilGraph: true,
      showCrouchGraph: false,
      showSquatGraph: true,
      showTorsionGraph: true,
      allowShowJson: false,
    },
    availableTenants: [
      { id: 'tenant-north-warehouse', name: 'North Warehouse', availableJobTypes: ['Order picking', 'Packing'] },
      'care-team-west',
    ],
  };
}

/** What a newly signed-up user starts with. */
export function newUser(id: string, email: string, name: string): StoredUser {
  // The REST service stores this on a caller's first request; no permission or tenant is granted.
  return { id, email, name, settings: {}, permissions: {}, availableTenants: [] };
}
