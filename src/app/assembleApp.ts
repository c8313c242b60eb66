import { AbsenceWatch } from '../alerts/absenceWatch';
import { hostedAlertConnection, type AlertConnection } from '../alerts/alertConnection';
import { AlertRecord, recordFrom } from '../alerts/alertRecord';
import type { HostEndpoint } from '../host/hostBridge';
import { HostBridge } from '../host/hostBridge';
import { buildPlatform } from '../platform/buildPlatform';
import type {
  AlertSocketFactory,
  DeliveryHealth,
  DevicePermissions,
  HostMethodArguments,
  PanelPlatform,
  PreferenceStore,
  Timers,
  UrlLauncher,
} from '../platform/interfaces';
import { readStoredSession, type StoredSession } from '../platform/storedSession';

/** What the running app is made of: the device's pieces and the one alert connection they share. */
export interface AppParts {
  platform: PanelPlatform;
  alerts: AlertConnection;
  /** The shift's alerts, calls and losses, kept across restarts. */
  record: AlertRecord;
  absence: AbsenceWatch;
  /** The app's own teardown: the connection closed, the run marked as ended cleanly. */
  close(): Promise<void>;
}

/** The host's side, made for the app's alert connection. */
export type HostFactory = (options: { readSession: () => Promise<StoredSession>; alerts: AlertConnection }) => {
  endpoint: HostEndpoint;
  health: DeliveryHealth;
};

export interface AppPieces {
  createAlertSocket: AlertSocketFactory;
  preferences: () => Promise<PreferenceStore>;
  timers: Timers;
  createHost: HostFactory;
  defaults: PanelPlatform['defaults'];
  permissions?: DevicePermissions;
  launcher?: UrlLauncher;
  /** The app's run ends cleanly (`ended`) or starts again after one (`back`); returns the undo. */
  onAppEnd?: (ended: () => void, back: () => void) => () => void;
}

/**
 * Puts one app together, once per JavaScript runtime: the alert connection,
 * the host and its bridge, the watch over the app's own absence, and the
 * platform the screen is made on. The running app and the tests that play a
 * whole app both come through here.
 */
export function assembleApp(pieces: AppPieces): AppParts {
  const { timers, preferences } = pieces;
  // The connection posts through the bridge, which needs the host, which needs
  // the connection: calls made before the bridge exists wait for it.
  let bridge: HostBridge | undefined;
  const early: (() => void)[] = [];
  const call = <M extends 'showNotification' | 'updateAlertStatus'>(method: M, argument: HostMethodArguments[M]) => {
    const send = () => void bridge?.invokeMethod(method, argument).catch(() => undefined);
    if (bridge) send();
    else early.push(send);
  };
  const alerts = hostedAlertConnection({
    createAlertSocket: pieces.createAlertSocket,
    timers,
    call,
  });
  const record = new AlertRecord(preferences, timers);
  recordFrom(record, alerts);
  const host = pieces.createHost({
    readSession: async () => readStoredSession(await preferences(), pieces.defaults.apiUrl),
    alerts,
  });
  alerts.followForeground((listener) => host.health.onForeground(listener));
  bridge = new HostBridge(host.endpoint);
  for (const send of early.splice(0)) send();

  const absence = new AbsenceWatch({
    preferences,
    timers,
    notify: (request) => call('showNotification', request),
    hasOwner: () => alerts.session !== undefined,
  });
  void absence.start();
  // The first owner known: a heartbeat now, not up to a minute later. Only the first.
  const untilOwner = alerts.subscribe(() => {
    if (!alerts.session) return;
    untilOwner();
    absence.beatNow();
  });
  const undoAppEnd = pieces.onAppEnd?.(
    () => void absence.markCleanEnd(),
    () => absence.resume(),
  );

  const platform = buildPlatform({
    preferences,
    permissions: pieces.permissions,
    launcher: pieces.launcher,
    hostBridge: bridge,
    createAlertSocket: pieces.createAlertSocket,
    timers,
    health: host.health,
    defaults: pieces.defaults,
  });
  const close = async () => {
    undoAppEnd?.();
    alerts.close();
    await absence.markCleanEnd();
  };
  return { platform, alerts, record, absence, close };
}
