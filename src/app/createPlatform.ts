import { createAlertSocket } from '../alerts/alertSocket';
import { HOST_CHANNEL_NAME, HostBridge } from '../host/hostBridge';
import { createHostEndpoint } from '../host/hostEndpoint';
import { buildPlatform } from '../platform/buildPlatform';
import { launcher, permissions } from '../platform/devices';
import type { PanelPlatform } from '../platform/interfaces';
import { asyncStoragePreferences } from '../platform/preferences';
import { DEFAULT_API_URL, DEFAULT_PANEL_URL } from './config';

/**
 * The running host's real pieces (Android or web, picked by the bundler): the
 * device's from platform/, the host bridge, the alert socket. The clock is
 * the stand-in's, the JavaScript one.
 */
export function createPlatform(): PanelPlatform {
  return buildPlatform({
    preferences: async () => asyncStoragePreferences,
    permissions,
    launcher,
    hostBridge: new HostBridge(HOST_CHANNEL_NAME, createHostEndpoint()),
    createAlertSocket,
    defaults: { panelUrl: DEFAULT_PANEL_URL, apiUrl: DEFAULT_API_URL },
  });
}
