// Everything the panel screen's state object needs from the device and the
// host, in one value: each host (Android, web) supplies real pieces, tests
// pass fakes.
import type { AlertSocketFactory } from '../alerts/alertSocketTypes';
import type { HostChannel } from '../alerts/hostChannel';
import type { DeliveryHealth, DevicePermissions, PreferenceStore, Timers, UrlLauncher } from '../platform/interfaces';

export interface PanelPlatform {
  preferences(): Promise<PreferenceStore>;
  permissions: DevicePermissions;
  launcher: UrlLauncher;
  hostBridge: HostChannel;
  createAlertSocket: AlertSocketFactory;
  timers: Timers;
  health: DeliveryHealth;
  defaults: { panelUrl: string; apiUrl: string };
}
