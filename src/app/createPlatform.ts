import { AbsenceWatch } from '../alerts/absenceWatch';
import { AlertConnection } from '../alerts/alertConnection';
import { lazyAlertSocketFactory } from '../alerts/lazyAlertSocket';
import { createHost } from '../host/createHost';
import { HOST_CHANNEL_NAME, HostBridge } from '../host/hostBridge';
import { buildPlatform, systemTimers } from '../platform/buildPlatform';
import { launcher, onAppEnd, permissions } from '../platform/devices';
import { StoredSettings, type PanelPlatform } from '../platform/interfaces';
import { asyncStoragePreferences } from '../platform/preferences';
import { DEFAULT_API_URL, DEFAULT_PANEL_URL } from './config';

/** What the running app is made of: the device's pieces and the one alert connection they share. */
export interface AppParts {
  platform: PanelPlatform;
  alerts: AlertConnection;
}

/**
 * The running host's real pieces (Android or web, picked by the bundler): the
 * device's from platform/, the host bridge, the alert connection, the watch
 * over the app's own absence. Made once per JavaScript runtime; the clock is
 * the JavaScript one.
 */
export function createApp(): AppParts {
  const timers = systemTimers;
  // The Socket.IO client is loaded with the first socket, after the first frame (its own bundle on the web).
  const createAlertSocket = lazyAlertSocketFactory(() => import('../alerts/alertSocket'), timers);
  const preferences = async () => asyncStoragePreferences;
  // The connection posts through the bridge, which needs the host, which needs the connection: calls made
  // before the bridge exists wait for it.
  let bridge: HostBridge | undefined;
  const early: [string, unknown][] = [];
  const call = (method: string, argument: unknown) => {
    if (!bridge) early.push([method, argument]);
    else void bridge.invokeMethod(method, argument).catch(() => undefined);
  };
  let health: PanelPlatform['health'] | undefined;
  const alerts = new AlertConnection({
    createAlertSocket,
    notify: (request) => call('showNotification', request),
    reportStatus: (text) => call('updateAlertStatus', text),
    timers,
    onForeground: (listener) => health?.onForeground(listener) ?? (() => undefined),
  });
  const host = createHost({
    // A service that starts before any screen connects for the session the screen stored last.
    readSession: async () => {
      const [ownerId, apiUrl] = await Promise.all([
        asyncStoragePreferences.getString(StoredSettings.ownerId),
        asyncStoragePreferences.getString(StoredSettings.apiUrl),
      ]);
      return { ownerId: ownerId || undefined, apiUrl: apiUrl || DEFAULT_API_URL };
    },
    alerts,
  });
  health = host.health;
  bridge = new HostBridge(HOST_CHANNEL_NAME, host.endpoint);
  for (const [method, argument] of early.splice(0)) call(method, argument);

  const absence = new AbsenceWatch({
    preferences,
    timers,
    notify: (request) => call('showNotification', request),
    hasOwner: () => alerts.session !== undefined,
  });
  void absence.start();
  onAppEnd(
    () => void absence.markCleanEnd(),
    () => absence.resume(),
  );

  const platform = buildPlatform({
    preferences,
    permissions,
    launcher,
    hostBridge: bridge,
    createAlertSocket,
    timers,
    health: host.health,
    defaults: { panelUrl: DEFAULT_PANEL_URL, apiUrl: DEFAULT_API_URL },
  });
  return { platform, alerts };
}
