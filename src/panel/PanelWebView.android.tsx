import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import type { WebViewController } from '../platform/interfaces';
import { isSameOrigin } from './address';
import type { PanelWebViewProps } from './PanelWebView.types';

/** How long a script may take to answer before `evaluateJavascript` rejects. */
export const EVALUATION_TIMEOUT_MS = 10_000;

/** react-native-webview reports progress as 0..1; the screen wants whole percent. */
export function progressPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/**
 * The library has no evaluate-with-result: the script is wrapped so the page
 * posts `{id, ok, value | error}` back through the message channel.
 *
 * The script is pasted in as an expression rather than handed to `eval`, so a
 * panel whose Content-Security-Policy forbids `eval` can still be read.
 */
export function evaluationWrapper(id: string, script: string): string {
  return `(function () {
  var answer = { id: ${JSON.stringify(id)} };
  try {
    var value = (${script}
    );
    answer.ok = true;
    answer.value = value === undefined ? null : value;
  } catch (e) {
    answer.ok = false;
    answer.error = String((e && e.message) || e);
  }
  var text;
  try {
    text = JSON.stringify(answer);
  } catch (e) {
    text = JSON.stringify({ id: answer.id, ok: false, error: 'result is not serialisable' });
  }
  window.ReactNativeWebView.postMessage(text);
})();
true;`;
}

export type EvaluationAnswer =
  | { id: string; ok: true; value: unknown }
  | { id: string; ok: false; error: string };

/** Reads a posted message as an evaluation answer; anything else is undefined. */
export function parseEvaluationAnswer(data: string): EvaluationAnswer | undefined {
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { id, ok, value, error } = message as Record<string, unknown>;
  if (typeof id !== 'string') return undefined;
  if (ok === true) return { id, ok, value: value ?? null };
  if (ok === false) return { id, ok, error: typeof error === 'string' ? error : 'script failed' };
  return undefined;
}

/** The ref methods of the library's web view that the controller uses. */
export interface PanelWebViewHandle {
  loadUrl?: (url: string) => void;
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The controller the screen holds. It outlives remounts of the native view
 * (after a renderer crash) because it reaches the view through `view()`.
 */
export class PanelWebViewController implements WebViewController {
  private _view: PanelWebViewHandle | null = null;
  /** Last address the view reported (or the initial one). */
  url: string;
  private _panelOrigin: string;
  private _canGoBack = false;
  private readonly _pending = new Map<string, PendingEvaluation>();

  constructor(
    initialUrl: string,
    panelOrigin: string,
    private readonly _newId: () => string = randomUUID,
  ) {
    this.url = initialUrl;
    this._panelOrigin = panelOrigin;
  }

  setPanelOrigin(origin: string): void {
    this._panelOrigin = origin;
  }

  /** The ref callback of the native view of the moment. */
  readonly attach = (view: PanelWebViewHandle | null): void => {
    this._view = view;
  };

  noteNavigation(state: Pick<WebViewNavigation, 'url' | 'canGoBack'>): void {
    if (state.url) this.url = state.url;
    this._canGoBack = state.canGoBack;
  }

  // The native loadUrl command loads even when `url` is the address already
  // shown; the `source` prop would be ignored then, and assigning location.href
  // needs a live, scriptable page (not the web view's error page).
  async loadUrl(url: string): Promise<void> {
    this._view?.loadUrl?.(url);
  }

  async reload(): Promise<void> {
    this._view?.reload();
  }

  async canGoBack(): Promise<boolean> {
    return this._canGoBack;
  }

  async goBack(): Promise<void> {
    this._view?.goBack();
  }

  evaluateJavascript(script: string): Promise<unknown> {
    const view = this._view;
    if (!view) return Promise.reject(new Error('The web view is not shown'));
    // Scripting is for the panel: other sites' pages are never run or read.
    if (!isSameOrigin(this.url, this._panelOrigin)) {
      return Promise.reject(new Error('The page shown is not the panel'));
    }
    const id = this._newId();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new Error('The page did not answer the script in time'));
      }, EVALUATION_TIMEOUT_MS);
      this._pending.set(id, { resolve, reject, timer });
      view.injectJavaScript(evaluationWrapper(id, script));
    });
  }

  /** A message posted by a page; only answers to pending scripts are taken. */
  receiveMessage(data: string, pageUrl: string | undefined): void {
    const answer = parseEvaluationAnswer(data);
    const pending = answer && this._pending.get(answer.id);
    if (!answer || !pending) return;
    this._pending.delete(answer.id);
    clearTimeout(pending.timer);
    if (!isSameOrigin(pageUrl, this._panelOrigin)) {
      pending.reject(new Error('The script answered from a page that is not the panel'));
    } else if (answer.ok) {
      pending.resolve(answer.value);
    } else {
      pending.reject(new Error(answer.error));
    }
  }

  /** Rejects every unanswered script (the page they ran in is gone). */
  abandonPending(reason: string): void {
    for (const pending of this._pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error(reason));
    }
    this._pending.clear();
  }
}

