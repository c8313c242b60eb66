// The app's one real-time connection: a Socket.IO client socket to the API
// server, authenticated as an operator of one owner, seen by the screen through
// the small `AlertSocket` interface.

import { io } from 'socket.io-client';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { systemTimers } from '../platform/systemTimers';
import type { AlertSocket, AlertSocketEvent, AlertSocketFactory } from './alertSocketTypes';
import type { Timers } from '../platform/interfaces';
import { validateAlertSocketAddress } from './alertSocketAddress';
import { isIncompatibleServer, type AlertLinkState } from './alertStatus';

export const OPERATOR_ROLE = 'OPERATOR';
export const RECONNECTION_DELAY_MS = 2500;
export const RECONNECTION_DELAY_MAX_MS = 5000;
export const RANDOMIZATION_FACTOR = 0.5;
export const CONNECTION_TIMEOUT_MS = 20000;
/** Longest wait for the server's CONNECT answer once the connection is open; then the attempt has failed. */
export const CONNECT_ANSWER_TIMEOUT_MS = 20000;
/** Events kept while the CONNECT answer is awaited (a recovery replay comes then); the rest are dropped, and said. */
export const MAX_EVENTS_BEFORE_CONNECT = 500;
/** How many delivered events' offsets are kept to drop a second copy of one. */
const RECENT_OFFSETS_KEPT = 1000;
/** The reason a socket reports for a CONNECT that was never answered. */
export const CONNECT_TIMEOUT = 'connect timeout';

/**
 * Exponent at which the reconnection attempt counter stops growing. From
 * exponent 2 on every wait is already the 5000 ms cap (10000 ms less at most
 * half of it); the library's unbounded counter overflows 2500 × 2^n to
 * Infinity after about a thousand failed attempts (an hour and a half without
 * a server), and half of the waits then come out as 0 ms: a tight retry loop.
 */
export const MAX_BACKOFF_EXPONENT = 10;

export type AlertSocketAuth = { ownerId: string; role: typeof OPERATOR_ROLE };
export type AlertSocketOptions = Partial<ManagerOptions & SocketOptions> & { auth: AlertSocketAuth };

/** The Socket.IO options of a new alert socket, built anew at every call. */
export function buildAlertSocketOptions(ownerId: string): AlertSocketOptions {
  return {
    // WebSocket only: no long-polling, hence no transport upgrade.
    transports: ['websocket'],
    reconnection: true,
    reconnectionDelay: RECONNECTION_DELAY_MS,
    reconnectionDelayMax: RECONNECTION_DELAY_MAX_MS,
    randomizationFactor: RANDOMIZATION_FACTOR,
    timeout: CONNECTION_TIMEOUT_MS,
    reconnectionAttempts: Infinity,
    autoConnect: true,
    // A new Engine.IO connection for every socket, never one shared with an older socket.
    forceNew: true,
    // Member order matters: it is the JSON of the CONNECT packet the server reads.
    auth: { ownerId, role: OPERATOR_ROLE },
  };
}

/**
 * The one payload an event hands to its listener, from the event's arguments:
 * one argument → it, several → the list, none → null. An acknowledgement
 * function the client appended for a server's ack request counts as an
 * argument (it is never called).
 *
 * A server with connection state recovery appends the event's offset, a
 * string, to the arguments of every event it stores (all but acknowledged and
 * volatile ones). On a socket with a recovery session that trailing string is
 * transport bookkeeping, not payload; otherwise every alert would arrive as a
 * [payload, offset] list and be shown with the default text. (The client
 * itself takes the last string argument as the offset in that case.)
 */
export function eventPayload(args: readonly unknown[], hasRecoverySession: boolean): unknown {
  const end = hasRecoverySession && typeof args[args.length - 1] === 'string' ? args.length - 1 : args.length;
  if (end === 0) return null;
  if (end === 1) return args[0];
  return args.slice(0, end);
}

/** What the library keeps of the reconnection backoff (not part of its typed API). */
type Backoff = { attempts: number; duration(): number };

