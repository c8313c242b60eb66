import notifee, { AuthorizationStatus } from 'react-native-notify-kit';
import { AppState, PermissionsAndroid, Platform } from 'react-native';

import { NOTIFICATION_PERMISSION_API_LEVEL } from '../platform/devices.android';
import type { AppActivity, DeliveryHealth, DeliveryHealthReport } from '../platform/interfaces';
import { ALERTS_CHANNEL, CALLS_CHANNEL } from './notificationChannels.android';

/** The channels that carry what the operator must not miss: alerts and calls. */
const LOUD_CHANNEL_IDS = [ALERTS_CHANNEL.id, CALLS_CHANNEL.id];

/** The first of the loud channels the operator blocked, if any. */
async function blockedLoudChannel(): Promise<string | undefined> {
  for (const id of LOUD_CHANNEL_IDS) if (await notifee.isChannelBlocked(id)) return id;
  return undefined;
}

/** One probe's answer, or undefined when it fails: a broken probe costs only its row. */
async function probe<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch {
    return undefined;
  }
}

export interface AndroidHealthOptions {
  appState?: AppActivity;
  isAlertServiceRunning(): boolean;
  apiLevel?: number;
}

/** What Android and notifee say about each link between an alert and the operator. */
export function createDeliveryHealth(options: AndroidHealthOptions): DeliveryHealth {
  const appState = options.appState ?? AppState;
  const apiLevel = options.apiLevel ?? Number(Platform.Version);

  return {
    async read() {
      const [settings, channelBlocked, batteryOptimized, powerManager] = await Promise.all([
        probe(() => notifee.getNotificationSettings()),
        probe(async () => (await blockedLoudChannel()) !== undefined),
        probe(() => notifee.isBatteryOptimizationEnabled()),
        probe(() => notifee.getPowerManagerInfo()),
      ]);
      const report: DeliveryHealthReport = { alertServiceRunning: options.isAlertServiceRunning() };
      if (settings) {
        const granted = settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
        // Android can always be asked again: by its dialog, or through the app's settings page.
        report.notificationPermission = { state: granted ? 'granted' : 'denied', canAsk: true };
      }
      if (typeof channelBlocked === 'boolean') report.alertChannelBlocked = channelBlocked;
      if (typeof batteryOptimized === 'boolean') {
        report.batteryOptimization = { enabled: batteryOptimized, powerManager: Boolean(powerManager?.activity) };
      }
      return report;
    },

    async requestNotificationPermission() {
      if (apiLevel >= NOTIFICATION_PERMISSION_API_LEVEL) {
        const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        if (answer === PermissionsAndroid.RESULTS.GRANTED) return;
      }
      // Denied for good, or a system without the runtime permission: the settings page is the way.
      await notifee.openNotificationSettings();
    },

    // The blocked channel's own page (alerts first); the app's notification settings if none is blocked now.
    openAlertChannelSettings: async () =>
      notifee.openNotificationSettings((await blockedLoudChannel()) ?? ALERTS_CHANNEL.id),
    openBatteryOptimizationSettings: () => notifee.openBatteryOptimizationSettings(),
    openPowerManagerSettings: () => notifee.openPowerManagerSettings(),

    onForeground(listener) {
      const subscription = appState.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      return () => subscription.remove();
    },
  };
}
