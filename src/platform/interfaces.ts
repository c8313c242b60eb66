import type { AppStateStatus } from 'react-native';

// Everything the panel screen's state object needs from the device, as small
// interfaces. Each host (Android, web) supplies real pieces; tests pass fakes.
// The alert socket (alerts/) and the host bridge (host/) implement their
// contracts from here, so no layer reaches up into the panel for them.

/** Keys of the stored settings. */
export const StoredSettings = {
  panelUrl: 'panel_url',
  apiUrl: 'api_url',
  ownerId: 'owner_id',
} as const;

/** Persistent string preferences (AsyncStorage on both hosts). */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Operations the screen needs from the embedded web view. */
export interface WebViewController {
  /** Loads `url`, even when it is the address already shown. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Evaluates `script` in the page and resolves with its value (rejects when the page can't be scripted). */
  evaluateJavascript(script: string): Promise<unknown>;
}

/** The device's answer to the start-up request, where it gives one: the notification permission's, if it was asked. */
export type StartupPermissionAnswer = { notifications?: 'granted' | 'denied' } | undefined;

export interface DevicePermissions {
  /**
   * Camera, microphone and (where the platform has it) notifications, in one
   * request. Settles when the device answers or when the app is back in front
   * after the dialog, whichever comes first (undefined then).
   */
  requestStartupPermissions(): Promise<StartupPermissionAnswer | void>;
}

/** Opens an address in another application (WhatsApp, dialler). Rejects when nothing can open it. */
export interface UrlLauncher {
  openExternal(url: string): Promise<void>;
}

/** Events the alert socket delivers to the screen, with their single payload. */
export type AlertSocketEvent = 'connect' | 'disconnect' | 'help:call_ringing' | 'alert:critical';

/** What one socket reports about its own connection. */
export type AlertLinkState =
  | { kind: 'connecting' }
  | { kind: 'connected'; recovered: boolean }
  /** Lost without the server asking; the next attempt is due in `delayMs`. */
  | { kind: 'retrying'; delayMs: number; error?: string }
  /** The server sent DISCONNECT: this socket never retries. */
  | { kind: 'ended' }
  /** The server refused the CONNECT (its CONNECT_ERROR): this socket never retries. */
  | { kind: 'refused'; message?: string };

/** The screen's view of one Socket.IO alert connection. */
export interface AlertSocket {
  /** Registers a listener; the returned function removes it. */
  on(event: AlertSocketEvent, listener: (payload: unknown) => void): () => void;
  /** Follows the connection's state (connecting, connected, retrying, ended, refused); returns the undo. */
  onState(listener: (state: AlertLinkState) => void): () => void;
  /** Called on every packet the server sends (events and pings alike): the link was alive then. */
  onActivity(listener: () => void): () => void;
  /** Asks the socket to disconnect (raises "disconnect" locally when it was connected). */
  disconnect(): void;
  /** Drops every listener and buffer; nothing from this socket reaches the app afterwards. */
  dispose(): void;
}

/** Creates a connecting socket for `ownerId` at `apiUrl`; throws when `apiUrl` is unusable. */
export type AlertSocketFactory = (apiUrl: string, ownerId: string) => AlertSocket;

/** Handler for calls from the host; its answer is the call's reply. */
export type HostCallHandler = (method: string, argument: unknown) => Promise<unknown> | unknown;

/** What a notification stands for; set where the request is built, read by both hosts. */
export type NotificationKind = 'alert' | 'call' | 'notice' | 'test';

/** The argument of "showNotification". */
export type NotificationRequest = {
  kind: NotificationKind;
  title: string;
  body: string;
  /** Panel route opened when the notification is tapped. */
  route: string;
  /**
   * The app's own notices (the gap notice, the test notification) carry a tag:
   * a newer one with the same tag replaces the shown one. Alerts and calls have
   * none, so each one is its own notification.
   */
  tag?: string;
};

/** The app's one connection status: a socket's state, or why there is no socket. */
export type ConnectionStatus =
  | { kind: 'no-owner' }
  | { kind: 'invalid-address'; address: string }
  | { kind: 'connecting' }
  | { kind: 'connected' }
  | { kind: 'retrying'; seconds: number; error?: string }
  /** `retryMinutes`: the connection tries again by itself after that long. */
  | { kind: 'ended'; retryMinutes?: number }
  | { kind: 'refused'; message?: string; retryMinutes?: number };

/** What the alert service's notification shows: the status, and a loss the operator hasn't seen yet (wall-clock ms). */
export type ServiceStatus = ConnectionStatus & { unseenLoss?: { from?: number; to: number } };

/** The host methods the app calls, with their argument: one list for the bridge, both hosts, the fakes and the bench. */
export interface HostMethodArguments {
  showNotification: NotificationRequest;
  consumePendingRoute: undefined;
  startAlertService: undefined;
  /** The alert service's notification shows the app's connection status. */
  updateAlertStatus: ServiceStatus;
}
export type HostMethod = keyof HostMethodArguments;

/** The named two-way method channel to the host component. */
export interface HostChannel {
  invokeMethod<M extends HostMethod>(method: M, argument?: HostMethodArguments[M]): Promise<unknown>;
  /** Installs the one handler for host → app calls; the returned function uninstalls it. */
  setMethodCallHandler(handler: HostCallHandler): () => void;
}

/** The part of React Native's AppState that the Android start-up request and alert service watch. */
export interface AppActivity {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

export interface Timers {
  /** One-shot timer; the returned function cancels it. */
  setTimeout(callback: () => void, ms: number): () => void;
  /** The wall clock, in ms since the epoch: for times shown or stored. The device's clock may be set back or on. */
  now(): number;
  /**
   * A monotonic reading in ms from an arbitrary origin, for lengths of time
   * within one run: it never goes back and ignores changes to the wall clock.
   */
  monotonic(): number;
}

/**
 * What the device says about each link between the server and the operator's
 * eyes. A member is absent where the host has no such link (the web host has
 * no channels, battery optimisation or alert service).
 */
export interface DeliveryHealthReport {
  /** `canAsk`: a request can still change it (by asking, or through the system settings). */
  notificationPermission?: { state: 'granted' | 'denied' | 'default'; canAsk: boolean };
  alertChannelBlocked?: boolean;
  /** `powerManager`: the maker adds a power manager of its own that can stop the app too. */
  batteryOptimization?: { enabled: boolean; powerManager: boolean };
  alertServiceRunning?: boolean;
  /** Whether the app has Do Not Disturb access, without which it cannot make its channels bypass it. */
  doNotDisturbAccess?: boolean;
  /** Whether both loud channels bypass Do Not Disturb (what Android does with them in priority mode). */
  loudChannelsBypassDnd?: boolean;
  /** Android 14+: whether a ringing call may take the screen over the lock screen. */
  fullScreenCalls?: boolean;
}

/** Reading and mending what stands between the server's alerts and the operator. */
export interface DeliveryHealth {
  read(): Promise<DeliveryHealthReport>;
  /** Asks again, or opens the app's notification settings where the system won't ask any more. */
  requestNotificationPermission(): Promise<void>;
  openAlertChannelSettings(): Promise<void>;
  openBatteryOptimizationSettings(): Promise<void>;
  openPowerManagerSettings(): Promise<void>;
  openDoNotDisturbSettings(): Promise<void>;
  openFullScreenSettings(): Promise<void>;
  /** Calls `listener` whenever the app comes back to the foreground; returns the undo. */
  onForeground(listener: () => void): () => void;
}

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
