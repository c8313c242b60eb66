import { lazyAlertSocketFactory } from '../alerts/lazyAlertSocket';
import { createHost } from '../host/createHost';
import { HostBridge } from '../host/hostBridge';
import { buildPlatform } from '../platform/buildPlatform';
import { launcher, permissions } from '../platform/devices';
import { StoredSettings, type PanelPlatform } from '../platform/interfaces';
import { asyncStoragePreferences } from '../platform/preferences';
import { DEFAULT_API_URL, DEFAULT_PANEL_URL } from './config';

/**
 * The running host's real pieces (Android or web, picked by the bundler): the
 * device's from platform/, the host bridge, the alert socket. The clock is
 * the stand-in's, the JavaScript one.
 */
export function createPlatform(): PanelPlatform {
  // The Socket.IO client is loaded with the first socket, after the first frame (its own bundle on the web).
  const createAlertSocket = lazyAlertSocketFactory(() => import('../alerts/alertSocket'));
  const host = createHost({
    // The alert service's own socket uses the session the screen stored last.
    readSession: async () => {
      const [ownerId, apiUrl] = await Promise.all([
        asyncStoragePreferences.getString(StoredSettings.ownerId),
        asyncStoragePreferences.getString(StoredSettings.apiUrl),
      ]);
      return { ownerId: ownerId || undefined, apiUrl: apiUrl || DEFAULT_API_URL };
    },
    createAlertSocket,
    now: Date.now,
  });
  return buildPlatform({
    preferences: async () => asyncStoragePreferences,
    permissions,
    launcher,
    hostBridge: new HostBridge(host.endpoint),
    createAlertSocket,
    health: host.health,
    defaults: { panelUrl: DEFAULT_PANEL_URL, apiUrl: DEFAULT_API_URL },
  });
}
