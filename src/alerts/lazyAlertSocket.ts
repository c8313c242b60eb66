import type { AlertSocket, AlertSocketEvent, AlertSocketFactory } from '../platform/interfaces';
import { validateAlertSocketAddress } from './alertSocketAddress';
import type { AlertLinkState } from './alertStatus';

/**
 * An alert socket factory that loads the real one (and the Socket.IO client
 * with it) on first use, so the web host's first frame doesn't wait for it.
 * The address is checked at once, as the real factory does; until the real
 * socket exists its listeners are kept here and handed over when it does.
 */
export function lazyAlertSocketFactory(
  load: () => Promise<{ createAlertSocket: AlertSocketFactory }>,
): AlertSocketFactory {
  let loading: Promise<AlertSocketFactory> | undefined;
  const factory = () => (loading ??= load().then((module) => module.createAlertSocket));
  return (apiUrl, ownerId) => {
    validateAlertSocketAddress(apiUrl);
    return new LazyAlertSocket(factory(), apiUrl, ownerId);
  };
}

type Listener = { event: AlertSocketEvent; listener: (payload: unknown) => void; undo?: () => void };

class LazyAlertSocket implements AlertSocket {
  private _socket: AlertSocket | undefined;
  private _ended = false;
  private readonly _listeners = new Set<Listener>();
  private readonly _stateListeners = new Map<(state: AlertLinkState) => void, (() => void) | undefined>();

  constructor(factory: Promise<AlertSocketFactory>, apiUrl: string, ownerId: string) {
    factory.then(
      (create) => {
        if (this._ended) return;
        const socket = create(apiUrl, ownerId);
        this._socket = socket;
        for (const entry of this._listeners) entry.undo = socket.on(entry.event, entry.listener);
        for (const listener of this._stateListeners.keys())
          this._stateListeners.set(listener, socket.onState(listener));
      },
      (error: unknown) => {
        // A client that can't be loaded is a connection that can't be made: say so, like a refused one.
        const message = error instanceof Error ? error.message : String(error);
        for (const listener of [...this._stateListeners.keys()]) listener({ kind: 'refused', message });
      },
    );
  }

  on(event: AlertSocketEvent, listener: (payload: unknown) => void): () => void {
    const entry: Listener = { event, listener, undo: this._socket?.on(event, listener) };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
      entry.undo?.();
    };
  }

  onState(listener: (state: AlertLinkState) => void): () => void {
    this._stateListeners.set(listener, this._socket?.onState(listener));
    return () => {
      this._stateListeners.get(listener)?.();
      this._stateListeners.delete(listener);
    };
  }

  disconnect(): void {
    if (this._socket) this._socket.disconnect();
    else this._ended = true; // never connected: nothing to raise "disconnect" for
  }

  dispose(): void {
    this._ended = true;
    this._listeners.clear();
    this._stateListeners.clear();
    this._socket?.dispose();
  }
}