/** The part of Engine.IO's client socket that has to be closed by hand (not part of the typed API). */
type Engine = { readyState: string; transport?: { close(): void } };

/**
 * Closes the WebSocket of an Engine.IO connection that has not finished its
 * handshake. Engine.IO only marks such a connection as closing and closes it
 * once the handshake completes, so against a server that never answers the
 * WebSocket would stay open for good.
 */
function closeIfOpening(engine: Engine | undefined): void {
  if (engine?.readyState === 'opening' || engine?.readyState === 'closing') engine.transport?.close();
}

/** An alert socket on one Socket.IO client socket and its own Engine.IO connection. */
export class SocketIoAlertSocket implements AlertSocket {
  private _disposed = false;
  private _lastError: string | undefined;
  private readonly _stateListeners = new Set<(state: AlertLinkState) => void>();
  private readonly _activityListeners = new Set<() => void>();

  private _cancelConnectWait: (() => void) | undefined;
  /** Offsets of the last events a recovery session delivered (a Set keeps them oldest first). */
  private readonly _recentOffsets = new Set<string>();
  /** Events held for the CONNECT answer were dropped: whatever the server says, the session lost some. */
  private _droppedBeforeConnect = false;

  constructor(
    readonly socket: Socket,
    private readonly _timers: Pick<Timers, 'setTimeout'> = systemTimers,
  ) {
    const manager = socket.io;
    this._boundBackoff((manager as unknown as { backoff: Backoff }).backoff);
    // socket.io-client waits for the namespace's CONNECT answer without end,
    // holding every event the server sends meanwhile: a server that never
    // answers would leave the socket "Conectando…" for good.
    manager.on('open', () => this._awaitConnect());
    manager.on('close', () => this._stopConnectWait());
    manager.on('packet', () => {
      if (socket.connected || socket.receiveBuffer.length <= MAX_EVENTS_BEFORE_CONNECT) return;
      socket.receiveBuffer.length = MAX_EVENTS_BEFORE_CONNECT;
      this._droppedBeforeConnect = true;
    });
    manager.on('error', (error) => {
      this._lastError = error.message;
      // An attempt whose 20 s timeout fired is left to close once its
      // handshake completes: close it now (the manager has let go of it).
      if (error.message === 'timeout') closeIfOpening(manager.engine as unknown as Engine);
    });
    manager.on('reconnect_attempt', () => this._report({ kind: 'connecting' }));
    // Every packet from the server, pings included: an outage begins after the last one.
    manager.on('packet', () => this._heard());
    manager.on('ping', () => this._heard());
    socket.on('connect', () => {
      this._stopConnectWait();
      this._lastError = undefined;
      const recovered = socket.recovered === true && !this._droppedBeforeConnect;
      this._droppedBeforeConnect = false;
      this._report({ kind: 'connected', recovered });
    });
    socket.on('disconnect', (reason) => {
      // Events the client held for a CONNECT that never came (a replay cut
      // short) would otherwise be emitted again beside the next replay.
      socket.receiveBuffer = [];
      this._droppedBeforeConnect = false;
      if (reason === 'io server disconnect') this._report({ kind: 'ended' });
      // A server of an older protocol, or one that never answered, stays the
      // reason, whatever closes its connection then.
      else if (!isIncompatibleServer(this._lastError) && this._lastError !== CONNECT_TIMEOUT) this._lastError = reason;
    });
    socket.on('connect_error', (error) => {
      // An inactive socket after a connect error is one the server refused;
      // an active one retries (and reports its wait from the backoff).
      if (!socket.active) this._report({ kind: 'refused', message: error.message || undefined });
      else this._lastError = error.message; // e.g. a server of an older protocol, told while retrying
    });
  }

  /** Wait before the next retry: the library's formula, attempt counter bounded, no wait of 0 or less; reported. */
  private _boundBackoff(backoff: Backoff): void {
    const duration = backoff.duration;
    backoff.duration = () => {
      if (backoff.attempts > MAX_BACKOFF_EXPONENT) backoff.attempts = MAX_BACKOFF_EXPONENT;
      const computed = duration.call(backoff);
      const wait = computed > 0 ? computed : RECONNECTION_DELAY_MAX_MS;
      this._report({ kind: 'retrying', delayMs: wait, error: this._lastError });
      return wait;
    };
  }

