// One app per runtime: its alert connection is its own (the web host shares it
// between tabs), and no other run of it can be alive beside it.
import { soleRuntimeRuns } from '../alerts/appRuns';
import type { Timers } from '../platform/interfaces';
import { soloAlertSharing, type AlertSharing } from './soloAlertSharing';

export type { AlertSharing } from './soloAlertSharing';

export function shareAlertConnection(timers: Timers): AlertSharing {
  return soloAlertSharing(timers, soleRuntimeRuns());
}
