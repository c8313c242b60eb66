/*
 * Renders the Android panel view with jest.fn callbacks, then plays the part of the native web
 * view by calling the handlers the component gave to the mocked WebView. What comes out is checked
 * at two ends: the callbacks the screen would receive, and the calls made on the fake view. The
 * list of mounted views is shared with the mock, so a view can be looked up only after a render.
 * The controller handed to onCreated links the two ends in the renderer and message tests.
 */
import { act, render } from '@testing-library/react-native';

import type { WebViewController } from '../platform/interfaces';
import { PanelWebView, progressPercent } from './PanelWebView.android';
import type { NavigationDecision, PanelWebViewProps } from './PanelWebView.types';

type FakeView = {
  /**
   * The intersection lets a test call any prop as a handler without a cast, so whether that prop
   * exists and is a function shows only when the test runs.
   */
  props: Record<string, (...args: unknown[]) => unknown> & Record<string, unknown>;
  loadUrl: jest.Mock;
  reload: jest.Mock;
  goBack: jest.Mock;
  injectJavaScript: jest.Mock;
};
const { mountedWebViews } = jest.requireMock('react-native-webview') as { mountedWebViews: FakeView[] };

const PANEL = 'https://painel.velbrano.example';

/**
 * The decision is the screen's fixed answer to every onNavigation call of one render, whatever the
 * address. A test can therefore tell what the component refuses by itself from what the screen
 * refuses.
 */
function renderPanel(decision: NavigationDecision = 'allow') {
  const props = {
    initialUrl: `${PANEL}/`,
    panelOrigin: PANEL,
    onCreated: jest.fn<void, [WebViewController]>(),
    onLoadStarted: jest.fn(),
    onLoadStopped: jest.fn(),
    onProgressChanged: jest.fn(),
    onNavigation: jest.fn((_url: string | undefined) => decision),
    onLoadFailed: jest.fn<void, [string, string]>(),
    onHandOff: jest.fn<void, [string]>(),
  } satisfies PanelWebViewProps;
  const screen = render(<PanelWebView {...props} />);
  // A function, not a value: a renderer crash mounts another web view, and a view read once would
  // stay the dead one.
  const view = () => mountedWebViews[mountedWebViews.length - 1];
  // onCreated runs in an effect. render flushes effects before it returns, so the first call is
  // already recorded here.
  const controller = props.onCreated.mock.calls[0][0];
  return { props, screen, view, controller };
}

describe('PanelWebView settings', () => {
  it('opens the panel with its origin, offers every address to onNavigation and keeps pages in their lane', () => {
    const { view } = renderPanel();
    expect(view().props).toMatchObject({
      source: { uri: `${PANEL}/` },
      // The native permission rule denies camera and microphone to every other origin.
      panelOrigin: PANEL,
      // The library's own list would hand non-http links to Linking behind the screen's back.
      originWhitelist: ['*'],
      // The session probe reads the panel's local storage.
      javaScriptEnabled: true,
      domStorageEnabled: true,
      // window.open reaches onOpenWindow, and only from a tap.
      setSupportMultipleWindows: true,
      javaScriptCanOpenWindowsAutomatically: false,
      // A remote panel reads no file:// page.
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'never',
      // Pages get no location: the app doesn't ask for it.
      geolocationEnabled: false,
    });
    // toMatchObject ignores props it doesn't list, so the absence of a user agent override needs
    // checks of its own.
    expect(view().props.userAgent).toBeUndefined();
    expect(view().props.applicationNameForUserAgent).toBeUndefined();
  });
});

