// The app's one real-time connection: a Socket.IO client socket to the API
// server, authenticated as an operator of one owner, seen by the screen through
// the small `AlertSocket` interface.

import { io } from 'socket.io-client';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { systemTimers } from '../platform/systemTimers';
import type {
  AlertEventListener,
  AlertSocket,
  AlertSocketEvent,
  AlertSocketFactory,
  EventPlace,
} from './alertSocketTypes';
import type { Timers } from '../platform/interfaces';
import { validateAlertSocketAddress } from './alertSocketAddress';
import { isIncompatibleServer, type AlertLinkState } from './alertStatus';
import { addListener } from '../platform/listeners';

/** The client itself, for a host that opens its sockets itself: from this module, the bundler keeps it in this module's chunk. */
export { io };

export const OPERATOR_ROLE = 'OPERATOR';
export const RECONNECTION_DELAY_MS = 2500;
export const RECONNECTION_DELAY_MAX_MS = 5000;
export const RANDOMIZATION_FACTOR = 0.5;
export const CONNECTION_TIMEOUT_MS = 20000;
/** Longest wait for the server's CONNECT answer once the connection is open; then the attempt has failed. */
export const CONNECT_ANSWER_TIMEOUT_MS = 20000;
/**
 * Events kept while the CONNECT answer is awaited (a recovery replay comes
 * then): at most this many, and at most `MAX_BYTES_BEFORE_CONNECT` of them;
 * the rest are dropped, and said. A replay of minutes at 20 alerts a second
 * fits in whole.
 */
export const MAX_EVENTS_BEFORE_CONNECT = 10_000;
/** The most the events held for the CONNECT answer may weigh, counted as the length of their JSON. */
export const MAX_BYTES_BEFORE_CONNECT = 5_000_000;
/** How many replayed events' offsets a recovery session keeps to drop a live copy of one (a whole replay). */
export const REPLAYED_OFFSETS_KEPT = MAX_EVENTS_BEFORE_CONNECT;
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
 * The offset the server appended to an event, or undefined when it has none.
 * `args` are the event's arguments after its name.
 *
 * The rule: on a socket whose server offered a recovery session ("pid" in
 * its CONNECT answer), a string last argument that follows at least one other
 * argument is the offset; anything else is payload.
 *
 * A server with connection state recovery appends the offset (an id its
 * adapter makes) to every event its adapter stores: an event without an
 * acknowledgement request, not volatile and, on a cluster adapter, not local.
 * The app's events carry their payload before it. On the wire a volatile event
 * whose last argument happens to be a string looks the same; it loses that
 * string but is never dropped for it (see `SocketIoAlertSocket`). An event of
 * one string argument keeps it: a volatile alert with a text is not taken for
 * a stored alert without payload (both show the default text). An
 * acknowledgement request ends in the client's function, never in an offset.
 * (socket.io-client itself takes any last string as the offset it sends back.)
 */
export function trailingOffset(args: readonly unknown[], hasRecoverySession: boolean): string | undefined {
  if (!hasRecoverySession || args.length < 2) return undefined;
  const last = args[args.length - 1];
  return typeof last === 'string' ? last : undefined;
}

/**
 * The one payload an event hands to its listener, from the event's arguments
 * (after its name) less a trailing offset: one argument → it, several → the
 * list, none → null. An acknowledgement function the client appended for a
 * server's ack request counts as an argument (it is never called).
 */
export function eventPayload(args: readonly unknown[], hasOffset: boolean): unknown {
  const end = hasOffset ? args.length - 1 : args.length;
  if (end === 0) return null;
  if (end === 1) return args[0];
  return args.slice(0, end);
}

