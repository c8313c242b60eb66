import { heldNotificationRequest, type NotificationRequest } from '../alerts/alertNotifications';
import { dispatchHostCall, type HostEndpoint, type HostMethods } from './hostBridge';
import { onNotificationPermissionMayChange } from './permissionWatch.web';

// The web host's side of the host channel: browser notifications stand in for
// the system ones, and the page's own address carries a pending route
// (`?route=/central`), as a tapped notification does on Android.

type CallApp = (method: string, argument: unknown) => Promise<unknown>;

/** The part of the browser's Notification API the host uses. */
export interface NotificationLike {
  onclick: ((event: Event) => unknown) | null;
  close(): void;
}

/** The options of a browser notification the host sets. */
export interface BrowserNotificationOptions {
  body: string;
  tag?: string;
  requireInteraction?: boolean;
}

export interface NotificationConstructorLike {
  new (title: string, options?: BrowserNotificationOptions): NotificationLike;
  readonly permission: NotificationPermission;
}

export interface WebHostEnvironment {
  /** The browser's Notification, when it has one. */
  Notification: NotificationConstructorLike | undefined;
  /** The app page's address, read once for its pending route. */
  location: { href: string };
  /** Removes the consumed route from the address bar so a reload does not reopen it. */
  replaceAddress(url: string): void;
  focusWindow(): void;
  /** Calls the listener whenever the notification permission can have changed; returns the undo. */
  onPermissionMayChange(listener: () => void): () => void;
}

function browserEnvironment(): WebHostEnvironment {
  return {
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    onPermissionMayChange: onNotificationPermissionMayChange,
    location: window.location,
    replaceAddress: (url) => window.history.replaceState(window.history.state, '', url),
    focusWindow: () => window.focus(),
  };
}

/**
 * The `route` query parameter of the app's address, when it names a panel
 * route ("/…"). Anything else ("//host", "evil.example/x") is dropped: appended
 * to the panel address it could point the panel frame at another host.
 */
export function pendingRouteFromAddress(href: string): string | null {
  const route = new URL(href).searchParams.get('route');
  if (!route || !route.startsWith('/') || route.startsWith('//')) return null;
  return route;
}

/**
 * Alerts, calls, the gap notice and the test notification (which shows how
 * alerts arrive) stay on screen until the operator acts (most desktop browsers
 * hide a notification after a few seconds otherwise): a possible loss must not
 * vanish unseen either. Tagged ones replace the last of their tag.
 * The "Atender" action of the Android host has no counterpart here: the
 * browser shows actions only on notifications a service worker posts, and the
 * click does what "Atender" would.
 */
export function browserNotificationOptions(request: NotificationRequest): BrowserNotificationOptions {
  // Spelt out, not spread: an alert's options are made without copying an object.
  return request.tag
    ? { body: request.body, tag: request.tag, requireInteraction: true }
    : { body: request.body, requireInteraction: true };
}

function addressWithoutRoute(href: string): string {
  const url = new URL(href);
  url.searchParams.delete('route');
  return url.href;
}

export function createHostEndpoint(env: WebHostEnvironment = browserEnvironment()): HostEndpoint {
  let callApp: CallApp | undefined;
  let routeConsumed = false;
  // Read when it can change, not per alert: Chromium answers every read with a
  // blocking call to the browser process, which an alert would wait for.
  let permission = env.Notification?.permission;
  env.onPermissionMayChange(() => {
    permission = env.Notification?.permission;
  });

  const showNotification = (request: NotificationRequest): void => {
    const NotificationClass = env.Notification;
    // Not answered yet: the start-up prompt's answer may come with no change
    // event (not every browser sends one), so it is read until it is given.
    if (permission === 'default') permission = NotificationClass?.permission;
    // Without the operator's permission the browser shows nothing, as Android does.
    if (!NotificationClass || permission !== 'granted') return;
    const notification = new NotificationClass(request.title, browserNotificationOptions(request));
    notification.onclick = () => {
      env.focusWindow();
      notification.close();
      // With no screen (the app torn down) the tap only brings the page forward.
      callApp?.('openRoute', request.route).catch(() => undefined);
    };
  };

  const consumePendingRoute = (): string | null => {
    if (routeConsumed) return null;
    routeConsumed = true;
    const href = env.location.href;
    const route = pendingRouteFromAddress(href);
    if (new URL(href).searchParams.has('route')) env.replaceAddress(addressWithoutRoute(href));
    return route;
  };

  const methods: HostMethods = {
    showNotification,
    consumePendingRoute,
    // The page's own socket is the alert service while the tab is open.
    startAlertService: () => undefined,
    // No service notification to show it in: the title bar shows the status.
    updateAlertStatus: () => undefined,
  };

  return {
    handle: (method, argument) => dispatchHostCall(methods, method, argument),
    notify: (request) => showNotification(heldNotificationRequest(request)),
    connect(call) {
      callApp = call;
      return () => {
        if (callApp === call) callApp = undefined;
      };
    },
  };
}

/** The web host has no background tasks to register at load. */
export function registerHostTasks(_buildApp?: () => void): void {}
