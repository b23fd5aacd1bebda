import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import {
  BlobSASPermissions,
  BlobServiceClient,
  ContainerSASPermissions,
  generateBlobSASQueryParameters,
  type ContainerClient,
  type StorageSharedKeyCredential,
} from '@azure/storage-blob';
import { startAzuriteProcess } from './azuriteProcess.js';
import { DEV_ACCOUNT_NAME, devAccountCredential } from './devAccount.js';
import { seedFirmwareRepository, type FirmwareSeed } from './firmwareRepository.js';

export interface BlobServiceOptions {
  /** Folder that keeps the blobs across restarts. */
  dataDir?: string;
  /** Keep blobs in memory only (fast tests); without it or a data folder, a temporary folder is used and removed on stop. */
  inMemory?: boolean;
  /** Name of the firmware container; when given it is created and seeded with releases and presets. */
  firmwareContainer?: string;
  firmwareSeed?: FirmwareSeed;
}

export interface BlobService {
  /** http://127.0.0.1:PORT/devstoreaccount1 */
  accountUrl: string;
  credential: StorageSharedKeyCredential;
  /** Full-access client for the cloud's own use (worker, seeding). */
  client: BlobServiceClient;
  /** SAS query string (without "?") that reaches only the one container. */
  containerSas(container: string, permissions: string, expiresOn: Date): string;
  /** Ready-made address of one blob with its own read access. */
  blobUrlWithSas(container: string, blobName: string, permissions: string, expiresOn: Date): string;
  ensureContainer(name: string): Promise<ContainerClient>;
  stop(): Promise<void>;
}

export async function startBlobService(options: BlobServiceOptions = {}): Promise<BlobService> {
  const inMemory = options.inMemory === true && options.dataDir === undefined;
  const tempLocation = !inMemory && options.dataDir === undefined ? await mkdtemp(path.join(os.tmpdir(), 'movara-blob-')) : undefined;
  const removeTempLocation = () => (tempLocation ? rm(tempLocation, { recursive: true, force: true }) : Promise.resolve());
  const azurite = await startAzuriteProcess({ location: inMemory ? undefined : (options.dataDir ?? tempLocation) }).catch(async (error) => {
    await removeTempLocation();
    throw error;
  });
  const accountUrl = `http://127.0.0.1:${azurite.port}/${DEV_ACCOUNT_NAME}`;
  const credential = devAccountCredential();
  const client = new BlobServiceClient(accountUrl, credential);

  const ensureContainer = async (name: string) => {
    const container = client.getContainerClient(name);
    await container.createIfNotExists();
    return container;
  };

  const service: BlobService = {
    accountUrl,
    credential,
    client,
    containerSas: (containerName, permissions, expiresOn) =>
      generateBlobSASQueryParameters(
        { containerName, permissions: ContainerSASPermissions.parse(permissions), expiresOn },
        credential,
      ).toString(),
    blobUrlWithSas: (containerName, blobName, permissions, expiresOn) => {
      const sas = generateBlobSASQueryParameters(
        { containerName, blobName, permissions: BlobSASPermissions.parse(permissions), expiresOn },
        credential,
      ).toString();
      return `${client.getContainerClient(containerName).getBlobClient(blobName).url}?${sas}`;
    },
    ensureContainer,
    stop: async () => {
      await azurite.stop();
      await removeTempLocation();
    },
  };

  try {
    if (options.firmwareContainer) {
      await seedFirmwareRepository(await ensureContainer(options.firmwareContainer), options.firmwareSeed);
    }
  } catch (error) {
    await service.stop();
    throw error;
  }
  return service;
}
