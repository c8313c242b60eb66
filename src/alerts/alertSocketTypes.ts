// What the app needs of one Socket.IO alert socket: the contract the real
// socket (alertSocket.ts), the lazy one and the tests' fakes implement.
import type { AlertLinkState } from './alertStatus';

/** Events the alert socket delivers to the screen, with their single payload. */
export type AlertSocketEvent = 'connect' | 'disconnect' | 'help:call_ringing' | 'alert:critical';

/**
 * Where a server's event stands in its session: the recovery session's id and
 * the offset the server gave the event, what a session is resumed from.
 */
export type EventPlace = { session: string; offset: string };

/** A listener of a server's event: its payload, and its place when the server gave it one. */
export type AlertEventListener = (payload: unknown, place?: EventPlace) => void;

/** The screen's view of one Socket.IO alert connection. */
export interface AlertSocket {
  /** Registers a listener; the returned function removes it. */
  on(event: AlertSocketEvent, listener: AlertEventListener): () => void;
  /** Follows the connection's state (connecting, connected, retrying, ended, refused); returns the undo. */
  onState(listener: (state: AlertLinkState) => void): () => void;
  /** Called after the packets the server sends (events and pings alike), once for those of one turn: the link was alive then. */
  onActivity(listener: () => void): () => void;
  /** Asks the socket to disconnect (raises "disconnect" locally when it was connected). */
  disconnect(): void;
  /** Drops every listener and buffer; nothing from this socket reaches the app afterwards. */
  dispose(): void;
}

/** Creates a connecting socket for `ownerId` at `apiUrl`; throws when `apiUrl` is unusable. */
export type AlertSocketFactory = (apiUrl: string, ownerId: string) => AlertSocket;
