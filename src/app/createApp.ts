import { shareAlertConnection } from '../host/alertSharing';
import { createHost } from '../host/createHost';
import { systemTimers } from '../platform/systemTimers';
import { launcher, onAppEnd, permissions } from '../platform/devices';
import { asyncStoragePreferences } from '../platform/preferences';
import { assembleApp, type AppParts } from './assembleApp';
import { DEFAULT_API_URL, DEFAULT_PANEL_URL } from './config';

/** The running app, and what it fetches once its first frame is up. */
export type RunningApp = AppParts & { preload(): void };

/**
 * The running host's real pieces (Android or web, picked by the bundler): the
 * device's from platform/, the host, the alert socket; the clock is the
 * JavaScript one.
 */
export function createApp(): RunningApp {
  // The Socket.IO client is loaded after the first frame (its own bundle on the web);
  // a browser's tabs share one connection.
  const sharing = shareAlertConnection(systemTimers);
  const parts = assembleApp({
    createAlertSocket: sharing.createAlertSocket,
    preferences: async () => asyncStoragePreferences,
    timers: systemTimers,
    createHost: (options) => {
      const host = createHost(options);
      return { ...host, endpoint: sharing.endpoint(host.endpoint) };
    },
    defaults: { panelUrl: DEFAULT_PANEL_URL, apiUrl: DEFAULT_API_URL },
    permissions,
    launcher,
    onAppEnd: sharing.appEnd(onAppEnd),
    runs: sharing.runs,
  });
  sharing.attach(parts.alerts, parts.record);
  return { ...parts, preload: sharing.createAlertSocket.preload };
}
