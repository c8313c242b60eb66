// The app's one alert connection: the socket for the current owner, its
// status, its outages, the last alert, and the alerts turned into
// notifications. It belongs to the JavaScript runtime, not to a screen: the
// screen and the Android service attach and detach, and a hand-over between
// them moves nothing but listeners (nothing closes, nothing reconnects).
import type { AlertSocket, AlertSocketFactory } from './alertSocketTypes';
import type { HostMethodArguments } from './hostChannel';
import type { PreferenceStore, Timers } from '../platform/interfaces';
import type { ServiceStatus } from './serviceStatus';
import { addressWithoutUserinfo } from '../platform/address';
import { OutageWatch, wallTimeOf, type LossSpan, type Outage } from './alertGap';
import { arrivalEntry, type RecordEntry } from './alertRecord';
import {
  callRingingNotification,
  criticalAlertNotification,
  CRITICAL_ALERT_ROUTE,
  type NotificationRequest,
} from './alertNotifications';
import {
  isAlertLinkDown,
  isFinalStatus,
  statusOfLink,
  type AlertLinkState,
  type ConnectionStatus,
} from './alertStatus';
import { serviceNotificationText } from './serviceStatus';
import { UnseenLoss } from './unseenLoss';
import { addListener, callEach } from '../platform/listeners';

/** Waits before a new socket after the server ended or refused one: 1, 2, 5 minutes, then every 5. */
export const FINAL_RETRY_DELAYS_MS = [60_000, 120_000, 300_000] as const;

/** The wait before retry number `attempt` (from 0) after a final state. */
export function finalRetryDelay(attempt: number): number {
  return FINAL_RETRY_DELAYS_MS[Math.min(attempt, FINAL_RETRY_DELAYS_MS.length - 1)];
}

export interface AlertSession {
  apiUrl: string;
  ownerId: string;
}

/** Where the session the connection follows is kept (the app's session store). */
export interface SessionSource {
  get(): { apiUrl: string; ownerId?: string };
  onUpdate(listener: (session: { apiUrl: string; ownerId?: string }) => void): () => void;
}

export interface AlertConnectionDeps {
  createAlertSocket: AlertSocketFactory;
  /** Posts a notification ("showNotification"); fired, not awaited. */
  notify(request: NotificationRequest): void;
  /**
   * Tells the host's alert service the status it shows ("updateAlertStatus"),
   * only when the service's words change; fired, not awaited.
   */
  reportStatus(status: ServiceStatus): void;
  timers: Timers;
  /** Where a loss not yet seen is kept across restarts; without it, only for this run. */
  preferences?: () => Promise<PreferenceStore>;
  /** Calls the listener whenever the app comes to the foreground; returns the undo. */
  onForeground?(listener: () => void): () => void;
}

export class AlertConnection {
  private _socket: AlertSocket | undefined;
  private _session: AlertSession | undefined;
  private _status: ConnectionStatus = { kind: 'no-owner' };
  private _connected = false;
  /** The last packet from the server, on the monotonic clock. */
  private _lastHeard: number | undefined;
  /** The wall clock at `_lastHeard`: the monotonic clock stops while the device sleeps. */
  private _lastHeardWall: number | undefined;
  private _lastOutage: Outage | undefined;
  private _lastAlertAt: number | undefined;
  private _lastAlertKind: 'alert' | 'call' | undefined;
  private readonly _recordListeners = new Set<(entry: RecordEntry) => void>();
  /** On the monotonic clock. */
  private _linkDownSince: number | undefined;
  /** The status last passed to the host, and the words its notification showed for it. */
  private _reported: ConnectionStatus | undefined;
  private _reportedText: string | undefined;
  private _finalRetries = 0;
  private _cancelFinalRetry: (() => void) | undefined;
  private _closed = false;
  private _holdReport = false;
  /** An alert's change is told to the subscribers at the end of the turn (see `_changedThisTurn`). */
  private _changeDue = false;
  private readonly _outages: OutageWatch;
  private readonly _listeners = new Set<() => void>();
  private readonly _activityListeners = new Set<() => void>();
  /** Undo functions of the current socket's listeners. */
  private _socketUndo: (() => void)[] = [];
  private readonly _undo: (() => void)[] = [];

  /** A span in which alerts may have been missed, shown until the operator has seen it. */
  readonly loss: UnseenLoss;

  constructor(private readonly _deps: AlertConnectionDeps) {
    this.loss = new UnseenLoss(_deps.preferences);
    this._outages = new OutageWatch(
      _deps.timers,
      (request) => _deps.notify(request),
      (loss) => this._lost(loss),
    );
    if (_deps.onForeground) this.followForeground(_deps.onForeground);
    this._undo.push(
      this.loss.subscribe(() => {
        this._report();
        this._changed();
      }),
    );
    // The service notification says from the start why there is no socket yet.
    this._report();
    void this.loss.load();
  }

