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
   * "showNotification" with a request the app built, without the channel's
   * decoding of an argument: what an alert waits for before it shows, on a
   * host that has it. Its texts are held as `handle` holds them.
   */
  notify?(request: NotificationRequest): void;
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

/** What a host call that has nothing to answer settles to. */
const ANSWERED = Promise.resolve(null);

const ignore = () => undefined;

/** The call's answer, null, once the host's method is done (at once when it finished synchronously). */
function doneWith(result: Promise<void> | void): Promise<null> {
  return result === undefined ? ANSWERED : result.then(() => null);
}

/**
 * An app → host call, its argument checked, handed to the host's method;
 * rejects rather than throws. Not an async function: an alert's call is
 * answered without a frame and a promise of its own for the method's plain
 * `undefined`.
 */
export function dispatchHostCall(methods: HostMethods, method: string, argument: unknown): Promise<unknown> {
  try {
    switch (method) {
      case 'showNotification': {
        const request = parseNotificationRequest(argument);
        if (!request) throw new TypeError('showNotification needs string title, body and route');
        return doneWith(methods.showNotification(request));
      }
      case 'consumePendingRoute':
        return Promise.resolve(methods.consumePendingRoute());
      case 'startAlertService':
        return doneWith(methods.startAlertService());
      case 'updateAlertStatus':
        if (!isConnectionStatus(argument)) throw new TypeError('updateAlertStatus needs a connection status');
        return doneWith(methods.updateAlertStatus(argument));
      default:
        throw new Error(`Unknown host method: ${method}`);
    }
  } catch (error) {
    return Promise.reject(error);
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

  /**
   * A call whose answer nobody waits for: its failure is the host's own to
   * tell. A call answered at once costs no promise of its own (an alert's).
   */
  fire<M extends HostMethod>(method: M, argument?: HostMethodArguments[M]): void {
    const endpoint = this._endpoint;
    let answer: Promise<unknown>;
    try {
      if (method === 'showNotification' && endpoint.notify)
        return endpoint.notify(argument as HostMethodArguments['showNotification']);
      answer = endpoint.handle(method, argument);
    } catch {
      return;
    }
    if (answer !== ANSWERED) answer.catch(ignore);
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