describe('PanelWebView callbacks', () => {
  it('hands its controller over once', () => {
    const { props, screen } = renderPanel();
    // The effect that calls onCreated depends on the controller alone, and useState keeps that one
    // object across renders.
    screen.rerender(<PanelWebView {...props} />);
    expect(props.onCreated).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page load', true, 1],
    ['a same-document navigation (pushState)', false, 0],
  ])('reports load started for %s', (_case, loading, calls) => {
    const { props, view } = renderPanel();
    view().props.onLoadStart({ nativeEvent: { url: `${PANEL}/central`, loading } });
    expect(props.onLoadStarted).toHaveBeenCalledTimes(calls);
  });

  it('reports load stopped with the page address', () => {
    const { props, view } = renderPanel();
    view().props.onLoad({ nativeEvent: { url: `${PANEL}/central` } });
    expect(props.onLoadStopped).toHaveBeenCalledWith(`${PANEL}/central`);
  });

  // The fraction is scaled, rounded, then clamped: 0.999 becomes 99.9 and rounds to 100, 1.4
  // becomes 140 and is cut to 100, -0.2 becomes -20 and is raised to 0. NaN has to be caught
  // before that, because Math.min and Math.max would pass it through.
  it.each([
    [0, 0],
    [0.37, 37],
    [0.999, 100],
    [1, 100],
    [1.4, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('turns progress %p into %p percent', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });

  it('reports progress in whole percent', () => {
    const { props, view } = renderPanel();
    view().props.onLoadProgress({ nativeEvent: { progress: 0.37 } });
    expect(props.onProgressChanged).toHaveBeenCalledWith(37);
  });

  it.each([
    ['allow', 'https://painel.velbrano.example/x', true],
    ['cancel', 'tel:+5511999999999', false],
  ] as const)('answers a navigation the screen decides %s', (decision, url, loads) => {
    const { props, view } = renderPanel(decision);
    expect(view().props.onShouldStartLoadWithRequest({ url })).toBe(loads);
    expect(props.onNavigation).toHaveBeenCalledWith(url);
  });

  it('offers a navigation without an address as none', () => {
    const { props, view } = renderPanel();
    // The handler uses || and not ??, so an empty string also becomes undefined.
    view().props.onShouldStartLoadWithRequest({ url: '' });
    expect(props.onNavigation).toHaveBeenCalledWith(undefined);
  });

  // An address loads only if the link rules don't refuse it or hand it off, the screen allows it
  // and it is a web address. The file:, content:, javascript: and data: rows stay out although the
  // screen answers 'allow'. The last two rows share one intent: and differ only in the screen's
  // answer.
  it.each([
    ['https://painel.velbrano.example/relatorio', 'allow', 1],
    ['http://127.0.0.1:8080/painel', 'allow', 1],
    ['file:///data/data/com.velbrano.suporte/shared_prefs/x.xml', 'allow', 0],
    ['content://com.android.contacts/contacts', 'allow', 0],
    ['javascript:alert(1)', 'allow', 0],
    ['data:text/html,<p>x</p>', 'allow', 0],
    ['geo:0,0?q=Sala', 'allow', 0],
    ['intent://x/#Intent;scheme=app;end', 'allow', 0],
    ['intent://x/#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fexemplo.example%2Fbaixar;end', 'allow', 1],
    ['intent://x/#Intent;scheme=app;S.browser_fallback_url=https%3A%2F%2Fexemplo.example%2Fbaixar;end', 'cancel', 0],
  ] as const)(
    'a new-window request for %s the screen decides %s loads %p time(s) in the view',
    (url, decision, loads) => {
      const { props, view } = renderPanel(decision);
      view().props.onOpenWindow({ nativeEvent: { targetUrl: url } });
      expect(view().loadUrl).toHaveBeenCalledTimes(loads);
      if (loads)
        expect(view().loadUrl).toHaveBeenCalledWith(url.startsWith('intent:') ? 'https://exemplo.example/baixar' : url);
      expect(props.onHandOff).not.toHaveBeenCalled();
    },
  );

  // The wa.me row is an https address, yet it must leave the view: the hand-off branch comes
  // before the web address check, and onNavigation isn't asked there.
  it.each(['https://wa.me/5511999999999', 'tel:+5511999999999', 'mailto:suporte@velbrano.example', 'sms:+5511999'])(
    'a new-window request for %s goes to another app, not into the view',
    (url) => {
      const { props, view } = renderPanel();
      view().props.onOpenWindow({ nativeEvent: { targetUrl: url } });
      expect(props.onHandOff).toHaveBeenCalledWith(url);
      expect(view().loadUrl).not.toHaveBeenCalled();
    },
  );

  it('hands a link the web view cancelled natively to the screen, and loads nothing', () => {
    const { props, view } = renderPanel();
    view().props.onExternalLink({ nativeEvent: { url: 'mailto:suporte@velbrano.example' } });
    expect(props.onHandOff).toHaveBeenCalledWith('mailto:suporte@velbrano.example');
    expect(view().loadUrl).not.toHaveBeenCalled();
  });

  // The address decides, not the error text: a failed mailto: or market: link leaves the panel
  // itself usable, so reporting it would wrongly show the panel as down.
  it.each([
    [`${PANEL}/central`, 'net::ERR_NAME_NOT_RESOLVED', true],
    ['http://127.0.0.1:8080/painel', 'net::ERR_CONNECTION_REFUSED', true],
    ['mailto:suporte@velbrano.example', 'net::ERR_UNKNOWN_URL_SCHEME', false],
    ['market://details?id=com.whatsapp', 'net::ERR_UNKNOWN_URL_SCHEME', false],
  ])('a failed main page load of %s (%s) is reported: %p', (url, description, reported) => {
    const { props, view } = renderPanel();
    // preventDefault is expected for unreported rows too, so the handler must call it before it
    // looks at the address.
    const event = { preventDefault: jest.fn(), nativeEvent: { url, code: -2, description } };
    view().props.onError(event);
    if (reported) expect(props.onLoadFailed).toHaveBeenCalledWith(url, description);
    else expect(props.onLoadFailed).not.toHaveBeenCalled();
    // The library's own error overlay never shows.
    expect(event.preventDefault).toHaveBeenCalled();
  });

  // The reason is built from the status number alone, which is why the 500 row with an empty
  // description still gets a full sentence. The 4xx rows count as an answer from a working server.
  it.each([
    [503, 'Service Unavailable', 'O servidor respondeu com o erro HTTP 503.'],
    [500, '', 'O servidor respondeu com o erro HTTP 500.'],
    [404, 'Not Found', undefined],
    [401, 'Unauthorized', undefined],
  ])('reports the main document answering HTTP %p as failed: %p', (statusCode, description, reason) => {
    const { props, view } = renderPanel();
    view().props.onHttpError({ nativeEvent: { url: `${PANEL}/`, statusCode, description } });
    if (reason) expect(props.onLoadFailed).toHaveBeenCalledWith(`${PANEL}/`, reason);
    else expect(props.onLoadFailed).not.toHaveBeenCalled();
  });

  it('starts a new view on the last address when the renderer dies', async () => {
    const { view, controller } = renderPanel();
    const first = view();
    // The restart address comes from the controller, which learns of page changes through this
    // event.
    first.props.onNavigationStateChange({ url: `${PANEL}/central`, canGoBack: true });
    // The crash handler sets state. act lets React mount the view with the new key before the next
    // lines look it up.
    await act(async () => {
      first.props.onRenderProcessGone({ nativeEvent: { didCrash: true } });
    });
    expect(view()).not.toBe(first);
    expect(view().props.source).toEqual({ uri: `${PANEL}/central` });
    // The screen keeps its old controller after a crash; the ref callback attaches it to the new
    // view, so reload must arrive there.
    await controller.reload();
    expect(view().reload).toHaveBeenCalled();
  });

  it("hands the page's messages to the controller", async () => {
    const { view, controller } = renderPanel();
    // Not awaited yet: the promise settles only once the reply below is delivered.
    const result = controller.evaluateJavascript('6 * 7');
    const [injected] = view().injectJavaScript.mock.calls[0] as [string];
    // The captured text includes its quotes, so JSON.parse turns it into the plain id. The pattern
    // depends on the exact wording of the injected script and must change along with it.
    const id = JSON.parse(/var answer = \{ id: ("[^"]*") \};/.exec(injected)![1]);
    // Nothing evaluates 6 * 7 here. The 42 is written by hand, so the test covers the matching of
    // a reply to its call by id, not the script's result.
    view().props.onMessage({ nativeEvent: { data: JSON.stringify({ id, ok: true, value: 42 }), url: `${PANEL}/` } });
    await expect(result).resolves.toBe(42);
  });
});
