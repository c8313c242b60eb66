import notifee, {
  AndroidNotificationSetting,
  AuthorizationStatus,
  type NotificationSettings,
} from 'react-native-notify-kit';
import { AppState, Linking, PermissionsAndroid, Platform } from 'react-native';

import { NOTIFICATION_PERMISSION_API_LEVEL } from '../platform/devices.android';
import type { AppActivity, DeliveryHealth, DeliveryHealthReport } from '../platform/interfaces';
import { ALERTS_CHANNEL, askToBypassDoNotDisturb, CALLS_CHANNEL } from './notificationChannels.android';

/** The channels that carry what the operator must not miss: alerts and calls. */
const LOUD_CHANNEL_IDS = [ALERTS_CHANNEL.id, CALLS_CHANNEL.id];

/** The first of the loud channels the operator blocked, if any. */
async function blockedLoudChannel(): Promise<string | undefined> {
  for (const id of LOUD_CHANNEL_IDS) if (await notifee.isChannelBlocked(id)) return id;
  return undefined;
}

/**
 * Whether both loud channels bypass Do Not Disturb, as Android answers (canBypassDnd()): Android
 * keeps a channel's bypass only where the app had the access when it set it and the operator
 * has not changed it. Undefined where there are no channels (Android 7) or not yet.
 */
async function loudChannelsBypassDnd(): Promise<boolean | undefined> {
  const channels = await Promise.all(LOUD_CHANNEL_IDS.map((id) => notifee.getChannel(id)));
  if (channels.some((channel) => channel === null)) return undefined;
  return channels.every((channel) => channel?.bypassDnd === true);
}

/** The first loud channel that does not bypass Do Not Disturb, if any. */
async function loudChannelWithoutBypass(): Promise<string | undefined> {
  for (const id of LOUD_CHANNEL_IDS) if ((await notifee.getChannel(id))?.bypassDnd === false) return id;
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

/** Android 14 (API 34) made full-screen notifications a special app access. */
export const FULL_SCREEN_ACCESS_API_LEVEL = 34;
// Settings.ACTION_NOTIFICATION_POLICY_ACCESS_SETTINGS and ACTION_MANAGE_APP_USE_FULL_SCREEN_INTENT.
const DO_NOT_DISTURB_ACCESS_SETTINGS = 'android.settings.NOTIFICATION_POLICY_ACCESS_SETTINGS';
const FULL_SCREEN_SETTINGS = 'android.settings.MANAGE_APP_USE_FULL_SCREEN_INTENT';

/** What the settings say of Do Not Disturb access and full-screen calls (the latter on Android 14+ only). */
export function accessRows(
  settings: NotificationSettings,
  apiLevel: number,
): Pick<DeliveryHealthReport, 'doNotDisturbAccess' | 'fullScreenCalls'> {
  const android = settings.android as NotificationSettings['android'] & { doNotDisturbAccess?: number };
  const report: Pick<DeliveryHealthReport, 'doNotDisturbAccess' | 'fullScreenCalls'> = {};
  if (typeof android.doNotDisturbAccess === 'number') {
    report.doNotDisturbAccess = android.doNotDisturbAccess === AndroidNotificationSetting.ENABLED;
  }
  if (apiLevel >= FULL_SCREEN_ACCESS_API_LEVEL && typeof android.fullScreenIntent === 'number') {
    report.fullScreenCalls = android.fullScreenIntent === AndroidNotificationSetting.ENABLED;
  }
  return report;
}

/** An access setting's page; the app's notification settings where the system has no such page. */
async function openSettingsPage(action: string): Promise<void> {
  try {
    await Linking.sendIntent(action);
  } catch {
    await notifee.openNotificationSettings();
  }
}

export interface AndroidHealthOptions {
  appState?: AppActivity;
  isAlertServiceRunning(): boolean;
  apiLevel?: number;
}

/** What Android and notify-kit say about each link between an alert and the operator. */
export function createDeliveryHealth(options: AndroidHealthOptions): DeliveryHealth {
  const appState = options.appState ?? AppState;
  const apiLevel = options.apiLevel ?? Number(Platform.Version);
  // Once Do Not Disturb access is given, the loud channels ask again to bypass it (once per run).
  let bypassAsked: Promise<void> | undefined;

  return {
    async read() {
      const [settings, channelBlocked, batteryOptimized, powerManager, bypass] = await Promise.all([
        probe(() => notifee.getNotificationSettings()),
        probe(async () => (await blockedLoudChannel()) !== undefined),
        probe(() => notifee.isBatteryOptimizationEnabled()),
        probe(() => notifee.getPowerManagerInfo()),
        probe(loudChannelsBypassDnd),
      ]);
      const report: DeliveryHealthReport = { alertServiceRunning: options.isAlertServiceRunning() };
      if (settings) {
        const granted = settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
        // Android can always be asked again: by its dialog, or through the app's settings page.
        report.notificationPermission = { state: granted ? 'granted' : 'denied', canAsk: true };
      }
      if (settings) {
        Object.assign(report, accessRows(settings, apiLevel));
        if (report.doNotDisturbAccess) {
          bypassAsked ??= askToBypassDoNotDisturb(notifee).catch(() => {
            bypassAsked = undefined;
          });
        }
      }
      if (typeof bypass === 'boolean') report.loudChannelsBypassDnd = bypass;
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
    // With the access given, what is missing is a channel's own bypass: that channel's page.
    async openDoNotDisturbSettings() {
      const settings = await probe(() => notifee.getNotificationSettings());
      const access = settings && accessRows(settings, apiLevel).doNotDisturbAccess;
      const channel = access ? await probe(loudChannelWithoutBypass) : undefined;
      if (channel) return notifee.openNotificationSettings(channel);
      return openSettingsPage(DO_NOT_DISTURB_ACCESS_SETTINGS);
    },
    openFullScreenSettings: () => openSettingsPage(FULL_SCREEN_SETTINGS),

    onForeground(listener) {
      const subscription = appState.addEventListener('change', (state) => {
        if (state === 'active') listener();
      });
      return () => subscription.remove();
    },
  };
}
