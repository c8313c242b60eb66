// The alert service's own socket: while no screen is attached but the process
// lives (the operator swiped the app away; the foreground service keeps the
// process), the host holds the one alert socket for the stored owner and posts
// its notifications itself. A screen that starts again takes the connection back.
import { OutageWatch } from '../alerts/alertGap';
import {
  callRingingNotification,
  criticalAlertNotification,
  type NotificationRequest,
} from '../alerts/alertNotifications';
import { statusOfLink, type ConnectionStatus } from '../alerts/alertStatus';
import type { AlertSocket, AlertSocketFactory } from '../platform/interfaces';

/** The stored session the service connects with. */
export interface StoredSession {
  ownerId?: string;
  apiUrl: string;
}

export interface ServiceAlertsDeps {
  /** The owner and API address the screen last stored. */
  readSession(): Promise<StoredSession>;
  createAlertSocket: AlertSocketFactory;
  /** Posts a notification, as "showNotification" does for the screen. */
  notify(request: NotificationRequest): void;
  /** The service notification follows the service socket's status. */
  setStatus(status: ConnectionStatus): void;
  now(): number;
}

export interface ServiceAlerts {
  /** No screen: connect for the stored session (again, if already connected). */
  resume(): void;
  /** A screen is attached: let go of the socket at once. */
  pause(): void;
}

export function createServiceAlerts(deps: ServiceAlertsDeps): ServiceAlerts {
  let socket: AlertSocket | undefined;
  // Each resume or pause starts a new turn; a session read for an older turn is dropped.
  let turn = 0;

  const close = () => {
    const current = socket;
    socket = undefined;
    current?.disconnect();
    current?.dispose();
  };

  const open = (session: StoredSession) => {
    if (!session.ownerId) {
      deps.setStatus({ kind: 'no-owner' });
      return;
    }
    let next: AlertSocket;
    try {
      next = deps.createAlertSocket(session.apiUrl, session.ownerId);
    } catch {
      deps.setStatus({ kind: 'invalid-address', address: session.apiUrl });
      return;
    }
    socket = next;
    deps.setStatus({ kind: 'connecting' });
    let connected = false;
    const outages = new OutageWatch(
      () => deps.now(),
      (request) => deps.notify(request),
    );
    next.on('disconnect', () => {
      if (socket === next && connected) outages.dropped();
      connected = false;
    });
    next.on('help:call_ringing', (payload) => deps.notify(callRingingNotification(payload)));
    next.on('alert:critical', (payload) => deps.notify(criticalAlertNotification(payload)));
    next.onState((link) => {
      if (link.kind === 'connected') {
        connected = true;
        outages.reconnected(link.recovered);
      }
      deps.setStatus(statusOfLink(link));
    });
  };

  return {
    resume() {
      const mine = ++turn;
      close();
      deps.readSession().then(
        (session) => {
          if (mine === turn) open(session);
        },
        () => {
          if (mine === turn) deps.setStatus({ kind: 'no-owner' });
        },
      );
    },
    pause() {
      turn += 1;
      close();
    },
  };
}
