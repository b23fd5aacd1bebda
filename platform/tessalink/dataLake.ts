import { inspect } from 'node:util';

/**
 * Credentials of the firmware data lake (a service principal). The key lives only in this
 * object's private field: it is never logged, serialised or written anywhere.
 */
export class FirmwareDataLake {
  readonly #key: string;

  constructor(
    readonly subdomain: string,
    readonly fileSystemName: string,
    readonly clientId: string,
    key: string,
    readonly tenantId: string,
  ) {
    this.#key = key;
  }

  get accountUrl(): string {
    return `https://${this.subdomain}.dfs.core.windows.net`;
  }

  /** The secret, for building the storage client's credential. */
  revealKey(): string {
    return this.#key;
  }

  toJSON(): object {
    return { subdomain: this.subdomain, fileSystemName: this.fileSystemName, clientId: this.clientId, tenantId: this.tenantId, key: '[redacted]' };
  }

  [inspect.custom](): string {
    return `FirmwareDataLake ${inspect(this.toJSON())}`;
  }
}

let dataLake: FirmwareDataLake | undefined;

export function setupAzureFirmwareDataLake(
  subdomain: string,
  fileSystemName: string,
  id: string,
  key: string,
  tenantId: string,
): void {
  dataLake = new FirmwareDataLake(subdomain, fileSystemName, id, key, tenantId);
}

export function getFirmwareDataLake(): FirmwareDataLake | undefined {
  return dataLake;
}
