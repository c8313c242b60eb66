import type { DeliveryHealth } from '../platform/interfaces';
import { createDeliveryHealth } from './deliveryHealth.android';
import { createHostEndpoint, type AndroidHostOptions } from './hostEndpoint.android';
import type { HostEndpoint } from './hostBridge';

/** The Android host: notify-kit's notifications and alert service, and what the health view reads of them. */
export function createHost(options: AndroidHostOptions): { endpoint: HostEndpoint; health: DeliveryHealth } {
  const endpoint = createHostEndpoint(options);
  return { endpoint, health: createDeliveryHealth({ isAlertServiceRunning: endpoint.isAlertServiceRunning }) };
}