/** Socket.IO's packet types of an event (socket.io-parser's `PacketType`). */
const EVENT_PACKET = 2;
const BINARY_EVENT_PACKET = 5;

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
  /** Packets came this turn whose activity is not told yet (see `_heard`). */
  private _heardDue = false;

  private _cancelConnectWait: (() => void) | undefined;
  /** Offsets of the events replayed into the current recovery session (a Set keeps them oldest first). */
  private readonly _replayedOffsets = new Set<string>();
  /** Whether "connect" was raised for the current connection (events before it are the held ones). */
  private _connectRaised = false;
  /** Whether the current connection's session was looked at (a new, unrecovered one forgets the offsets). */
  private _sessionChecked = false;
  /** The app's listeners of each server event, behind one socket listener per event. */
  private readonly _eventListeners = new Map<AlertSocketEvent, Set<AlertEventListener>>();
  /** The JSON length of the events held for the CONNECT answer. */
  private _heldBytes = 0;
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
    // Every packet from the server, pings included: an outage begins after the
    // last one. The socket's own listener ran first, so an event that came
    // before the CONNECT answer is already the last one held.
    manager.on('packet', (packet) => {
      this._heard();
      if (!socket.connected && (packet.type === EVENT_PACKET || packet.type === BINARY_EVENT_PACKET))
        this._hold(packet.data);
    });
    manager.on('error', (error) => {
      this._lastError = error.message;
      // An attempt whose 20 s timeout fired is left to close once its
      // handshake completes: close it now (the manager has let go of it).
      if (error.message === 'timeout') closeIfOpening(manager.engine as unknown as Engine);
    });
    manager.on('reconnect_attempt', () => this._report({ kind: 'connecting' }));
    manager.on('ping', () => this._heard());
    socket.on('connect', () => {
      this._checkSession();
      this._connectRaised = true;
      this._stopConnectWait();
      this._lastError = undefined;
      const recovered = socket.recovered === true && !this._droppedBeforeConnect;
      this._droppedBeforeConnect = false;
      this._heldBytes = 0;
      this._report({ kind: 'connected', recovered });
    });
    socket.on('disconnect', (reason) => {
      // The listeners hear of the last packets before they hear the link is gone.
      this._tellHeard();
      this._connectRaised = false;
      this._sessionChecked = false;
      // Events the client held for a CONNECT that never came (a replay cut
      // short) would otherwise be emitted again beside the next replay.
      socket.receiveBuffer = [];
      this._heldBytes = 0;
      this._droppedBeforeConnect = false;
      if (reason === 'io server disconnect') this._report({ kind: 'ended' });
      // A server of an older protocol, or one that never answered, stays the
      // reason, whatever closes its connection then.
      else if (!isIncompatibleServer(this._lastError) && this._lastError !== CONNECT_TIMEOUT) this._lastError = reason;
    });
    socket.on('connect_error', (error) => {
      // An inactive socket after a connect error is one the server refused;
      // an active one retries (and reports its wait from the backoff).
      if (!socket.active) {
        this._report({ kind: 'refused', message: error.message || undefined });
        return;
      }
      this._lastError = error.message;
      // A server of an older protocol has said why: this attempt can't
      // succeed, so it ends now rather than at the CONNECT answer's timeout.
      if (isIncompatibleServer(error.message)) socket.io.engine?.close();
    });
  }

  /** Keeps the event just held for the CONNECT answer, or drops it when the held ones would pass a bound. */
  private _hold(args: unknown[]): void {
    const buffer = this.socket.receiveBuffer;
    if (buffer[buffer.length - 1] !== args) return;
    const bytes = JSON.stringify(args).length;
    if (buffer.length <= MAX_EVENTS_BEFORE_CONNECT && this._heldBytes + bytes <= MAX_BYTES_BEFORE_CONNECT) {
      this._heldBytes += bytes;
      return;
    }
    buffer.pop();
    this._droppedBeforeConnect = true;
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

  /** A connection the server did not recover is a new session: nothing before it can come again. */
  private _checkSession(): void {
    if (this._sessionChecked) return;
    this._sessionChecked = true;
    if (this.socket.recovered !== true) this._replayedOffsets.clear();
  }

  /**
   * Hands an event to the app's listeners, with its payload and its place. The
   * one copy an event can have comes with a recovery: a server on several
   * nodes can replay an event and also send it live (the Redis streams adapter
   * does when it lands while the session is restored), the live copy after the
   * replayed one. So only an event whose offset came in a replay of this
   * session is dropped; an event without an offset never is.
   */
  private _deliver(listeners: Set<AlertEventListener>, args: unknown[]): void {
    const session = this._recoverySession();
    const offset = trailingOffset(args, session !== undefined);
    if (offset !== undefined && this._isReplayedCopy(offset)) return;
    const payload = eventPayload(args, offset !== undefined);
    const place: EventPlace | undefined = offset === undefined ? undefined : { session: session as string, offset };
    for (const listener of listeners) listener(payload, place);
  }

  /** Whether the event of `offset` came in this session's replay already; an event of the replay is noted so. */
  private _isReplayedCopy(offset: string): boolean {
    this._checkSession();
    // Outside a recovered session there is nothing to look up (and no offset string to hash).
    if (this._replayedOffsets.size > 0 && this._replayedOffsets.has(offset)) return true;
    // Events emitted before "connect" of a recovered connection are its replay.
    if (!this._connectRaised && this.socket.recovered === true) {
      this._replayedOffsets.add(offset);
      if (this._replayedOffsets.size > REPLAYED_OFFSETS_KEPT)
        this._replayedOffsets.delete(this._replayedOffsets.values().next().value as string);
    }
    return false;
  }

  /** Whether an event of this offset came in a replay of this session: a copy of it that comes again is dropped. */
  replayed(offset: string): boolean {
    return this._replayedOffsets.has(offset);
  }

  private _awaitConnect(): void {
    this._stopConnectWait();
    this._cancelConnectWait = this._timers.setTimeout(() => {
      this._cancelConnectWait = undefined;
      if (this._disposed || this.socket.connected) return;
      // A failed attempt like any other: the manager retries after its backoff.
      // A reason the server gave is the better one.
      if (!isIncompatibleServer(this._lastError)) this._lastError = CONNECT_TIMEOUT;
      this.socket.io.engine?.close();
    }, CONNECT_ANSWER_TIMEOUT_MS);
  }

  private _stopConnectWait(): void {
    this._cancelConnectWait?.();
    this._cancelConnectWait = undefined;
  }

  on(event: AlertSocketEvent, listener: AlertEventListener): () => void {
    if (event === 'connect' || event === 'disconnect') {
      const handler = event === 'connect' ? () => listener(null) : (reason: unknown) => listener(reason);
      this.socket.on(event, handler);
      return () => {
        this.socket.off(event, handler);
      };
    }
    const listeners = this._eventListeners.get(event) ?? this._listen(event);
    // A listener of its own for each call: the same function added twice is removed once per undo.
    const own: AlertEventListener = (payload, place) => listener(payload, place);
    listeners.add(own);
    return () => {
      listeners.delete(own);
    };
  }

  /** The one socket listener of a server event: decides once what every app listener of it gets. */
  private _listen(event: AlertSocketEvent): Set<AlertEventListener> {
    const listeners = new Set<AlertEventListener>();
    this._eventListeners.set(event, listeners);
    this.socket.on(event, (...args: unknown[]) => this._deliver(listeners, args));
    return listeners;
  }

  onState(listener: (state: AlertLinkState) => void): () => void {
    return addListener(this._stateListeners, listener);
  }

  onActivity(listener: () => void): () => void {
    return addListener(this._activityListeners, listener);
  }

  /**
   * A packet came: the activity listeners hear of it once the turn's packets
   * are read (one network chunk can hold hundreds), before a disconnect.
   */
  private _heard(): void {
    if (this._heardDue || this._disposed) return;
    this._heardDue = true;
    queueMicrotask(() => this._tellHeard());
  }

  private _tellHeard(): void {
    if (!this._heardDue) return;
    this._heardDue = false;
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
    this._eventListeners.clear();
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

  /** The recovery session id ("pid") the server's CONNECT answer carried, if it offered one. */
  private _recoverySession(): string | undefined {
    // The client keeps the session id in a private field; it sets it before it
    // delivers the events held back until "connect".
    return (this.socket as unknown as { _pid?: string })._pid || undefined;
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
