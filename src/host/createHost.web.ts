import type { DeliveryHealth } from '../platform/interfaces';
import { createDeliveryHealth } from './deliveryHealth.web';
import type { HostEndpoint } from './hostBridge';
import { createHostEndpoint } from './hostEndpoint.web';

/** The web host: the browser's notifications; the tab itself is the alert service. */
export function createHost(_options: unknown): { endpoint: HostEndpoint; health: DeliveryHealth } {
  return { endpoint: createHostEndpoint(), health: createDeliveryHealth() };
}
