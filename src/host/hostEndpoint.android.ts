import notifee, { AndroidForegroundServiceType, type Event, type Notification } from 'react-native-notify-kit';
import { AppState } from 'react-native';

import type { NotificationRequest } from '../alerts/alertNotifications';
import type { AlertConnection } from '../alerts/alertConnection';
import { connectionStatusText } from '../alerts/alertStatus';
import type { AppActivity } from '../platform/interfaces';
import { dispatchHostCall, type HostEndpoint } from './hostBridge';
import {
  callToCancel,
  createNotificationPresenter,
  NOTIFICATION_ICON,
  OPEN_APP,
  opensRoute,
  SERVICE_CHANNEL,
  tapKey,
} from './notificationPresentation.android';
import type { StoredSession } from '../platform/storedSession';
import { createServiceAlerts } from './serviceAlerts';

// The Android host's side of the host channel, on react-native-notify-kit
// (the maintained fork of notifee, whose API it keeps): system
// notifications for alerts and calls, the routes their taps carry, and a
// foreground service that keeps the process (and so the alert socket) alive
// while the operator is in other apps.

type CallApp = (method: string, argument: unknown) => Promise<unknown>;

// How each notification looks and sounds (channels, sounds, actions, grouping): notificationPresentation.android.ts.

export const SERVICE_NOTIFICATION_ID = 'velbrano-servico-alertas';

/** The service notification's text for a connection status. */
export function serviceNotificationBody(statusText: string): string {
  return statusText === connectionStatusText({ kind: 'connected' })
    ? 'Conectado: recebendo alertas e chamadas em tempo real.'
    : statusText;
}

