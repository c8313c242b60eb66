// An alert socket the test drives by hand: events, states and packets as the
// real socket delivers them.
import type { AlertLinkState } from '../alertStatus';
import type { AlertSocket, AlertSocketEvent } from '../alertSocketTypes';

export class FakeSocket implements AlertSocket {
  readonly listeners = new Map<AlertSocketEvent, ((payload: unknown) => void)[]>();
  readonly stateListeners = new Set<(state: AlertLinkState) => void>();
  readonly activityListeners = new Set<() => void>();
  connected = false;
  disposed = false;

  constructor(
    readonly apiUrl: string,
    readonly ownerId: string,
  ) {}

  on(event: AlertSocketEvent, listener: (payload: unknown) => void): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () =>
      this.listeners.set(
        event,
        (this.listeners.get(event) ?? []).filter((l) => l !== listener),
      );
  }

  onState(listener: (state: AlertLinkState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onActivity(listener: () => void): () => void {
    this.activityListeners.add(listener);
    return () => this.activityListeners.delete(listener);
  }

  /** A packet from the server (a ping, say): the link was alive now. */
  hear(): void {
    for (const listener of [...this.activityListeners]) listener();
  }

  /** Reports a connection state, as the real socket does around its events. */
  report(state: AlertLinkState): void {
    for (const listener of [...this.stateListeners]) listener(state);
  }

  /** A connect as the real socket delivers it: the event, then the state. */
  connectNow(recovered = false): void {
    this.emit('connect');
    this.report({ kind: 'connected', recovered });
  }

  /** A drop the socket retries after `delayMs`. */
  dropNow(reason = 'transport close', delayMs = 2500): void {
    this.emit('disconnect', reason);
    this.report({ kind: 'retrying', delayMs, error: reason });
  }

  emit(event: AlertSocketEvent, payload: unknown = null): void {
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect') this.connected = false;
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }

  disconnect(): void {
    if (this.connected) this.emit('disconnect', 'io client disconnect');
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.stateListeners.clear();
    this.activityListeners.clear();
  }
}

/** A socket factory that makes fake sockets and keeps each one it made, in order. */
export function fakeSockets(): { sockets: FakeSocket[]; create: (apiUrl: string, ownerId: string) => FakeSocket } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    create: (apiUrl, ownerId) => {
      const socket = new FakeSocket(apiUrl, ownerId);
      sockets.push(socket);
      return socket;
    },
  };
}