  get socket(): AlertSocket | undefined {
    return this._socket;
  }
  get session(): AlertSession | undefined {
    return this._session;
  }
  get status(): ConnectionStatus {
    return this._status;
  }
  get isConnected(): boolean {
    return this._connected;
  }
  get lastOutage(): Outage | undefined {
    return this._lastOutage;
  }
  get lastAlertAt(): number | undefined {
    return this._lastAlertAt;
  }
  /** Whether the last one was an alert or a call. */
  get lastAlertKind(): 'alert' | 'call' | undefined {
    return this._lastAlertKind;
  }
  /** Follows every alert, call and outage not recovered, as they come, for the shift's record; returns the undo. */
  onRecord(listener: (entry: RecordEntry) => void): () => void {
    return addListener(this._recordListeners, listener);
  }
  /**
   * Since when alerts can't arrive for a known owner (under any screen or
   * none), on the wall clock as it reads now; undefined while they can.
   */
  get linkDownSince(): number | undefined {
    return this._linkDownSince === undefined ? undefined : wallTimeOf(this._deps.timers, this._linkDownSince);
  }

  /** Back in front after the server ended or refused: a new socket now rather than in minutes. */
  followForeground(onForeground: (listener: () => void) => () => void): void {
    this._undo.push(
      onForeground(() => {
        if (isFinalStatus(this._status)) this._retryNow();
      }),
    );
  }

  /** Called on every packet from the server (pings included); returns the undo. */
  onActivity(listener: () => void): () => void {
    return addListener(this._activityListeners, listener);
  }

  /**
   * Keeps the connection on the session `source` holds, from now on and after
   * every change: a known owner connects (a socket that already serves the
   * session is kept). Returns the undo.
   */
  follow(source: SessionSource): () => void {
    const connect = ({ apiUrl, ownerId }: { apiUrl: string; ownerId?: string }) => {
      if (!ownerId) return;
      try {
        this.use(apiUrl, ownerId);
      } catch {
        // The status says the address is unusable; the socket there is stays.
      }
    };
    const undo = source.onUpdate(connect);
    this._undo.push(undo);
    connect(source.get());
    return undo;
  }

  /** Follows every change (status, connected, outage, alert, unseen loss); returns the undo. */
  subscribe(listener: () => void): () => void {
    return addListener(this._listeners, listener);
  }

  /**
   * Connects for `ownerId` at `apiUrl`. A socket that already serves them is
   * kept (start-up after the service held it, a session sync that changed
   * nothing); a socket the server ended or refused is replaced. Throws for an
   * unusable address, keeping the socket there is.
   */
  use(apiUrl: string, ownerId: string): void {
    const current = this._session;
    const same = current?.apiUrl === apiUrl && current.ownerId === ownerId;
    if (this._socket && same && !isFinalStatus(this._status)) return;
    this._open(apiUrl, ownerId);
  }

  /** "Reconectar": a new socket for the current session (none without one). */
  reconnect(): void {
    const session = this._session;
    if (session) this._open(session.apiUrl, session.ownerId);
  }

  /** The app's process goes away: the socket is closed, nothing more is reported. */
  close(): void {
    this._closed = true;
    this._cancelFinalRetry?.();
    this._closeSocket();
    while (this._undo.length > 0) this._undo.pop()?.();
    this._listeners.clear();
    this._activityListeners.clear();
  }

  private _open(apiUrl: string, ownerId: string): void {
    if (this._closed) return;
    let socket: AlertSocket;
    try {
      // The new socket is built before the working one is let go, so an
      // unusable address never leaves the app without it.
      socket = this._deps.createAlertSocket(apiUrl, ownerId);
    } catch (error) {
      if (!this._socket) this._setStatus({ kind: 'invalid-address', address: addressWithoutUserinfo(apiUrl) });
      throw error;
    }
    this._cancelFinalRetry?.();
    this._cancelFinalRetry = undefined;
    this._closeSocket();
    this._session = { apiUrl, ownerId };
    this._socket = socket;
    this._setStatus({ kind: 'connecting' });
    const now = () => this._deps.timers.monotonic();
    this._socketUndo = [
      socket.on('connect', () => {
        this._connected = true;
        this._lastHeard = now();
        this._lastHeardWall = this._deps.timers.now();
        this._changed();
      }),
      socket.on('disconnect', () => {
        // A socket let go by the app is no outage; one the server or the network dropped is.
        if (this._socket === socket && this._connected)
          this._lastOutage = this._outages.dropped(this._lastHeard, this._lastHeardWall);
        this._connected = false;
        this._changed();
      }),
      socket.on('help:call_ringing', (payload) => this._onAlert('call', callRingingNotification(payload))),
      socket.on('alert:critical', (payload) => this._onAlert('alert', criticalAlertNotification(payload))),
      socket.onActivity(() => {
        this._lastHeard = now();
        this._lastHeardWall = this._deps.timers.now();
        callEach(this._activityListeners, undefined);
      }),
      socket.onState((link) => this._onLinkState(link)),
    ];
  }

