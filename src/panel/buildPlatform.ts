// The one way a PanelPlatform is put together: the app's wiring, the tests'
// fakes and the bench name the pieces they have and take stand-ins for the
// rest. Plain TypeScript without React, so the bench can load it in Node.
import { MemoryPreferences, noDeliveryHealth, noDevicePermissions, noLauncher } from '../platform/standIns';
import { systemTimers } from '../platform/systemTimers';
import type { PreferenceStore } from '../platform/interfaces';
import type { PanelPlatform } from './panelPlatform';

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
