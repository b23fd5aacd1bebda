import { StorageSharedKeyCredential } from '@azure/storage-blob';

// The storage emulator's published development account; it is public by design and grants nothing
// outside a loopback emulator.
export const DEV_ACCOUNT_NAME = 'devstoreaccount1';
export const DEV_ACCOUNT_KEY = 'Eby8vdM02xNOcqFlqUwJPLlmEtlCDXJ1OUzFT50uSRZ6IFsuFq2UVErCz4I6tq/K1SZFPTOtr/KBHBeksoGMGw==';

export function devAccountCredential(): StorageSharedKeyCredential {
  return new StorageSharedKeyCredential(DEV_ACCOUNT_NAME, DEV_ACCOUNT_KEY);
}