  private _closeSocket(): void {
    const socket = this._socket;
    if (!socket) return;
    this._socket = undefined;
    // Its "disconnect" still turns the status amber before the next socket connects.
    socket.disconnect();
    for (const undo of this._socketUndo.splice(0)) undo();
    socket.dispose();
  }

  private _onLinkState(link: AlertLinkState): void {
    if (link.kind === 'connected') {
      this._finalRetries = 0;
      // Connected without a new socket of its own (a tab following another's, which reconnected): no retry due.
      this._cancelFinalRetry?.();
      this._cancelFinalRetry = undefined;
      // A loss and the status that ends it reach the host as one update.
      this._holdReport = true;
      const ended = this._outages.reconnected(link.recovered);
      this._holdReport = false;
      if (ended) this._lastOutage = ended;
    }
    if (link.kind === 'ended' || link.kind === 'refused') {
      const delay = finalRetryDelay(this._finalRetries);
      this._scheduleFinalRetry(delay);
      this._setStatus({ ...statusOfLink(link), retryMinutes: Math.round(delay / 60_000) } as ConnectionStatus);
      return;
    }
    this._setStatus(statusOfLink(link));
  }

  private _scheduleFinalRetry(delayMs: number): void {
    this._cancelFinalRetry?.();
    this._cancelFinalRetry = this._deps.timers.setTimeout(() => {
      this._cancelFinalRetry = undefined;
      this._finalRetries += 1;
      this._retryNow();
    }, delayMs);
  }

  private _retryNow(): void {
    try {
      this.reconnect();
    } catch {
      // The address was usable when this session began; the status keeps saying why not now.
    }
  }

  private _onAlert(kind: 'alert' | 'call', request: NotificationRequest): void {
    // The notification first: everything else about the alert can wait for it.
    this._deps.notify(request);
    const at = this._deps.timers.now();
    this._lastAlertAt = at;
    this._lastAlertKind = kind;
    this._record(arrivalEntry(kind, request, at));
    this._changedThisTurn();
  }

  /**
   * The app itself was away (killed, not ended cleanly): a loss like an
   * unrecovered outage, in sight until seen and in the shift's record.
   */
  recordAbsence(span: LossSpan): void {
    this._lost(span);
  }

  /** Alerts of `span` may be missing: in sight until seen, and in the shift's record. */
  private _lost(span: LossSpan): void {
    this.loss.record(span);
    this._record({
      kind: 'loss',
      at: span.to,
      ...(span.from !== undefined && { from: span.from }),
      to: span.to,
      route: CRITICAL_ALERT_ROUTE,
    });
  }

  private _record(entry: RecordEntry): void {
    callEach(this._recordListeners, entry);
  }

  private _setStatus(status: ConnectionStatus): void {
    if (this._closed) return;
    this._status = status;
    if (!isAlertLinkDown(status)) this._linkDownSince = undefined;
    else this._linkDownSince ??= this._deps.timers.monotonic();
    this._report();
    this._changed();
  }

  /** The host hears the status when the service's words for it change, and not for a try between two waits. */
  private _report(): void {
    if (this._closed || this._holdReport) return;
    const tryBetweenWaits = this._status.kind === 'connecting' && this._reported?.kind === 'retrying';
    const status = tryBetweenWaits && this._reported ? this._reported : this._status;
    const loss = this.loss.current;
    const shown: ServiceStatus = loss ? { ...status, unseenLoss: loss } : status;
    const { title, body } = serviceNotificationText(shown);
    const text = `${title}\n${body}`;
    this._reported = status;
    if (text === this._reportedText) return;
    this._reportedText = text;
    this._deps.reportStatus(shown);
  }

  private _changed(): void {
    this._changeDue = false;
    callEach(this._listeners, undefined);
  }

  /**
   * Tells the subscribers once the current turn's work is done: a burst of
   * alerts read from one network chunk is one change for them (what they show
   * is the last), not one per alert ahead of the next alert's notification.
   * A change told meanwhile covers it.
   */
  private _changedThisTurn(): void {
    if (this._changeDue) return;
    this._changeDue = true;
    queueMicrotask(() => {
      if (this._changeDue && !this._closed) this._changed();
    });
  }
}

/** The pieces of a connection whose notices and status go out through the host channel. */
export interface HostedConnectionParts {
  createAlertSocket: AlertSocketFactory;
  timers: Timers;
  /** An app → host call ("showNotification", "updateAlertStatus"), fired, not awaited. */
  call<M extends 'showNotification' | 'updateAlertStatus'>(method: M, argument: HostMethodArguments[M]): void;
  onForeground?(listener: () => void): () => void;
  preferences?: () => Promise<PreferenceStore>;
}

/** An alert connection that posts through the host: the app's, or a screen's own where there is no app. */
export function hostedAlertConnection(parts: HostedConnectionParts): AlertConnection {
  return new AlertConnection({
    createAlertSocket: parts.createAlertSocket,
    notify: (request) => parts.call('showNotification', request),
    reportStatus: (status) => parts.call('updateAlertStatus', status),
    timers: parts.timers,
    onForeground: parts.onForeground,
    preferences: parts.preferences,
  });
}
