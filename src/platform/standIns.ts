// Stand-ins for a piece the device doesn't have (or a test doesn't need): a
// store in memory, nothing to ask for, no application for an address, no
// delivery health to read.
import type { DeliveryHealth, DevicePermissions, PreferenceStore, UrlLauncher } from './interfaces';

/** Preferences kept in memory: the stand-in store, and the base of the tests' fake one. */
export class MemoryPreferences implements PreferenceStore {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async getString(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async keys(): Promise<readonly string[]> {
    return [...this.values.keys()];
  }
}

const nothing = async () => undefined;

/** Without a device there is nothing to read or mend. */
export const noDeliveryHealth: DeliveryHealth = {
  read: async () => ({}),
  requestNotificationPermission: nothing,
  openAlertChannelSettings: nothing,
  openBatteryOptimizationSettings: nothing,
  openPowerManagerSettings: nothing,
  openDoNotDisturbSettings: nothing,
  openFullScreenSettings: nothing,
  onForeground: () => () => undefined,
};

/** Without a device there is nothing to ask for. */
export const noDevicePermissions: DevicePermissions = {
  async requestStartupPermissions() {},
};

/** Without a device no application takes an address. */
export const noLauncher: UrlLauncher = {
  async openExternal(url) {
    throw new Error(`No application to open ${url}`);
  },
};
