// The one way a PanelPlatform is put together: the app's wiring, the tests'
// fakes and the bench name the pieces they have and take stand-ins for the
// rest. Plain JavaScript, so the bench can load it in Node.
import type {
  DeliveryHealth,
  DevicePermissions,
  PanelPlatform,
  PreferenceStore,
  Timers,
  UrlLauncher,
} from './interfaces';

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
}

/**
 * The JavaScript clock. `performance.now()` is monotonic in browsers, in Node
 * and on React Native (its native Performance reads a steady clock).
 */
export const systemTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  now: () => Date.now(),
  monotonic: () => performance.now(),
};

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
const noDevicePermissions: DevicePermissions = {
  async requestStartupPermissions() {},
};

/** Without a device no application takes an address. */
const noLauncher: UrlLauncher = {
  async openExternal(url) {
    throw new Error(`No application to open ${url}`);
  },
};

/** The pieces a caller must give; every other one has a stand-in. */
export type PlatformParts = Pick<PanelPlatform, 'hostBridge' | 'createAlertSocket' | 'defaults'> &
  Partial<PanelPlatform>;

/**
 * A platform from `parts`. Stand-ins: an empty store in memory, no
 * permissions to ask for, no application for external addresses, the
 * JavaScript clock, no delivery health to read.
 */
export function buildPlatform(parts: PlatformParts): PanelPlatform {
  let store: PreferenceStore | undefined;
  return {
    preferences: parts.preferences ?? (async () => (store ??= new MemoryPreferences())),
    permissions: parts.permissions ?? noDevicePermissions,
    launcher: parts.launcher ?? noLauncher,
    hostBridge: parts.hostBridge,
    createAlertSocket: parts.createAlertSocket,
    timers: parts.timers ?? systemTimers,
    health: parts.health ?? noDeliveryHealth,
    defaults: parts.defaults,
  };
}
