import type { StoredUser } from '../rest/cloudStore.js';

/** The demo account's id unless the identity service gives it another one. */
export const DEMO_USER_ID = '5d3e0a2c-7c4b-4f2a-9b6e-1a2b3c4d5e6f';
export const DEMO_USER_EMAIL = 'demo@dorvana.test';
export const DEMO_USER_NAME = 'Demo User';

export function demoUser(id: string = DEMO_USER_ID): StoredUser {
  return {
    id,
    email: DEMO_USER_EMAIL,
    name: DEMO_USER_NAME,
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
  return { id, email, name, settings: {}, permissions: {}, availableTenants: [] };
}
