import { lazyAlertSocketFactory } from '../alerts/lazyAlertSocket';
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
  // The Socket.IO client is loaded after the first frame (its own bundle on the web).
  const createAlertSocket = lazyAlertSocketFactory(() => import('../alerts/alertSocket'), systemTimers);
  const parts = assembleApp({
    createAlertSocket,
    preferences: async () => asyncStoragePreferences,
    timers: systemTimers,
    createHost,
    defaults: { panelUrl: DEFAULT_PANEL_URL, apiUrl: DEFAULT_API_URL },
    permissions,
    launcher,
    onAppEnd,
  });
  return { ...parts, preload: createAlertSocket.preload };
}
