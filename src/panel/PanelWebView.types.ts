import type { WebViewController } from '../platform/interfaces';

export type NavigationDecision = 'allow' | 'cancel';

export interface PanelWebViewProps {
  /** Address loaded once, when the view is created. */
  initialUrl: string;
  /**
   * Origin of the panel address; the only origin whose pages may be scripted
   * or granted devices. Each host's view applies the device rule
   * (permissionPolicy.ts) itself, where the page's request arrives.
   */
  panelOrigin: string;
  onCreated(controller: WebViewController): void;
  onLoadStarted(url: string): void;
  /** Also after a failed load (the browser's error page stopped), right after its `onLoadFailed`. */
  onLoadStopped(url: string): void;
  /**
   * The main page of a load failed (network error, HTTP 5xx): `description`
   * is the error as the web view tells it. Reported before that load's
   * `onLoadStopped`.
   */
  onLoadFailed(url: string, description: string): void;
  /** Integer 0..100. */
  onProgressChanged(progress: number): void;
  /**
   * Classifies a navigation synchronously: 'cancel' means the screen has taken it
   * (handed it to another app); 'allow' lets the page load in the view.
   */
  onNavigation(url: string | undefined): NavigationDecision;
  /**
   * Android: an address of another app that the view has cancelled on the
   * operator's tap (the web view decides natively); the screen hands it on.
   */
  onHandOff?(url: string): void;
}