/**
 * The panel's embedded browser on Android: react-native-webview, patched (see
 * patches/) so that camera and microphone go only to pages of `panelOrigin`.
 * The library asks for the runtime permissions itself before granting, so
 * `onPermissionRequest` is not called on this host.
 */
export function PanelWebView(props: PanelWebViewProps) {
  const { initialUrl, panelOrigin, onCreated } = props;
  const [controller] = useState(() => new PanelWebViewController(initialUrl, panelOrigin));
  // A dead renderer can't be reused: a new native view (new key) starts on the
  // last address shown.
  const [mount, setMount] = useState({ key: 0, url: initialUrl });
  const source = useMemo(() => ({ uri: mount.url }), [mount]);
  const attachView = useCallback((view: WebView | null) => controller.attach(view), [controller]);

  useEffect(() => {
    controller.setPanelOrigin(panelOrigin);
  }, [controller, panelOrigin]);

  useEffect(() => {
    onCreated(controller);
    return () => controller.abandonPending('The web view was closed');
    // The controller is handed over once, when the view is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const onLoadStart = ({ nativeEvent }: WebViewNavigationEvent) => {
    // The library also reports same-document navigations (history.pushState)
    // as a load start, but they never finish loading: only a start while the
    // page is still loading is a real page load.
    if (nativeEvent.loading) props.onLoadStarted(nativeEvent.url);
  };

  // onLoad, not onLoadEnd: the library calls onLoadEnd twice for a failed load
  // (finish, then error), and onLoad once for every load, failed or not.
  const onLoad = ({ nativeEvent }: WebViewNavigationEvent) => props.onLoadStopped(nativeEvent.url);

  const onLoadProgress = ({ nativeEvent }: WebViewProgressEvent) =>
    props.onProgressChanged(progressPercent(nativeEvent.progress));

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    props.onNavigation(request.url || undefined) === 'allow';

  // Multiple windows stay supported natively (turning them off lets a
  // cross-origin frame run script in the top page, CVE-2020-6506); a page's
  // new window is decided like any navigation and, if allowed, opens here.
  const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const url = nativeEvent.targetUrl;
    if (url && props.onNavigation(url) === 'allow') void controller.loadUrl(url);
  };

  // Keeps the web view's own error page instead of the library's overlay.
  const onError = (event: WebViewErrorEvent) => event.preventDefault();

  const onRenderProcessGone = () => {
    controller.abandonPending('The page renderer stopped');
    setMount((previous) => ({ key: previous.key + 1, url: controller.url }));
  };

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) =>
    controller.receiveMessage(nativeEvent.data, nativeEvent.url);

  return (
    <WebView
      key={mount.key}
      ref={attachView}
      style={styles.view}
      source={source}
      panelOrigin={panelOrigin}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      domStorageEnabled
      mediaPlaybackRequiresUserAction={false}
      thirdPartyCookiesEnabled
      geolocationEnabled
      setSupportMultipleWindows
      javaScriptCanOpenWindowsAutomatically={false}
      cacheEnabled
      cacheMode="LOAD_DEFAULT"
      textZoom={100}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      scalesPageToFit
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      saveFormDataDisabled={false}
      androidLayerType="hardware"
      mixedContentMode="never"
      minimumFontSize={8}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onLoadProgress={onLoadProgress}
      onNavigationStateChange={(state) => controller.noteNavigation(state)}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onError={onError}
      onRenderProcessGone={onRenderProcessGone}
      onMessage={onMessage}
    />
  );
}

// Every address is offered to `onNavigation`; the library's own list would
// hand non-http links to Linking behind the screen's back.
const ALL_ORIGINS = ['*'];

const styles = StyleSheet.create({
  view: { flex: 1 },
});

export default PanelWebView;
