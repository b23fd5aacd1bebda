import { Disposable, type IDisposable } from '../base/disposable';
import type { DeviceLink } from './deviceLink';
import { DeviceDisconnectedError } from './errors';
import type { OperationName, Operations } from './messages';
import { type Operation, type OperationArg, OperationQueue } from './operation';
import type { PortRecord } from './portDiscovery';

/** What dockings and wearables share: a port path, a link, and one operation at a time. */
export abstract class Device extends Disposable {
  protected readonly operations = this.store.add(new OperationQueue());
  readonly onOperationChange = this.operations.onOperationChange;
  private currentLink: DeviceLink | undefined;

  constructor(
    readonly port: PortRecord,
    readonly serialNumber: string,
    link: DeviceLink,
  ) {
    super();
    this.currentLink = link;
  }

  /** Node-style subscription; `operationChange` fires with the new current operation or null. */
  on(event: 'operationChange', listener: (operation: Operation | null) => void): IDisposable {
    if (event !== 'operationChange') throw new TypeError(`Unknown device event "${String(event)}"`);
    return this.store.add(this.onOperationChange(listener));
  }

  get path(): string {
    return this.port.path;
  }

  get currentOperation(): Operation | null {
    return this.operations.currentOperation;
  }

  get link(): DeviceLink | undefined {
    return this.currentLink;
  }

  /** Runs `work` alone on this device under the operation `name`. */
  lock<T>(name: string, work: (operation: Operation) => Promise<T>): Promise<T> {
    return this.operations.lock(name, work);
  }

  /** Runs inside a held operation, or queues under the given or default name. */
  runOperation<T>(operation: OperationArg, defaultName: string, work: (operation: Operation) => Promise<T>): Promise<T> {
    return this.operations.run(operation, defaultName, work);
  }

  request<K extends OperationName>(op: K, args: Operations[K]['args'], options?: { timeoutMs?: number }): Promise<Operations[K]['answer']> {
    const link = this.currentLink;
    if (!link) return Promise.reject(new DeviceDisconnectedError(`${this.toString()} is not connected`));
    return link.request(op, args, options);
  }

  /** Hands the port back (for the flashing tool); the device object stays. */
  async releaseLink(): Promise<void> {
    const link = this.currentLink;
    this.currentLink = undefined;
    await link?.close();
  }

  attachLink(link: DeviceLink): void {
    this.currentLink?.dispose();
    this.currentLink = link;
  }

  override dispose(): void {
    this.currentLink?.dispose();
    this.currentLink = undefined;
    super.dispose();
  }
}
