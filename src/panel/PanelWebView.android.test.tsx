import { act, render } from '@testing-library/react-native';
import vm from 'vm';

import type { WebViewController } from '../platform/interfaces';
import {
  EVALUATION_TIMEOUT_MS,
  PanelWebView,
  parseEvaluationAnswer,
  progressPercent,
} from './PanelWebView.android';
import type { NavigationDecision, PanelWebViewProps } from './PanelWebView.types';

type FakeView = {
  props: Record<string, (...args: unknown[]) => unknown> & Record<string, unknown>;
  loadUrl: jest.Mock;
  reload: jest.Mock;
  goBack: jest.Mock;
  injectJavaScript: jest.Mock;
};
const { mountedWebViews } = jest.requireMock('react-native-webview') as { mountedWebViews: FakeView[] };

const PANEL = 'https://painel.velbrano.example';

function renderPanel(decision: NavigationDecision = 'allow') {
  const props = {
    initialUrl: `${PANEL}/`,
    panelOrigin: PANEL,
    onCreated: jest.fn<void, [WebViewController]>(),
    onLoadStarted: jest.fn(),
    onLoadStopped: jest.fn(),
    onProgressChanged: jest.fn(),
    onPermissionRequest: jest.fn(async () => null),
    onNavigation: jest.fn((_url: string | undefined) => decision),
  } satisfies PanelWebViewProps;
  const screen = render(<PanelWebView {...props} />);
  const view = () => mountedWebViews[mountedWebViews.length - 1];
  const controller = props.onCreated.mock.calls[0][0];
  return { props, screen, view, controller };
}

/** Runs an injected script the way the page would, returning what it posted. */
function runInPage(script: string, pageGlobals: Record<string, unknown> = {}): string[] {
  const posted: string[] = [];
  vm.runInNewContext(script, { window: { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } }, ...pageGlobals });
  return posted;
}

describe('PanelWebView settings', () => {
  it.each([
    ['javaScriptEnabled', true],
    ['domStorageEnabled', true],
    ['mediaPlaybackRequiresUserAction', false],
    ['thirdPartyCookiesEnabled', true],
    ['geolocationEnabled', true],
    ['setSupportMultipleWindows', true],
    ['javaScriptCanOpenWindowsAutomatically', false],
    ['cacheEnabled', true],
    ['cacheMode', 'LOAD_DEFAULT'],
    ['textZoom', 100],
    ['setBuiltInZoomControls', true],
    ['setDisplayZoomControls', false],
    ['scalesPageToFit', true],
    ['allowFileAccess', true],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['saveFormDataDisabled', false],
    ['androidLayerType', 'hardware'],
    ['mixedContentMode', 'never'],
    ['minimumFontSize', 8],
    ['panelOrigin', PANEL],
    ['originWhitelist', ['*']],
    ['source', { uri: `${PANEL}/` }],
  ])('%s is %p', (prop, value) => {
    const { view } = renderPanel();
    expect(view().props[prop]).toEqual(value);
  });

  it('sets no user agent of its own', () => {
    const { view } = renderPanel();
    expect(view().props.userAgent).toBeUndefined();
    expect(view().props.applicationNameForUserAgent).toBeUndefined();
  });
});

