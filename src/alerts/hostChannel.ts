// The named two-way method channel to the host component, as the app calls
// it: the notifications and the connection status it carries are the alert
// layer's, so the contract lives here, where the host (host/) and the screen
// (panel/) both reach it.
import type { NotificationRequest } from './alertNotifications';
import type { ServiceStatus } from './serviceStatus';

/** Handler for calls from the host; its answer is the call's reply. */
export type HostCallHandler = (method: string, argument: unknown) => Promise<unknown> | unknown;

/** The host methods the app calls, with their argument: one list for the bridge, both hosts, the fakes and the bench. */
export interface HostMethodArguments {
  showNotification: NotificationRequest;
  consumePendingRoute: undefined;
  startAlertService: undefined;
  /** The alert service's notification shows the app's connection status and a loss not yet seen. */
  updateAlertStatus: ServiceStatus;
}

export type HostMethod = keyof HostMethodArguments;

/** The named two-way method channel to the host component. */
export interface HostChannel {
  invokeMethod<M extends HostMethod>(method: M, argument?: HostMethodArguments[M]): Promise<unknown>;
  /** Installs the one handler for host → app calls; the returned function uninstalls it. */
  setMethodCallHandler(handler: HostCallHandler): () => void;
}
