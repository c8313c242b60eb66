// Where a runtime has the alert connection to itself (Android: one app, one
// process; a browser without Web Locks or BroadcastChannel: each tab alone),
// sharing it is nothing: the socket is its own, every notification is shown,
// the app's end is its own.
import type { AlertConnection } from '../alerts/alertConnection';
import type { AlertRecord } from '../alerts/alertRecord';
import type { AppRuns } from '../alerts/appRuns';
import { lazyAlertSocketFactory } from '../alerts/lazyAlertSocket';
import type { AlertSocketFactory } from '../alerts/alertSocketTypes';
import type { Timers } from '../platform/interfaces';
import type { HostEndpoint } from './hostBridge';

export type AppEndHook = (ended: () => void, back: () => void) => () => void;

export interface AlertSharing {
  /** The app's alert sockets (the Socket.IO client loads after the first frame). */
  createAlertSocket: AlertSocketFactory & { preload(): void };
  /** The host's endpoint, as the runtime that shows notifications has it. */
  endpoint(endpoint: HostEndpoint): HostEndpoint;
  /** The app's end, as the app's run sees it. */
  appEnd(onAppEnd: AppEndHook | undefined): AppEndHook | undefined;
  /** The app's one alert connection and its shift record, once made. */
  attach(alerts: AlertConnection, record: AlertRecord): void;
  /** This run of the app among the others that share its store. */
  runs: AppRuns;
}

export function soloAlertSharing(timers: Timers, runs: AppRuns): AlertSharing {
  return {
    runs,
    createAlertSocket: lazyAlertSocketFactory(() => import('../alerts/alertSocket'), timers),
    endpoint: (endpoint) => endpoint,
    appEnd: (onAppEnd) => onAppEnd,
    attach: () => undefined,
  };
}
