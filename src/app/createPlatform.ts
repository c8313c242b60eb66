import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAlertSocket } from '../alerts/alertSocket';
import { launcher, permissions } from '../host/devicePlatform';
import { HOST_CHANNEL_NAME, HostBridge } from '../host/hostBridge';
import { createHostEndpoint } from '../host/hostEndpoint';
import type { PanelPlatform, PreferenceStore } from '../panel/platform';
import { DEFAULT_API_URL, DEFAULT_PANEL_URL } from './config';

const preferenceStore: PreferenceStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
};

/** The running host's real pieces (Android or web, picked by the bundler). */
export function createPlatform(): PanelPlatform {
  return {
    preferences: async () => preferenceStore,
    permissions,
    launcher,
    hostBridge: new HostBridge(HOST_CHANNEL_NAME, createHostEndpoint()),
    createAlertSocket,
    timers: {
      setTimeout(callback, ms) {
        const handle = setTimeout(callback, ms);
        return () => clearTimeout(handle);
      },
    },
    defaults: { panelUrl: DEFAULT_PANEL_URL, apiUrl: DEFAULT_API_URL },
  };
}
