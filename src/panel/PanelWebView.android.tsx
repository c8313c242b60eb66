import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { isWebAddress } from '../platform/address';
import { decideNavigation } from './linkPolicy';
import { PanelWebViewController } from './panelWebViewController.android';
import { serverFailureText } from './loadFailure';
import type { PanelWebViewProps } from './PanelWebView.types';

/** react-native-webview reports progress as 0..1; the screen wants whole percent. */
export function progressPercent(fraction: number): number {
  if (!Number.isFinite(fraction)) return 0;
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

/**
 * The panel's embedded browser on Android: react-native-webview, patched (see
 * patches/) so that camera and microphone go only to pages of `panelOrigin`
 * (the rule of permissionPolicy.ts, applied natively; the library then asks
 * for the runtime permissions itself before granting), and so that WhatsApp
 * and telephone links are cancelled natively and arrive as `onExternalLink`.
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

  // The web view has already cancelled the link, on a tap (the patch decides
  // every non-web navigation natively, without waiting for this thread); the
  // screen hands it on.
  const onExternalLink = ({ nativeEvent }: WebViewNavigationEvent) => props.onHandOff?.(nativeEvent.url);

  // Multiple windows stay supported natively (turning them off lets a
  // cross-origin frame run script in the top page, CVE-2020-6506); a page's
  // new window (only from a tap: javaScriptCanOpenWindowsAutomatically is off)
  // opens in place of the panel by the link rules: another app's address goes
  // to it, a web page (or an intent:'s web fallback) opens here. The screen
  // keeps the hand-off interval itself.
  const onOpenWindow = ({ nativeEvent }: WebViewOpenWindowEvent) => {
    const url = nativeEvent.targetUrl;
    if (!url) return;
    const { action, address } = decideNavigation(url, { gesture: true, mainFrame: true, sinceLastHandOffMs: Infinity });
    if (action === 'HAND_OFF') props.onHandOff?.(address);
    else if (action !== 'REFUSE' && props.onNavigation(address) === 'allow' && isWebAddress(address))
      void controller.loadUrl(address);
  };

  // The library reports only the main document's failures here, and (patched)
  // before that load's stop. The screen's offline page then covers the web
  // view's own English error page; the library's overlay stays out. A link of
  // a scheme no app took (mailto:, market:) fails too, but the panel isn't down.
  const onError = (event: WebViewErrorEvent) => {
    event.preventDefault();
    const { url, description } = event.nativeEvent;
    if (isWebAddress(url)) props.onLoadFailed(url, description);
  };

  const onHttpError = ({ nativeEvent }: WebViewHttpErrorEvent) => {
    const failure = serverFailureText(nativeEvent.statusCode);
    if (failure) props.onLoadFailed(nativeEvent.url, failure);
  };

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
      {...PANEL_SETTINGS}
      onLoadStart={onLoadStart}
      onLoad={onLoad}
      onLoadProgress={onLoadProgress}
      onNavigationStateChange={(state) => controller.noteNavigation(state)}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onExternalLink={onExternalLink}
      onOpenWindow={onOpenWindow}
      onError={onError}
      onHttpError={onHttpError}
      onRenderProcessGone={onRenderProcessGone}
      onMessage={onMessage}
    />
  );
}

/** What every panel view is created with. */
const PANEL_SETTINGS = {
  // Every address is offered to `onNavigation`; the library's own list would
  // hand non-http links to Linking behind the screen's back.
  originWhitelist: ['*'],
  javaScriptEnabled: true,
  domStorageEnabled: true,
  mediaPlaybackRequiresUserAction: false,
  thirdPartyCookiesEnabled: true,
  // The panel needs only camera and microphone (the patch also refuses every location prompt).
  geolocationEnabled: false,
  setSupportMultipleWindows: true,
  javaScriptCanOpenWindowsAutomatically: false,
  cacheEnabled: true,
  cacheMode: 'LOAD_DEFAULT',
  textZoom: 100,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  scalesPageToFit: true,
  // A remote panel reads no file:// page or content:// provider (content access is off in the library).
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  saveFormDataDisabled: false,
  androidLayerType: 'hardware',
  mixedContentMode: 'never',
  minimumFontSize: 8,
} satisfies WebViewProps;

const styles = StyleSheet.create({
  view: { flex: 1 },
});

export default PanelWebView;
