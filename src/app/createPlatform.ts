import { lazyAlertSocketFactory } from '../alerts/lazyAlertSocket';
import { createHost } from '../host/createHost';
import { systemTimers } from '../platform/buildPlatform';
import { launcher, onAppEnd, permissions } from '../platform/devices';
import { asyncStoragePreferences } from '../platform/preferences';
import { assembleApp, type AppParts } from './assembleApp';
import { DEFAULT_API_URL, DEFAULT_PANEL_URL } from './config';

export type { AppParts };

/**
 * The running host's real pieces (Android or web, picked by the bundler): the
 * device's from platform/, the host, the alert socket; the clock is the
 * JavaScript one.
 */
export function createApp(): AppParts {
  return assembleApp({
    // The Socket.IO client is loaded with the first socket, after the first frame (its own bundle on the web).
    createAlertSocket: lazyAlertSocketFactory(() => import('../alerts/alertSocket'), systemTimers),
    preferences: async () => asyncStoragePreferences,
    timers: systemTimers,
    createHost,
    defaults: { panelUrl: DEFAULT_PANEL_URL, apiUrl: DEFAULT_API_URL },
    permissions,
    launcher,
    onAppEnd,
  });
}
