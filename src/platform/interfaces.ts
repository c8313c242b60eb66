import type { AppStateStatus } from 'react-native';

// What the app needs from the device, as small interfaces: the preference
// store, the web view's controller, permissions, the launcher, the clock and
// the delivery health. Each host (Android, web) supplies real pieces; tests
// pass fakes.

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
  remove(key: string): Promise<void>;
  /** Every key stored, for keys made of a prefix and a name (one per run of the app). */
  keys(): Promise<readonly string[]>;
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
