import { Resolver } from 'node:dns/promises';
import { Emitter, toDisposable, type Event, type IDisposable } from '../../platform/base';

export const ONLINE_CHECK_INTERVAL_MS = 5000;

/**
 * Tells whether the cloud can be reached by resolving one name, now and every 5 s. The system's
 * name servers answer unless `servers` names others (`ip` or `ip:port`).
 */
export class OnlineCheck implements IDisposable {
  private online = true;
  private readonly didCheck = new Emitter<[online: boolean]>();
  /** Fires after every check with its answer, changed or not. */
  readonly onDidCheck: Event<[online: boolean]> = this.didCheck.event;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;
  private readonly resolver: Resolver;

  constructor(
    private readonly domain: string,
    servers?: readonly string[],
    private readonly intervalMs = ONLINE_CHECK_INTERVAL_MS,
  ) {
    // A lookup that hangs must not hold the next check back for long.
    this.resolver = new Resolver({ timeout: Math.min(2000, intervalMs), tries: 1 });
    if (servers?.length) this.resolver.setServers([...servers]);
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** Runs the first check now and then keeps checking, each run after the previous has ended. */
  start(): IDisposable {
    void this.run();
    return toDisposable(() => this.dispose());
  }

  async checkNow(): Promise<boolean> {
    try {
      const addresses = await this.resolver.resolve4(this.domain);
      this.online = addresses.length > 0;
    } catch {
      this.online = false;
    }
    this.didCheck.fire(this.online);
    return this.online;
  }

  dispose(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.resolver.cancel();
    this.didCheck.dispose();
  }

  private async run(): Promise<void> {
    await this.checkNow();
    if (this.stopped) return;
    this.timer = setTimeout(() => void this.run(), this.intervalMs);
    this.timer.unref();
  }
}

/** `DNS_SERVERS` is a comma-separated list of `ip` or `ip:port`. */
export function parseDnsServers(value: string | undefined): string[] | undefined {
  const servers = (value ?? '').split(',').map((server) => server.trim()).filter(Boolean);
  return servers.length ? servers : undefined;
}
