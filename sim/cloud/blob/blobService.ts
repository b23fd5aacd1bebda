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
import { startTcpForwarder } from '../tls/tcpForwarder.js';
import { startAzuriteProcess, type AzuriteProcess } from './azuriteProcess.js';
import { DEV_ACCOUNT_NAME, devAccountCredential } from './devAccount.js';
import { seedFirmwareRepository, type FirmwareSeed } from './firmwareRepository.js';

export interface BlobServiceOptions {
  /** Folder that keeps the blobs across restarts. */
  dataDir?: string;
  /** Keep blobs in memory only (fast tests); without it or a data folder, a temporary folder is used and removed on stop. */
  inMemory?: boolean;
  /** Port the app reaches the service on; a free one when not given. */
  port?: number;
  /** Name of the firmware container; when given it is created and seeded with releases and presets. */
  firmwareContainer?: string;
  firmwareSeed?: FirmwareSeed;
}

export interface BlobService {
  /**
   * http://127.0.0.1:PORT/devstoreaccount1, the address the app uses: a link in front of the
   * emulator that can be slowed down and that stays when the emulator is stopped.
   */
  accountUrl: string;
  credential: StorageSharedKeyCredential;
  /** Full-access client for the cloud's own use (worker, seeding); it reaches the emulator past the link. */
  client: BlobServiceClient;
  /** SAS query string (without "?") that reaches only the one container. */
  containerSas(container: string, permissions: string, expiresOn: Date): string;
  /** Ready-made address of one blob, through the link, with its own read access. */
  blobUrlWithSas(container: string, blobName: string, permissions: string, expiresOn: Date): string;
  ensureContainer(name: string): Promise<ContainerClient>;
  /** Limits the link to this many bytes per second in each direction; undefined lifts the limit. */
  setLinkSpeed(bytesPerSecond: number | undefined): void;
  /**
   * How many bytes the link has carried from the app towards the emulator since the service
   * started: a test that has slowed the link sees by it that an upload is under way and not yet over.
   */
  linkBytesTowardsService(): number;
  /**
   * Stops the emulator process, as an outage would. The link keeps its address and resets every
   * connection until the emulator runs again.
   */
  stopEmulator(): Promise<void>;
  /** Starts the emulator again on its former port and storage location; an in-memory one comes back empty. */
  startEmulator(): Promise<void>;
  stop(): Promise<void>;
}

// The cloud's own client gives up after a few quick tries: the worker retries a failed scan by
// itself, and an outage must not hold a scan for the SDK's usual half a minute.
const OWN_CLIENT_RETRIES = { maxTries: 3, retryDelayInMs: 100, maxRetryDelayInMs: 1000 };

export async function startBlobService(options: BlobServiceOptions = {}): Promise<BlobService> {
  const inMemory = options.inMemory === true && options.dataDir === undefined;
  const tempLocation = !inMemory && options.dataDir === undefined ? await mkdtemp(path.join(os.tmpdir(), 'movara-blob-')) : undefined;
  const removeTempLocation = () => (tempLocation ? rm(tempLocation, { recursive: true, force: true }) : Promise.resolve());
  const location = inMemory ? undefined : (options.dataDir ?? tempLocation);
  let azurite: AzuriteProcess | undefined = await startAzuriteProcess({ location }).catch(async (error) => {
    await removeTempLocation();
    throw error;
  });
  const emulatorPort = azurite.port;
  const link = await startTcpForwarder(options.port ?? 0, emulatorPort).catch(async (error) => {
    await azurite?.stop();
    await removeTempLocation();
    throw error;
  });
  const accountUrl = `http://127.0.0.1:${link.port}/${DEV_ACCOUNT_NAME}`;
  const credential = devAccountCredential();
  const client = new BlobServiceClient(`http://127.0.0.1:${emulatorPort}/${DEV_ACCOUNT_NAME}`, credential, { retryOptions: OWN_CLIENT_RETRIES });
  // Names the link's addresses of blobs; its requests would carry no credential.
  const linkAddresses = new BlobServiceClient(accountUrl);
  const stopEmulator = async () => {
    const running = azurite;
    azurite = undefined;
    await running?.stop();
  };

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
      return `${linkAddresses.getContainerClient(containerName).getBlobClient(blobName).url}?${sas}`;
    },
    ensureContainer,
    setLinkSpeed: link.setBytesPerSecond,
    linkBytesTowardsService: link.bytesTowardsTarget,
    stopEmulator,
    startEmulator: async () => {
      azurite ??= await startAzuriteProcess({ location, port: emulatorPort });
    },
    stop: async () => {
      await link.stop();
      await stopEmulator();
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