describe('PanelWebView callbacks', () => {
  it('hands its controller over once', () => {
    const { props, screen } = renderPanel();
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
    view().props.onShouldStartLoadWithRequest({ url: '' });
    expect(props.onNavigation).toHaveBeenCalledWith(undefined);
  });

  it.each([
    ['allow', 1],
    ['cancel', 0],
  ] as const)('opens a new-window request the screen decides %s in the same view', (decision, loads) => {
    const { props, view } = renderPanel(decision);
    view().props.onOpenWindow({ nativeEvent: { targetUrl: 'https://wa.me/5511999999999' } });
    expect(props.onNavigation).toHaveBeenCalledWith('https://wa.me/5511999999999');
    expect(view().loadUrl).toHaveBeenCalledTimes(loads);
  });

  it("keeps the web view's own error page", () => {
    const { view } = renderPanel();
    const event = { preventDefault: jest.fn(), nativeEvent: {} };
    view().props.onError(event);
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it('starts a new view on the last address when the renderer dies', async () => {
    const { view, controller } = renderPanel();
    const first = view();
    first.props.onNavigationStateChange({ url: `${PANEL}/central`, canGoBack: true });
    await act(async () => {
      first.props.onRenderProcessGone({ nativeEvent: { didCrash: true } });
    });
    expect(view()).not.toBe(first);
    expect(view().props.source).toEqual({ uri: `${PANEL}/central` });
    await controller.reload();
    expect(view().reload).toHaveBeenCalled();
  });
});

describe('PanelWebView controller', () => {
  it('loads an address even when it is the one shown', async () => {
    const { view, controller } = renderPanel();
    await controller.loadUrl(`${PANEL}/`);
    await controller.loadUrl(`${PANEL}/`);
    expect(view().loadUrl).toHaveBeenCalledTimes(2);
    expect(view().loadUrl).toHaveBeenCalledWith(`${PANEL}/`);
  });

  it('goes back and reloads through the view, and knows its history from navigation state', async () => {
    const { view, controller } = renderPanel();
    expect(await controller.canGoBack()).toBe(false);
    view().props.onNavigationStateChange({ url: `${PANEL}/central`, canGoBack: true });
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    await controller.reload();
    expect(view().goBack).toHaveBeenCalledTimes(1);
    expect(view().reload).toHaveBeenCalledTimes(1);
  });
});

describe('PanelWebView script evaluation', () => {
  const storage = { getItem: (key: string) => (key === 'velbrano_user' ? '{"ownerId":42}' : null) };
  const probe = 'JSON.stringify({ user: localStorage.getItem("velbrano_user"), api: localStorage.getItem("velbrano_api_base") })';

  async function evaluate(script: string, answerFrom = `${PANEL}/central`) {
    const { view, controller } = renderPanel();
    const result = controller.evaluateJavascript(script);
    const [injected] = view().injectJavaScript.mock.calls[0] as [string];
    for (const data of runInPage(injected, { localStorage: storage })) {
      view().props.onMessage({ nativeEvent: { data, url: answerFrom } });
    }
    return result;
  }

  it.each([
    ['the session probe', probe, '{"user":"{\\"ownerId\\":42}","api":null}'],
    ['a number', '6 * 7', 42],
    ['undefined', 'undefined', null],
    ['a text with quotes and a line separator', '"a\\"b\\u2028c"', 'a"b\u2028c'],
  ])('resolves with the value of %s', async (_case, script, value) => {
    await expect(evaluate(script)).resolves.toEqual(value);
  });

  it.each([
    ['a script that throws', '(function () { throw new Error("boom"); })()', `${PANEL}/`, /boom/],
    ['an answer from another site', '1', 'https://evil.example/', /not the panel/],
  ])('rejects %s', async (_case, script, answerFrom, error) => {
    await expect(evaluate(script, answerFrom)).rejects.toThrow(error);
  });

  it('ignores messages that answer no pending script', async () => {
    const { view, controller } = renderPanel();
    const result = controller.evaluateJavascript('1 + 1');
    const [injected] = view().injectJavaScript.mock.calls[0] as [string];
    const [answer] = runInPage(injected);
    for (const data of ['not json', '{"id":"guess","ok":true,"value":"forged"}', answer]) {
      view().props.onMessage({ nativeEvent: { data, url: `${PANEL}/` } });
    }
    await expect(result).resolves.toBe(2);
  });

  it('tags every script with a fresh random id', async () => {
    const { view, controller } = renderPanel();
    void controller.evaluateJavascript('1').catch(() => undefined);
    void controller.evaluateJavascript('1').catch(() => undefined);
    const ids = view().injectJavaScript.mock.calls.map(([script]) => JSON.parse(runInPage(script as string)[0]).id);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('rejects without running anything while another site is shown', async () => {
    const { view, controller } = renderPanel();
    view().props.onNavigationStateChange({ url: 'https://evil.example/', canGoBack: true });
    await expect(controller.evaluateJavascript('1')).rejects.toThrow(/not the panel/);
    expect(view().injectJavaScript).not.toHaveBeenCalled();
  });

  it('rejects when the page does not answer in time', async () => {
    jest.useFakeTimers();
    try {
      const { controller } = renderPanel();
      const result = controller.evaluateJavascript('1');
      jest.advanceTimersByTime(EVALUATION_TIMEOUT_MS);
      await expect(result).rejects.toThrow(/in time/);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['{"id":"a","ok":true}', { id: 'a', ok: true, value: null }],
    ['{"id":"a","ok":false}', { id: 'a', ok: false, error: 'script failed' }],
    ['{"id":1,"ok":true}', undefined],
    ['{"id":"a"}', undefined],
    ['null', undefined],
    ['[', undefined],
  ])('reads the message %s as %p', (data, answer) => {
    expect(parseEvaluationAnswer(data)).toEqual(answer);
  });
});
