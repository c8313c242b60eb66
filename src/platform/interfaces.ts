// Everything the panel screen's state object needs from the device, as small
// interfaces. Each host (Android, web) supplies real pieces; tests pass fakes.
// The alert socket (alerts/) and the host bridge (host/) implement their
// contracts from here, so no layer reaches up into the panel for them.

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

export interface DevicePermissions {
  /** Camera, microphone and (where the platform has it) notifications, in one request. Answer ignored. */
  requestStartupPermissions(): Promise<void>;
}

/** Opens an address in another application (WhatsApp, dialler). Rejects when nothing can open it. */
export interface UrlLauncher {
  openExternal(url: string): Promise<void>;
}

/** Events the alert socket delivers to the screen, with their single payload. */
export type AlertSocketEvent = 'connect' | 'disconnect' | 'help:call_ringing' | 'alert:critical';

/** The screen's view of one Socket.IO alert connection. */
export interface AlertSocket {
  /** Registers a listener; the returned function removes it. */
  on(event: AlertSocketEvent, listener: (payload: unknown) => void): () => void;
  /** Asks the socket to disconnect (raises "disconnect" locally when it was connected). */
  disconnect(): void;
  /** Drops every listener and buffer; nothing from this socket reaches the app afterwards. */
  dispose(): void;
}

/** Creates a connecting socket for `ownerId` at `apiUrl`; throws when `apiUrl` is unusable. */
export type AlertSocketFactory = (apiUrl: string, ownerId: string) => AlertSocket;

/** Handler for calls from the host; its answer is the call's reply. */
export type HostCallHandler = (method: string, argument: unknown) => Promise<unknown> | unknown;

/** The named two-way method channel to the host component. */
export interface HostChannel {
  invokeMethod(method: string, argument?: unknown): Promise<unknown>;
  /** Installs the one handler for host → app calls; the returned function uninstalls it. */
  setMethodCallHandler(handler: HostCallHandler): () => void;
}

export interface Timers {
  /** One-shot timer; the returned function cancels it. */
  setTimeout(callback: () => void, ms: number): () => void;
}

export interface PanelPlatform {
  preferences(): Promise<PreferenceStore>;
  permissions: DevicePermissions;
  launcher: UrlLauncher;
  hostBridge: HostChannel;
  createAlertSocket: AlertSocketFactory;
  timers: Timers;
  defaults: { panelUrl: string; apiUrl: string };
}
