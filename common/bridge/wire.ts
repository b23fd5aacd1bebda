import type { ResultEnvelope } from './envelope';

/**
 * Frames carried by the loopback channel between a page and the Backend. The command, event
 * and message names are checked against the contract maps by the typed wrappers on each side.
 */
export type PageToBackendFrame =
  | { readonly kind: 'command'; readonly id: number; readonly name: string; readonly args: unknown }
  | { readonly kind: 'message'; readonly name: string; readonly value: unknown };

export type BackendToPageFrame =
  | { readonly kind: 'answer'; readonly id: number; readonly envelope: ResultEnvelope<unknown> }
  /** A successful answer too large for the channel: its result is JSON fetched once from `url`. */
  | { readonly kind: 'bulkAnswer'; readonly id: number; readonly url: string }
  | { readonly kind: 'event'; readonly name: string; readonly values: readonly unknown[] };

/**
 * The largest frame a page may send, in UTF-8 bytes. The largest argument the UI sends is a
 * measurement's notes, rich text of some kilobytes; this leaves ample room. The channel refuses a
 * larger frame before it reads it, and the page's bridge does not send one.
 */
export const MAX_PAGE_FRAME_BYTES = 4 * 1024 * 1024;

/** What the origin-checked binding hands to our own pages: where and how to open the channel. */
export interface BridgeTicket {
  readonly url: string;
}

/** Name of the binding that our pages call to get their ticket. */
export const BRIDGE_TICKET_BINDING = '__movaraBridgeTicket';
