import type { ContainerClient, StorageRetryOptions } from '@azure/storage-blob';

/**
 * One container of a blob service, reached with a shared-access query alone (the service
 * address, "/?", the query). The storage client is loaded when first needed: start-up does not
 * wait for it.
 */
export async function openSasContainer(blobHost: string, sas: string, container: string, retryOptions: StorageRetryOptions): Promise<ContainerClient> {
  const { BlobServiceClient } = await import('@azure/storage-blob');
  return new BlobServiceClient(`${blobHost}/?${sas}`, undefined, { retryOptions }).getContainerClient(container);
}