  /**
   * Whether an event with this offset was delivered already. A server on
   * several nodes can replay an event in a recovered session and also send it
   * live (the Redis streams adapter does when the event lands while the
   * session is restored); its offset, unique per event, tells the copy.
   */
  private _seenBefore(offset: unknown): boolean {
    if (typeof offset !== 'string') return false;
    if (this._recentOffsets.has(offset)) return true;
    this._recentOffsets.add(offset);
    if (this._recentOffsets.size > RECENT_OFFSETS_KEPT) {
      this._recentOffsets.delete(this._recentOffsets.values().next().value as string);
    }
    return false;
  }

  private _awaitConnect(): void {
    this._stopConnectWait();
    this._cancelConnectWait = this._timers.setTimeout(() => {
      this._cancelConnectWait = undefined;
      if (this._disposed || this.socket.connected) return;
      // A failed attempt like any other: the manager retries after its backoff.
      this._lastError = CONNECT_TIMEOUT;
      this.socket.io.engine?.close();
    }, CONNECT_ANSWER_TIMEOUT_MS);
  }

  private _stopConnectWait(): void {
    this._cancelConnectWait?.();
    this._cancelConnectWait = undefined;
  }

  on(event: AlertSocketEvent, listener: (payload: unknown) => void): () => void {
    const handler =
      event === 'connect'
        ? () => listener(null)
        : event === 'disconnect'
          ? (reason: unknown) => listener(reason)
          : (...args: unknown[]) => {
              const recovering = this._hasRecoverySession();
              if (recovering && this._seenBefore(args[args.length - 1])) return;
              listener(eventPayload(args, recovering));
            };
    this.socket.on(event, handler);
    return () => {
      this.socket.off(event, handler);
    };
  }

  onState(listener: (state: AlertLinkState) => void): () => void {
    this._stateListeners.add(listener);
    return () => {
      this._stateListeners.delete(listener);
    };
  }

  onActivity(listener: () => void): () => void {
    this._activityListeners.add(listener);
    return () => {
      this._activityListeners.delete(listener);
    };
  }

  private _heard(): void {
    if (this._disposed) return;
    for (const listener of this._activityListeners) listener();
  }

  disconnect(): void {
    const engine = this.socket.io.engine as unknown as Engine | undefined;
    this.socket.disconnect();
    closeIfOpening(engine);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopConnectWait();
    const { socket } = this;
    const engine = socket.io.engine as unknown as Engine | undefined;
    // Listeners first, so that the disconnect below reaches nobody.
    this._stateListeners.clear();
    this._activityListeners.clear();
    socket.removeAllListeners();
    socket.offAny();
    socket.offAnyOutgoing();
    socket.receiveBuffer = [];
    socket.sendBuffer = [];
    // Also stops a reconnection loop of a socket that is not connected.
    socket.disconnect();
    socket.io.removeAllListeners();
    closeIfOpening(engine);
  }

  private _report(state: AlertLinkState): void {
    if (this._disposed) return;
    for (const listener of [...this._stateListeners]) listener(state);
  }

  /** Whether the server's CONNECT answer carried a recovery session id ("pid"). */
  private _hasRecoverySession(): boolean {
    // The client keeps the session id in a private field; it sets it before it
    // delivers the events held back until "connect".
    return Boolean((this.socket as unknown as { _pid?: string })._pid);
  }
}

/** An alert socket factory on `timers`. */
export function alertSocketFactory(timers: Pick<Timers, 'setTimeout'>): AlertSocketFactory {
  return (apiUrl, ownerId) => {
    const address = validateAlertSocketAddress(apiUrl);
    return new SocketIoAlertSocket(io(address, buildAlertSocketOptions(ownerId)), timers);
  };
}

/** Creates a connecting alert socket; throws when `apiUrl` is not a usable address. */
export const createAlertSocket: AlertSocketFactory = alertSocketFactory(systemTimers);
