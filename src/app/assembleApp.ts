import { AbsenceWatch } from '../alerts/absenceWatch';
import { hostedAlertConnection, type AlertConnection } from '../alerts/alertConnection';
import { AlertRecord, recordFrom } from '../alerts/alertRecord';
import type { AppRuns } from '../alerts/appRuns';
import type { HostEndpoint } from '../host/hostBridge';
import { HostBridge } from '../host/hostBridge';
import { buildPlatform } from '../panel/buildPlatform';
import type { AlertSocketFactory } from '../alerts/alertSocketTypes';
import type { DeliveryHealth, DevicePermissions, PreferenceStore, Timers, UrlLauncher } from '../platform/interfaces';
import type { HostMethodArguments } from '../alerts/hostChannel';
import type { PanelPlatform } from '../panel/panelPlatform';
import { createSessionStore, type SessionStore } from '../platform/storedSession';

/** What the running app is made of: the device's pieces and the one alert connection they share. */
export interface AppParts {
  platform: PanelPlatform;
  /** The operator's session: written by the screen, followed by the connection, read by the service. */
  session: SessionStore;
  alerts: AlertConnection;
  /** The shift's alerts, calls and losses, kept across restarts. */
  record: AlertRecord;
  absence: AbsenceWatch;
  /** The app's own teardown: the connection closed, the run marked as ended cleanly. */
  close(): Promise<void>;
}

/** The host's side, made for the app's alert connection. */
export type HostFactory = (options: { session: SessionStore; alerts: AlertConnection }) => {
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
  /** This run among the others that share the store (a browser's tabs); by default the runtime's only one. */
  runs?: AppRuns;
  /** The app's run ends cleanly (`ended`) or starts again after one (`back`); returns the undo. */
  onAppEnd?: (ended: () => void, back: () => void) => () => void;
}

/**
 * Puts one app together, once per JavaScript runtime: the session store and
 * the alert connection that follows it, the host and its bridge, the watch over the app's own absence, and the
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
    if (bridge) bridge.fire(method, argument);
    else early.push(() => call(method, argument));
  };
  const alerts = hostedAlertConnection({
    createAlertSocket: pieces.createAlertSocket,
    timers,
    call,
    preferences,
  });
  const session = createSessionStore(preferences, pieces.defaults);
  alerts.follow(session);
  const record = new AlertRecord(preferences, timers);
  recordFrom(record, alerts);
  const host = pieces.createHost({ session, alerts });
  alerts.followForeground((listener) => host.health.onForeground(listener));
  bridge = new HostBridge(host.endpoint);
  for (const send of early.splice(0)) send();

  const absence = new AbsenceWatch({
    preferences,
    timers,
    notify: (request) => call('showNotification', request),
    hasOwner: () => alerts.session !== undefined,
    onAbsence: (span) => alerts.recordAbsence(span),
    runs: pieces.runs,
  });
  void absence.start();
  // The heartbeat rides on what wakes the app anyway: the server's packets and
  // pings, and every change of the connection (the first owner known among them).
  alerts.onActivity(() => absence.beat());
  alerts.subscribe(() => absence.beat());
  const undoAppEnd = pieces.onAppEnd?.(
    () => {
      // The record's next write is half a second away: the page going away can't wait for it.
      void record.writeWaiting();
      void absence.markCleanEnd();
    },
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
    await Promise.all([record.writeWaiting(), absence.markCleanEnd()]);
  };
  return { platform, session, alerts, record, absence, close };
}
