import { type Event } from '../base';
/**
 * The loopback channel that carries the bridge between the Backend and the pages: large answers
 * travel far faster here than through a binding. A page may connect only with a single-use
 * ticket handed out by the origin-checked binding, and only from the UI's own origin.
 */
export declare class BridgeChannel<W extends object> {
    private readonly server;
    private readonly allowedOrigin;
    private readonly tickets;
    private readonly sockets;
    private readonly didReceiveMessage;
    /** A parsed text frame from a page of `window`. */
    readonly onDidReceiveMessage: Event<[window: W, data: unknown]>;
    private constructor();
    static open<W extends object>(allowedOrigin: string): Promise<BridgeChannel<W>>;
    get address(): string;
    /** A fresh single-use address for one page of `window`. */
    issueTicket(window: W): string;
    /** Sends to every page of `window` that is connected; false when none is. */
    send(window: W, data: unknown): boolean;
    disconnect(window: W): void;
    close(): Promise<void>;
    private accept;
}
