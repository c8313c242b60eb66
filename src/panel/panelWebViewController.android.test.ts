/*
 * Tests the controller against a view of mocks, while the scripts it injects really run, in a Node
 * vm context. A script goes out through injectJavaScript, runInPage executes it and collects what
 * it posts, and the test hands that back to receiveMessage with the address it is meant to come
 * from. Because the test carries the answer, it can forge it, delay it or leave it out. An
 * unanswered script keeps its timer until the answer, the timeout or abandonPending.
 */
import vm from 'vm';

import { EVALUATION_TIMEOUT_MS, PanelWebViewController, parseEvaluationAnswer } from './panelWebViewController.android';

const PANEL = 'https://painel.velbrano.example';

/** A controller attached to a stand-in for the native view's ref. */
function attachedController() {
  const view = { loadUrl: jest.fn(), reload: jest.fn(), goBack: jest.fn(), injectJavaScript: jest.fn() };
  const controller = new PanelWebViewController(`${PANEL}/`, PANEL);
  controller.attach(view);
  return { view, controller };
}

/** The scripts handed to the view so far. */
const injected = (view: { injectJavaScript: jest.Mock }) =>
  view.injectJavaScript.mock.calls.map(([script]) => script as string);

/** Runs an injected script the way the page would, returning what it posted. */
function runInPage(script: string, pageGlobals: Record<string, unknown> = {}): string[] {
  const posted: string[] = [];
  // The new context has only the globals passed here, so a script that reads localStorage needs it
  // in pageGlobals. It runs synchronously: the posted messages are complete on return.
  vm.runInNewContext(script, {
    window: { ReactNativeWebView: { postMessage: (m: string) => posted.push(m) } },
    ...pageGlobals,
  });
  return posted;
}

describe('PanelWebViewController', () => {
  it('loads an address even when it is the one shown', async () => {
    const { view, controller } = attachedController();
    await controller.loadUrl(`${PANEL}/`);
    await controller.loadUrl(`${PANEL}/`);
    expect(view.loadUrl).toHaveBeenCalledTimes(2);
    expect(view.loadUrl).toHaveBeenCalledWith(`${PANEL}/`);
  });

  it('goes back and reloads through the view, and knows its history from navigation state', async () => {
    const { view, controller } = attachedController();
    // The answer comes from the last noteNavigation, not from the view, so it is false until one
    // is reported.
    expect(await controller.canGoBack()).toBe(false);
    controller.noteNavigation({ url: `${PANEL}/central`, canGoBack: true });
    expect(await controller.canGoBack()).toBe(true);
    await controller.goBack();
    await controller.reload();
    expect(view.goBack).toHaveBeenCalledTimes(1);
    expect(view.reload).toHaveBeenCalledTimes(1);
  });
});

describe('PanelWebViewController script evaluation', () => {
  const storage = { getItem: (key: string) => (key === 'velbrano_user' ? '{"ownerId":42}' : null) };
  const probe =
    'JSON.stringify({ user: localStorage.getItem("velbrano_user"), api: localStorage.getItem("velbrano_api_base") })';

  async function evaluate(script: string, answerFrom = `${PANEL}/central`) {
    const { view, controller } = attachedController();
    // Not awaited here: the script is injected before this call returns, but the promise settles
    // only once the loop below delivers the answer.
    const result = controller.evaluateJavascript(script);
    for (const data of runInPage(injected(view)[0], { localStorage: storage })) {
      controller.receiveMessage(data, answerFrom);
    }
    return result;
  }

  // Values cross as JSON. The probe returns a string, so it stays JSON text and is not parsed into
  // an object; undefined is sent as null, as JSON would drop the key.
  it.each([
    ['the session probe', probe, '{"user":"{\\"ownerId\\":42}","api":null}'],
    ['a number', '6 * 7', 42],
    ['undefined', 'undefined', null],
    ['a text with quotes and a line separator', '"a\\"b\\u2028c"', 'a"b\u2028c'],
  ])('resolves with the value of %s', async (_case, script, value) => {
    await expect(evaluate(script)).resolves.toEqual(value);
  });

  // In the second case the script succeeds, but its answer's address is checked once the id
  // matches, so the promise rejects at once and does not wait for the timeout.
  it.each([
    ['a script that throws', '(function () { throw new Error("boom"); })()', `${PANEL}/`, /boom/],
    ['an answer from another site', '1', 'https://evil.example/', /not the panel/],
  ])('rejects %s', async (_case, script, answerFrom, error) => {
    await expect(evaluate(script, answerFrom)).rejects.toThrow(error);
  });

  it('ignores messages that answer no pending script', async () => {
    const { view, controller } = attachedController();
    const result = controller.evaluateJavascript('1 + 1');
    const [answer] = runInPage(injected(view)[0]);
    // The first message does not parse and the second has an id nobody waits for. Neither may use
    // up the pending entry, or the real answer after them would find nothing to resolve.
    for (const data of ['not json', '{"id":"guess","ok":true,"value":"forged"}', answer]) {
      controller.receiveMessage(data, `${PANEL}/`);
    }
    await expect(result).resolves.toBe(2);
  });

  it('tags every script with a fresh random id', async () => {
    const { view, controller } = attachedController();
    // abandonPending rejects both promises at the end; without the catch they would be unhandled
    // rejections.
    void controller.evaluateJavascript('1').catch(() => undefined);
    void controller.evaluateJavascript('1').catch(() => undefined);
    const ids = injected(view).map((script) => JSON.parse(runInPage(script)[0]).id);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[0]).not.toBe(ids[1]);
    controller.abandonPending('test over'); // no answer timer left running
  });

  it('rejects without running anything while another site is shown', async () => {
    const { view, controller } = attachedController();
    controller.noteNavigation({ url: 'https://evil.example/', canGoBack: true });
    await expect(controller.evaluateJavascript('1')).rejects.toThrow(/not the panel/);
    expect(view.injectJavaScript).not.toHaveBeenCalled();
  });

  it('rejects while no view is shown', async () => {
    const controller = new PanelWebViewController(`${PANEL}/`, PANEL);
    await expect(controller.evaluateJavascript('1')).rejects.toThrow(/not shown/);
  });

  it('rejects the scripts still waiting when their page goes', async () => {
    const { view, controller } = attachedController();
    const result = controller.evaluateJavascript('1');
    const [answer] = runInPage(injected(view)[0]);
    controller.abandonPending('The page renderer stopped');
    // The entry is already gone from the pending map, so this late answer is dropped.
    controller.receiveMessage(answer, `${PANEL}/`);
    await expect(result).rejects.toThrow('The page renderer stopped');
  });

  it('rejects when the page does not answer in time', async () => {
    // Installed before the script is sent, since that is when the answer timer is set.
    jest.useFakeTimers();
    try {
      const { controller } = attachedController();
      const result = controller.evaluateJavascript('1');
      jest.advanceTimersByTime(EVALUATION_TIMEOUT_MS);
      await expect(result).rejects.toThrow(/in time/);
    } finally {
      jest.useRealTimers();
    }
  });

  // A missing value reads as null and a missing error gets a default text, but id must be a string
  // and ok a boolean. The text "null" is valid JSON whose typeof is 'object', hence its own case.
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
