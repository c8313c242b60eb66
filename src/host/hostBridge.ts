import { parseNotificationRequest } from '../alerts/alertNotifications';
import type { ConnectionStatus } from '../alerts/alertStatus';
import type { HostCallHandler, HostChannel, HostMethod, HostMethodArguments } from '../alerts/hostChannel';
import type { NotificationRequest } from '../alerts/alertNotifications';
import type { ServiceStatus } from '../alerts/serviceStatus';

/**
 * What a host (Android or web) implements behind the channel. Calls travel in
 * process: the host component is JavaScript on both hosts.
 */
export interface HostEndpoint {
  /** An app → host call; rejects for a method the host does not know. */
  handle(method: string, argument: unknown): Promise<unknown>;
  /**
   * Connects the host's own calls (host → app, e.g. "openRoute") to the app.
   * Returns the function that disconnects them.
   */
  connect(callApp: (method: string, argument: unknown) => Promise<unknown>): () => void;
  /**
   * A screen installed (true) or removed (false) its handler for host calls.
   * Between the two, host calls reach nobody: a host with an alert service of
   * its own receives alerts itself meanwhile.
   */
  screenChanged?(attached: boolean): void;
}

/** A host → app call made while no screen listens; the host keeps what it carried. */
export class NoScreenError extends Error {
  constructor(method: string) {
    super(`No screen to take the host call "${method}"`);
    this.name = 'NoScreenError';
  }
}

/** What each host does for the app's calls. */
export interface HostMethods {
  showNotification(request: NotificationRequest): Promise<void> | void;
  consumePendingRoute(): Promise<string | null> | string | null;
  startAlertService(): Promise<void> | void;
  /** The app's connection status, for the host's alert service to show. */
  updateAlertStatus(status: ServiceStatus): Promise<void> | void;
}

const STATUS_KINDS: readonly ConnectionStatus['kind'][] = [
  'no-owner',
  'invalid-address',
  'connecting',
  'connected',
  'retrying',
  'ended',
  'refused',
];

function isConnectionStatus(argument: unknown): argument is ConnectionStatus {
  const kind = (argument as { kind?: unknown } | null)?.kind;
  return typeof argument === 'object' && STATUS_KINDS.includes(kind as ConnectionStatus['kind']);
}

/** An app → host call, its argument checked, handed to the host's method. */
export async function dispatchHostCall(methods: HostMethods, method: string, argument: unknown): Promise<unknown> {
  switch (method) {
    case 'showNotification': {
      const request = parseNotificationRequest(argument);
      if (!request) throw new TypeError('showNotification needs string title, body and route');
      await methods.showNotification(request);
      return null;
    }
    case 'consumePendingRoute':
      return methods.consumePendingRoute();
    case 'startAlertService':
      await methods.startAlertService();
      return null;
    case 'updateAlertStatus':
      if (!isConnectionStatus(argument)) throw new TypeError('updateAlertStatus needs a connection status');
      await methods.updateAlertStatus(argument);
      return null;
    default:
      throw new Error(`Unknown host method: ${method}`);
  }
}

/**
 * The app's one channel to its host, com.velbrano.suporte/native. Both ends
 * run in the same JavaScript runtime, so the channel is the endpoint itself
 * and nothing looks it up by name.
 */
export class HostBridge implements HostChannel {
  private _handler: HostCallHandler | undefined;

  constructor(private readonly _endpoint: HostEndpoint) {
    _endpoint.connect((method, argument) => this._deliver(method, argument));
  }

  invokeMethod<M extends HostMethod>(method: M, argument?: HostMethodArguments[M]): Promise<unknown> {
    try {
      return this._endpoint.handle(method, argument);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  setMethodCallHandler(handler: HostCallHandler): () => void {
    this._handler = handler;
    this._endpoint.screenChanged?.(true);
    return () => {
      if (this._handler !== handler) return;
      this._handler = undefined;
      this._endpoint.screenChanged?.(false);
    };
  }

  private async _deliver(method: string, argument: unknown): Promise<unknown> {
    // With no screen to take it, the call fails so that the host keeps what it
    // carried (a tapped route) for the next start's "consumePendingRoute".
    const handler = this._handler;
    if (!handler) throw new NoScreenError(method);
    return handler(method, argument);
  }
}
