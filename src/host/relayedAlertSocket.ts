import type { AlertLinkState } from '../alerts/alertStatus';
import type { AlertEventListener, AlertSocket, AlertSocketEvent } from '../alerts/alertSocketTypes';
import { addListener } from '../platform/listeners';

/** What the tab that holds the connection tells the others about its socket. */
export type RelayedSocketMessage =
  | { kind: 'event'; event: AlertSocketEvent; payload: unknown }
  | { kind: 'state'; state: AlertLinkState }
  | { kind: 'activity' }
  /** The socket as it is now, for a socket that starts following it. */
  | { kind: 'snapshot'; connected: boolean; state: AlertLinkState | undefined };

/**
 * The alert socket of a tab that follows another tab's connection: it opens
 * nothing and raises what the holding tab's socket raises, so the tab's own
 * alert connection keeps the same status, countdown, outages and last alert.
 */
export class RelayedAlertSocket implements AlertSocket {
  private _connected = false;
  private _ended = false;
  private readonly _listeners = new Map<AlertSocketEvent, Set<AlertEventListener>>();
  private readonly _stateListeners = new Set<(state: AlertLinkState) => void>();
  private readonly _activityListeners = new Set<() => void>();

  constructor(private readonly _onDispose: (socket: RelayedAlertSocket) => void) {}

  get connected(): boolean {
    return this._connected;
  }

  /** One message of the holding tab's socket. */
  receive(message: RelayedSocketMessage): void {
    if (this._ended) return;
    switch (message.kind) {
      case 'snapshot':
        if (message.state) this._report(message.state);
        if (message.connected && !this._connected) this._raise('connect', null);
        if (!message.connected && this._connected) this._raise('disconnect', 'transport close');
        return;
      case 'state':
        return this._report(message.state);
      case 'activity':
        return this._heard();
      case 'event':
        this._raise(message.event, message.payload);
        // A server's event is a packet heard, as its socket tells after the event's listeners.
        if (message.event !== 'connect' && message.event !== 'disconnect') this._heard();
        return;
    }
  }

  /**
   * The holding tab went away without a word (closed, crashed): for this tab
   * the link dropped, as a socket's transport does, so that its outage is
   * timed and told if the next socket can't recover the session.
   */
  holderGone(): void {
    if (this._ended) return;
    if (this._connected) this._raise('disconnect', 'transport close');
    this._report({ kind: 'connecting' });
  }

  on(event: AlertSocketEvent, listener: AlertEventListener): () => void {
    let listeners = this._listeners.get(event);
    if (!listeners) this._listeners.set(event, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }

  onState(listener: (state: AlertLinkState) => void): () => void {
    return addListener(this._stateListeners, listener);
  }

  onActivity(listener: () => void): () => void {
    return addListener(this._activityListeners, listener);
  }

  disconnect(): void {
    if (this._connected) this._raise('disconnect', 'io client disconnect');
    this._ended = true;
  }

  dispose(): void {
    this._ended = true;
    this._listeners.clear();
    this._stateListeners.clear();
    this._activityListeners.clear();
    this._onDispose(this);
  }

  private _raise(event: AlertSocketEvent, payload: unknown): void {
    if (event === 'connect') this._connected = true;
    if (event === 'disconnect') this._connected = false;
    for (const listener of [...(this._listeners.get(event) ?? [])]) listener(payload);
  }

  private _heard(): void {
    for (const listener of [...this._activityListeners]) listener();
  }

  private _report(state: AlertLinkState): void {
    for (const listener of [...this._stateListeners]) listener(state);
  }
}
