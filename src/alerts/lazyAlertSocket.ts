import type { AlertEventListener, AlertSocket, AlertSocketEvent, AlertSocketFactory } from './alertSocketTypes';
import type { Timers } from '../platform/interfaces';
import { validateAlertSocketAddress } from './alertSocketAddress';
import { CLIENT_UNAVAILABLE, type AlertLinkState } from './alertStatus';

/** Wait before the Socket.IO client's bundle is asked for again after it failed to load. */
export const CLIENT_LOAD_RETRY_MS = 5000;

/**
 * An alert socket factory that loads the real one (and the Socket.IO client
 * with it) on first use, so the web host's first frame doesn't wait for it.
 * The address is checked at once, as the real factory does; until the real
 * socket exists its listeners are kept here and handed over when it does. A
 * bundle that fails to load is asked for again (a failed import is not kept),
 * and the socket says so while it waits.
 */
export function lazyAlertSocketFactory(
  load: () => Promise<{ alertSocketFactory(timers: Pick<Timers, 'setTimeout'>): AlertSocketFactory }>,
  timers: Pick<Timers, 'setTimeout'>,
): AlertSocketFactory & { preload(): void } {
  let loading: Promise<AlertSocketFactory> | undefined;
  const factory = () => {
    loading ??= load().then(
      (module) => module.alertSocketFactory(timers),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const create: AlertSocketFactory = (apiUrl, ownerId) => {
    validateAlertSocketAddress(apiUrl);
    return new LazyAlertSocket(factory, timers, apiUrl, ownerId);
  };
  // Fetched ahead (after the first frame), so that it is cached before an owner is known.
  return Object.assign(create, { preload: () => void factory().catch(() => undefined) });
}

type Listener = { event: AlertSocketEvent; listener: AlertEventListener; undo?: () => void };
type Hook<T> = Map<T, (() => void) | undefined>;

class LazyAlertSocket implements AlertSocket {
  private _socket: AlertSocket | undefined;
  private _ended = false;
  private _cancelRetry: (() => void) | undefined;
  private readonly _listeners = new Set<Listener>();
  private readonly _stateListeners: Hook<(state: AlertLinkState) => void> = new Map();
  private readonly _activityListeners: Hook<() => void> = new Map();

  constructor(
    private readonly _factory: () => Promise<AlertSocketFactory>,
    private readonly _timers: Pick<Timers, 'setTimeout'>,
    private readonly _apiUrl: string,
    private readonly _ownerId: string,
  ) {
    this._load();
  }

  private _load(): void {
    this._cancelRetry = undefined;
    this._factory().then(
      (create) => {
        if (this._ended) return;
        const socket = create(this._apiUrl, this._ownerId);
        this._socket = socket;
        for (const entry of this._listeners) entry.undo = socket.on(entry.event, entry.listener);
        for (const listener of this._stateListeners.keys())
          this._stateListeners.set(listener, socket.onState(listener));
        for (const listener of this._activityListeners.keys())
          this._activityListeners.set(listener, socket.onActivity(listener));
      },
      () => {
        // No client, no connection: said like a lost one, and tried again after a wait.
        if (this._ended) return;
        const state: AlertLinkState = { kind: 'retrying', delayMs: CLIENT_LOAD_RETRY_MS, error: CLIENT_UNAVAILABLE };
        for (const listener of [...this._stateListeners.keys()]) listener(state);
        this._cancelRetry = this._timers.setTimeout(() => this._load(), CLIENT_LOAD_RETRY_MS);
      },
    );
  }

  on(event: AlertSocketEvent, listener: AlertEventListener): () => void {
    const entry: Listener = { event, listener, undo: this._socket?.on(event, listener) };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
      entry.undo?.();
    };
  }

  onState(listener: (state: AlertLinkState) => void): () => void {
    return hook(this._stateListeners, listener, this._socket?.onState(listener));
  }

  onActivity(listener: () => void): () => void {
    return hook(this._activityListeners, listener, this._socket?.onActivity(listener));
  }

  disconnect(): void {
    if (this._socket) this._socket.disconnect();
    else this._stop(); // never connected: nothing to raise "disconnect" for
  }

  dispose(): void {
    this._stop();
    this._listeners.clear();
    this._stateListeners.clear();
    this._activityListeners.clear();
    this._socket?.dispose();
  }

  private _stop(): void {
    this._ended = true;
    this._cancelRetry?.();
    this._cancelRetry = undefined;
  }
}

function hook<T>(hooks: Hook<T>, listener: T, undo: (() => void) | undefined): () => void {
  hooks.set(listener, undo);
  return () => {
    hooks.get(listener)?.();
    hooks.delete(listener);
  };
}
