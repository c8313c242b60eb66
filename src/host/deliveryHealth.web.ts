import { noDeliveryHealth } from '../platform/standIns';
import type { DeliveryHealth } from '../platform/interfaces';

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
    onVisible(listener) {
      const onChange = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      window.addEventListener('focus', listener);
      // The prompt asked at start is answered without the tab losing focus.
      let permissionStatus: PermissionStatus | undefined;
      let undone = false;
      navigator.permissions
        ?.query({ name: 'notifications' })
        .then((status) => {
          if (undone) return;
          permissionStatus = status;
          status.addEventListener('change', listener);
        })
        .catch(() => undefined);
      return () => {
        undone = true;
        document.removeEventListener('visibilitychange', onChange);
        window.removeEventListener('focus', listener);
        permissionStatus?.removeEventListener('change', listener);
      };
    },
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
