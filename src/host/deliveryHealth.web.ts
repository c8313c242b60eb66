import { noDeliveryHealth } from '../platform/standIns';
import type { DeliveryHealth } from '../platform/interfaces';
import { onNotificationPermissionMayChange } from './permissionWatch.web';

/** The part of the browser the web host's health view reads. */
export interface WebHealthEnvironment {
  Notification:
    { readonly permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } | undefined;
  /** Subscribes to the tab coming back into view and to answers to the permission prompt; returns the undo. */
  onVisible(listener: () => void): () => void;
}

function browserHealthEnvironment(): WebHealthEnvironment {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    // The prompt asked at start is answered without the tab losing focus: its change event says so.
    onVisible: onNotificationPermissionMayChange,
  };
}

/**
 * In a browser only the notification permission stands between an alert and
 * the operator (no channels, battery optimisation or background service to
 * open: those stay as without a device).
 */
export function createDeliveryHealth(env: WebHealthEnvironment = browserHealthEnvironment()): DeliveryHealth {
  return {
    ...noDeliveryHealth,
    async read() {
      const permission = env.Notification?.permission;
      if (permission !== 'granted' && permission !== 'denied' && permission !== 'default') return {};
      // A browser asks only while the operator has not answered; a denial is undone in its site settings.
      return { notificationPermission: { state: permission, canAsk: permission === 'default' } };
    },
    async requestNotificationPermission() {
      if (env.Notification?.permission === 'default') await env.Notification.requestPermission();
    },
    onForeground: (listener) => env.onVisible(listener),
  };
}
