import type { PanelPlatform } from '../platform/interfaces';
import { createPlatform } from './createPlatform';

// The app's wiring, put together once per process: by the root's first render,
// or (Android) by the alert service the system started with no screen, after a
// reboot or after it killed the process. Remounting the root (a fast refresh in
// development) must not open a second host bridge.
let platform: PanelPlatform | undefined;

export function appPlatform(): PanelPlatform {
  return (platform ??= createPlatform());
}
