import notifee, { AndroidForegroundServiceType, type Notification } from 'react-native-notify-kit';

import { connectionStatusText } from '../alerts/alertStatus';
import type { AppActivity } from '../platform/interfaces';
import type { ConnectionStatus } from '../alerts/alertStatus';
import { NOTIFICATION_ICON, SERVICE_CHANNEL } from './notificationChannels.android';
import { exactText, OPEN_APP } from './notificationPresentation.android';
import type { NotificationPresenter } from './notificationPresenter.android';

// The alert service: notify-kit's foreground service, which keeps the process
// (and so the alert socket) alive while the operator is in other apps, and its
// ongoing notification, which shows the alert connection's status.

export const SERVICE_NOTIFICATION_ID = 'velbrano-servico-alertas';

/** The service notification's text for a connection status. */
export function serviceNotificationBody(status: ConnectionStatus): string {
  return status.kind === 'connected'
    ? 'Conectado: recebendo alertas e chamadas em tempo real.'
    : connectionStatusText(status);
}

/** The ongoing notification of the alert service, showing the alert connection's status. */
export function serviceNotification(status: ConnectionStatus): Notification {
  return {
    id: SERVICE_NOTIFICATION_ID,
    title: 'Velbrano Suporte',
    // An API address in the status ("Endereço da API inválido: …") may hold "&" or "<".
    body: exactText(serviceNotificationBody(status)),
    android: {
      channelId: SERVICE_CHANNEL.id,
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_SPECIAL_USE],
      ongoing: true,
      smallIcon: NOTIFICATION_ICON,
      pressAction: OPEN_APP,
    },
  };
}

let serviceRunnerRegistered = false;
// What runs when the service starts: the app's wiring (a headless start, after a reboot or a
// process kill, has no screen to build it), then the endpoints that hold the service.
let buildApp: (() => void) | undefined;
let serviceStartSink: (() => void) | undefined;

/**
 * The service's headless runner, which never settles: the service lives as
 * long as the process. `build` puts the app's wiring together if no screen has.
 */
export function registerServiceRunner(build?: () => void): void {
  buildApp ??= build;
  if (serviceRunnerRegistered) return;
  serviceRunnerRegistered = true;
  notifee.registerForegroundService(() => {
    buildApp?.();
    serviceStartSink?.();
    return new Promise<void>(() => undefined);
  });
}

/**
 * Calls `listener` each time the service starts, the app's own start and the
 * system's restarts alike. One per process: the endpoint the app's wiring
 * made (a later one takes over).
 */
export function onServiceStarted(listener: () => void): void {
  serviceStartSink = listener;
}

function whenActive(appState: AppActivity): Promise<void> {
  if (appState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = appState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

export interface AlertService {
  /**
   * Starts the service (once; again after a failure). Android 12+ refuses to
   * start one from the background, so the start waits until the app is in
   * front; the caller waits only when it is in front now: start-up must not
   * hold back the alert socket until the operator returns.
   */
  start(): Promise<void>;
  /** Whether a start has been asked for (the service runs, or will once the app is in front). */
  wasStarted(): boolean;
  isRunning(): boolean;
  /** The service is up (started by the system, or by this endpoint's own start). */
  markRunning(): void;
  /** The status its notification shows; shown at once while it runs, else when it starts. */
  showStatus(status: ConnectionStatus): Promise<void>;
}

export function createAlertService(appState: AppActivity, presenter: NotificationPresenter): AlertService {
  let running = false;
  let status: ConnectionStatus = { kind: 'connecting' };
  let starting: Promise<void> | undefined;

  const startService = (): Promise<void> => {
    starting ??= (async () => {
      registerServiceRunner();
      await whenActive(appState);
      // Every channel, so that the operator finds them all in the settings from the start.
      await presenter.channels();
      await notifee.displayNotification(serviceNotification(status));
      running = true;
    })().catch((error: unknown) => {
      starting = undefined; // a later call tries again
      throw error;
    });
    return starting;
  };

  return {
    start() {
      const start = startService();
      if (appState.currentState === 'active') return start;
      start.catch(() => undefined);
      return Promise.resolve();
    },
    wasStarted: () => starting !== undefined || running,
    isRunning: () => running,
    markRunning() {
      running = true;
    },
    async showStatus(next) {
      if (serviceNotificationBody(next) === serviceNotificationBody(status)) return;
      status = next;
      if (!running) return; // the service shows the latest status when it starts
      await notifee.displayNotification(serviceNotification(status));
    },
  };
}
