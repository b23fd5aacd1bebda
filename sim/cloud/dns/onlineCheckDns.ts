import dns2 from 'dns2';

const { Packet } = dns2;

export interface OnlineCheckDnsOptions {
  /** Names answered with an A record, e.g. the online-check name; compared without regard to case. */
  readonly names: readonly string[];
  /** Fixed UDP port, or 0 (the default) for a free one. */
  readonly port?: number;
  readonly address?: string;
}

/**
 * How the server behaves towards its names: `online` answers them, `nxdomain` says they do not
 * exist, `silent` drops every query so the resolver runs into its time-out.
 */
export type DnsMode = 'online' | 'nxdomain' | 'silent';

export interface OnlineCheckDns {
  /** `ip:port`, the form a resolver's server list takes. */
  readonly server: string;
  readonly port: number;
  readonly mode: DnsMode;
  setMode(mode: DnsMode): void;
  /** Takes the app "offline" (`nxdomain` unless told otherwise) and back. */
  setOnline(online: boolean, offlineMode?: Exclude<DnsMode, 'online'>): void;
  stop(): Promise<void>;
}

const TTL_SECONDS = 5;
const NXDOMAIN = 3;

/** A tiny authoritative server on loopback for the names the app resolves to see whether it is online. */
export async function startOnlineCheckDns(options: OnlineCheckDnsOptions): Promise<OnlineCheckDns> {
  const address = options.address ?? '127.0.0.1';
  const names = new Set(options.names.map((name) => name.toLowerCase()));
  let mode: DnsMode = 'online';

  const server = dns2.createServer({
    udp: true,
    handle: (request, send) => {
      if (mode === 'silent') return;
      const response = Packet.createResponseFromRequest(request);
      response.header.aa = 1;
      const known = request.questions.filter((question) => names.has(question.name.toLowerCase()));
      if (mode === 'nxdomain' || known.length === 0) {
        response.header.rcode = NXDOMAIN;
      } else {
        for (const question of known) {
          if (question.type === Packet.TYPE.A) {
            // Plain records are what the packet writer takes; its type asks for a method it does not use.
            const answer = { name: question.name, type: Packet.TYPE.A, class: Packet.CLASS.IN, ttl: TTL_SECONDS, address };
            response.answers.push(answer as (typeof response.answers)[number]);
          }
        }
      }
      void send(response);
    },
  });
  const addresses = await server.listen({ udp: { port: options.port ?? 0, address } });
  const port = addresses.udp!.port;

  return {
    server: `${address}:${port}`,
    port,
    get mode() {
      return mode;
    },
    setMode(next) {
      mode = next;
    },
    setOnline(online, offlineMode = 'nxdomain') {
      mode = online ? 'online' : offlineMode;
    },
    stop: () => server.close(),
  };
}