/** The ongoing notification of the alert service, showing the alert connection's status. */
export function serviceNotification(statusText: string): Notification {
  return {
    id: SERVICE_NOTIFICATION_ID,
    title: 'Velbrano Suporte',
    body: serviceNotificationBody(statusText),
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

function routeOf(notification: Notification | undefined): string | null {
  const route = notification?.data?.route;
  return typeof route === 'string' && route !== '' ? route : null;
}

// Notification presses that arrive through the library's background handler, which
// must be registered when the bundle loads (see registerHostTasks), go to the
// endpoint the app created; presses before there is one wait for it.
let backgroundPressSink: ((event: Event) => void) | undefined;
const heldBackgroundEvents: Event[] = [];

/** The library's background event handler. */
export async function handleBackgroundNotificationEvent(event: Event): Promise<void> {
  // Answered or declined, a call stops ringing at once, with or without a screen.
  stopCall(event);
  if (backgroundPressSink) backgroundPressSink(event);
  else heldBackgroundEvents.push(event);
}

function stopCall(event: Event): void {
  const call = callToCancel(event);
  if (call) void notifee.cancelNotification(call).catch(() => undefined);
}

let serviceRunnerRegistered = false;

function registerServiceRunner(): void {
  if (serviceRunnerRegistered) return;
  serviceRunnerRegistered = true;
  // The runner never settles: the service lives as long as the process.
  notifee.registerForegroundService(() => new Promise<void>(() => undefined));
}

/**
 * What must run when the bundle loads, before the root is registered (index.ts):
 * the library's background event handler and the foreground service's runner.
 */
export function registerHostTasks(): void {
  notifee.onBackgroundEvent(handleBackgroundNotificationEvent);
  registerServiceRunner();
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

export interface AndroidHostOptions {
  appState?: AppActivity;
  /** The stored owner and API address, for a service that connects before any screen did. */
  readSession?: () => Promise<StoredSession>;
  /** The app's alert connection, which the service holds while no screen is attached. */
  alerts?: AlertConnection;
}

/** The Android host endpoint, with what the health view asks of it. */
export interface AndroidHostEndpoint extends HostEndpoint {
  /** Whether the foreground alert service has been started. */
  isAlertServiceRunning(): boolean;
}

export function createHostEndpoint(options: AndroidHostOptions = {}): AndroidHostEndpoint {
  const appState = options.appState ?? AppState;
  let callApp: CallApp | undefined;
  let screenAttached = false;
  let serviceRunning = false;
  let statusText = connectionStatusText({ kind: 'connecting' });
  // Ids of notifications whose route already reached the app, by a press event
  // or by consumePendingRoute: each tap opens its route once.
  const delivered = new Set<string>();
  let heldPress: { id: string | undefined; route: string } | undefined;
  const presenter = createNotificationPresenter(notifee);
  let service: Promise<void> | undefined;
  // Read once: the tap (if any) that launched this run of the app.
  const launch = notifee.getInitialNotification().catch(() => null);

  const press = async (event: Event): Promise<void> => {
    if (!opensRoute(event)) return;
    const notification = event.detail.notification;
    const route = routeOf(notification);
    if (!route) return;
    const id = tapKey(notification);
    // The launching tap is the start-up's to ask for (consumePendingRoute),
    // also when the library reports it as a press as well.
    const launched = await launch;
    if (id !== undefined && tapKey(launched?.notification) === id) return;
    if (id !== undefined && delivered.has(id)) return;
    if (!callApp || !screenAttached) {
      heldPress = { id, route };
      return;
    }
    if (id !== undefined) delivered.add(id);
    try {
      await callApp('openRoute', route);
    } catch (error) {
      // The screen went away meanwhile: the next start opens the route.
      if (id !== undefined) delivered.delete(id);
      heldPress = { id, route };
      throw error;
    }
  };

  const consumePendingRoute = async (): Promise<string | null> => {
    const launched = await launch;
    const launchRoute = routeOf(launched?.notification);
    const launchId = tapKey(launched?.notification);
    if (launchRoute && !(launchId !== undefined && delivered.has(launchId))) {
      if (launchId !== undefined) delivered.add(launchId);
      if (heldPress?.id === launchId) heldPress = undefined;
      return launchRoute;
    }
    const held = heldPress;
    heldPress = undefined;
    if (!held) return null;
    if (held.id !== undefined) delivered.add(held.id);
    return held.route;
  };

  const showNotification = (request: NotificationRequest): Promise<void> => presenter.show(request);

  // The service notification follows the alert connection, the screen's or the service's own.
  const updateAlertStatus = async (text: string): Promise<void> => {
    if (text === statusText) return;
    statusText = text;
    if (!serviceRunning) return; // the service shows the latest text when it starts
    await notifee.displayNotification(serviceNotification(statusText));
  };

  const serviceAlerts =
    options.readSession && options.alerts
      ? createServiceAlerts({ readSession: options.readSession, connection: options.alerts })
      : undefined;

  // Android 12+ refuses to start a foreground service from the background, so
  // the start waits until the app is in front. The caller only waits when the
  // app is in front now: start-up must not hold back the alert socket until the
  // operator returns to an app that went to the background while starting.
  const startAlertService = (): Promise<void> => {
    const start = startService();
    if (appState.currentState === 'active') return start;
    start.catch(() => undefined);
    return Promise.resolve();
  };

  const startService = (): Promise<void> => {
    service ??= (async () => {
      registerServiceRunner();
      await whenActive(appState);
      // Every channel, so that the operator finds them all in the settings from the start.
      await presenter.channels();
      await notifee.displayNotification(serviceNotification(statusText));
      serviceRunning = true;
    })().catch((error: unknown) => {
      service = undefined; // a later call tries again
      throw error;
    });
    return service;
  };

  return {
    handle: (method, argument) =>
      dispatchHostCall(
        { showNotification, consumePendingRoute, startAlertService, updateAlertStatus },
        method,
        argument,
      ),
    screenChanged(attached) {
      screenAttached = attached;
      // The connection is the app's: a screen that goes leaves it to the service as it is.
      if (!attached && service) void serviceAlerts?.hold();
    },
    isAlertServiceRunning: () => serviceRunning,
    connect(call) {
      callApp = call;
      // A failing "openRoute" is the app's to handle; nothing here can retry it.
      const onPress = (event: Event) => void press(event).catch(() => undefined);
      const onForeground = (event: Event) => {
        stopCall(event);
        onPress(event);
      };
      const unsubscribe = notifee.onForegroundEvent(onForeground);
      backgroundPressSink = onPress;
      heldBackgroundEvents.splice(0).forEach(onPress);
      return () => {
        unsubscribe();
        if (backgroundPressSink === onPress) backgroundPressSink = undefined;
        if (callApp === call) callApp = undefined;
      };
    },
  };
}
