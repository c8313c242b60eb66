import notifee, { type Event, type Notification } from 'react-native-notify-kit';
import { AppState } from 'react-native';

import type { NotificationRequest } from '../alerts/alertNotifications';
import type { AlertConnection } from '../alerts/alertConnection';
import type { AppActivity, PreferenceStore, Timers } from '../platform/interfaces';
import type { ServiceStatus } from '../alerts/serviceStatus';
import { systemTimers } from '../platform/systemTimers';
import { asyncStoragePreferences } from '../platform/preferences';
import type { SessionStore } from '../platform/storedSession';
import {
  createAlertService,
  isRefusedServiceTap,
  onServiceStarted,
  registerServiceRunner,
} from './alertService.android';
import { dispatchHostCall, type HostEndpoint, type HostMethods } from './hostBridge';
import { handleBackgroundNotificationEvent, listenToNotificationEvents, tapKey } from './notificationEvents.android';
import { createNotificationPresenter } from './notificationPresenter.android';
import { createServiceAlerts } from './serviceAlerts';
import { createShownNotifications } from './shownNotifications';
import { createTapRouter } from './tapRouter.android';

// The Android host's side of the host channel, on react-native-notify-kit
// (the maintained fork of notifee, whose API it keeps). Its jobs live beside
// it: how notifications look (notificationChannels, notificationPresentation),
// what their events mean (notificationEvents), where a tap goes (tapRouter),
// and the foreground service with its status notification (alertService).

export { SERVICE_NOTIFICATION_ID, serviceNotification } from './alertService.android';
export { handleBackgroundNotificationEvent };

/**
 * What must run when the bundle loads, before the root is registered (index.ts):
 * the library's background event handler and the foreground service's runner.
 * `buildApp` puts the app's wiring together, for a service the system started
 * with no screen (after a reboot, or after it killed the process).
 */
export function registerHostTasks(buildApp?: () => void): void {
  notifee.onBackgroundEvent(handleBackgroundNotificationEvent);
  registerServiceRunner(buildApp);
}

export interface AndroidHostOptions {
  appState?: AppActivity;
  /** The app's session, which a service started before any screen has read. */
  session?: Pick<SessionStore, 'load'>;
  /** The app's alert connection, which the service holds while no screen is attached. */
  alerts?: AlertConnection;
  now?: () => number;
  /** The clock of the call's ring limit (the app's one clock by default). */
  timers?: Pick<Timers, 'setTimeout'>;
  /** Where the ids of the notifications shown are kept (AsyncStorage by default). */
  preferences?: () => Promise<PreferenceStore>;
}

/** The Android host endpoint, with what the health view asks of it. */
export interface AndroidHostEndpoint extends HostEndpoint {
  /** Whether the foreground alert service has been started. */
  isAlertServiceRunning(): boolean;
}

export function createHostEndpoint(options: AndroidHostOptions = {}): AndroidHostEndpoint {
  const appState = options.appState ?? AppState;
  const now = options.now ?? systemTimers.now;
  const timers = options.timers ?? systemTimers;
  const shown = createShownNotifications(options.preferences ?? (async () => asyncStoragePreferences), now);
  // Every posting is remembered, so that a launching tap can be told to be the app's own.
  // (The library's default export is a class instance: its methods are called on it.)
  const presenter = createNotificationPresenter(
    {
      createChannel: (channel) => notifee.createChannel(channel),
      deleteChannel: (id) => notifee.deleteChannel(id),
      getDisplayedNotifications: () => notifee.getDisplayedNotifications(),
      getNotificationSettings: () => notifee.getNotificationSettings(),
      displayNotification: async (notification: Notification) => {
        const id = await notifee.displayNotification(notification);
        const key = tapKey(notification);
        // Stored in the background: a slow store must not hold back the next alert.
        if (key !== undefined) void shown.remember(key, notification.id).catch(() => undefined);
        return id;
      },
    },
    { schedule: (run, ms) => timers.setTimeout(run, ms), now },
  );
  const service = createAlertService(appState, presenter);
  const taps = createTapRouter({ initial: () => notifee.getInitialNotification(), shown });

  const showNotification = (request: NotificationRequest): Promise<void> => presenter.show(request);
  const updateAlertStatus = (status: ServiceStatus): Promise<void> => service.showStatus(status);

  // The one seam between the service and the app's alert connection: with no
  // screen the service holds it as it is (connecting it for the stored session
  // when nothing has yet, as after a reboot).
  const serviceAlerts =
    options.session && options.alerts
      ? createServiceAlerts({ session: options.session, connection: options.alerts })
      : undefined;
  let screenAttached = false;
  const holdWithoutScreen = () => {
    if (!screenAttached) void serviceAlerts?.hold();
  };

  // A start by the system (no screen yet, maybe none at all) holds the connection at once.
  onServiceStarted(() => {
    const wasRunning = service.isRunning();
    service.markRunning();
    if (!wasRunning) holdWithoutScreen();
  });

  const methods: HostMethods = {
    showNotification,
    consumePendingRoute: () => taps.consumePendingRoute(),
    startAlertService: () => service.start(),
    updateAlertStatus,
  };

  return {
    handle: (method, argument) => dispatchHostCall(methods, method, argument),
    screenChanged(attached) {
      screenAttached = attached;
      taps.screenChanged(attached);
      // The connection is the app's: a screen that goes leaves it to the service as it is.
      if (!attached && service.wasStarted()) holdWithoutScreen();
    },
    isAlertServiceRunning: () => service.isRunning(),
    connect(call) {
      const disconnectTaps = taps.connect(call);
      // A failing "openRoute" is the app's to handle; nothing here can retry it.
      const stopListening = listenToNotificationEvents((event: Event) => {
        // The notice that the service could not come back: its tap (which brought the app to the
        // front, where a start is allowed) starts it again.
        if (isRefusedServiceTap(event)) void service.start().catch(() => undefined);
        void taps.press(event).catch(() => undefined);
      });
      // A call's full-screen intent or a tap that reaches the running app is a new launch intent.
      const foreground = appState.addEventListener('change', (state) => {
        if (state === 'active') void taps.relaunched().catch(() => undefined);
      });
      return () => {
        foreground.remove();
        stopListening();
        disconnectTaps();
      };
    },
  };
}
