// The screen state's offline page: failed loads shown and retried.
import { panelRetryDelay } from './panelRetry';
import { _SupportWebPanelScreenState } from './supportWebPanelState';
import type { FakePlatform } from './testing/fakePlatform';
import { lastSocket, started } from './testing/screenState';

describe("the panel's offline page", () => {
  const PAGE = 'https://painel.test/notificacoes';
  const RETRY_WAITS = [1, 2, 3, 4, 5].map(panelRetryDelay);
  const retryTimers = (platform: FakePlatform) => platform.timersPending.filter((t) => RETRY_WAITS.includes(t.ms));

  /** The panel was on PAGE; its next load fails. */
  async function failedOnce() {
    const ctx = await started({ owner_id: 'own-1' });
    ctx.state.onLoadStarted(PAGE);
    ctx.state.onLoadFailed(PAGE, 'net::ERR_CONNECTION_REFUSED');
    await ctx.state.onLoadStopped(PAGE); // the browser's own error page
    return ctx;
  }

  /** Runs the one pending retry timer; resolves with its wait. */
  async function runRetry(ctx: Awaited<ReturnType<typeof failedOnce>>) {
    const [timer] = retryTimers(ctx.platform);
    ctx.platform.timersPending = ctx.platform.timersPending.filter((t) => t !== timer);
    timer.run();
    await Promise.resolve();
    return timer.ms;
  }

  /** Runs the one pending retry timer and fails the load it starts. */
  async function failAgain(ctx: Awaited<ReturnType<typeof failedOnce>>) {
    const ms = await runRetry(ctx);
    ctx.state.onLoadStarted(PAGE);
    ctx.state.onLoadFailed(PAGE, 'net::ERR_CONNECTION_REFUSED');
    await ctx.state.onLoadStopped(PAGE);
    return ms;
  }

  it('shows the failure with no progress strip, and keeps the session of the error page out', async () => {
    const ctx = await failedOnce();
    expect(ctx.state.loadFailure).toEqual({
      url: PAGE,
      description: 'net::ERR_CONNECTION_REFUSED',
      failures: 1,
      retrying: false,
      nextTryAt: ctx.platform.clock.now + 2000,
    });
    expect(ctx.state._isLoading).toBe(false);
    expect(ctx.state.loadedPageUrl).toBeUndefined();
  });

  it('loads the page again with waits of 2, 4, 8 s …, then shows the panel once a load succeeds', async () => {
    const ctx = await failedOnce();
    const waits = [await failAgain(ctx), await failAgain(ctx), await failAgain(ctx)];
    expect(waits).toEqual([2000, 4000, 8000]);
    expect(retryTimers(ctx.platform).map((t) => t.ms)).toEqual([16_000]);
    expect(ctx.controller.calls).toEqual([`load ${PAGE}`, `load ${PAGE}`, `load ${PAGE}`]);

    await runRetry(ctx);
    expect(ctx.state.loadFailure?.retrying).toBe(true);
    ctx.state.onLoadStarted(PAGE);
    await ctx.state.onLoadStopped(PAGE);
    expect(ctx.state.loadFailure).toBeUndefined();
    expect(ctx.state.loadedPageUrl).toBe(PAGE);
    // Back to normal: the next failure waits 2 s again.
    ctx.state.onLoadStarted(PAGE);
    ctx.state.onLoadFailed(PAGE, 'HTTP 503');
    expect(retryTimers(ctx.platform).map((t) => t.ms)).toEqual([2000]);
  });

  it('tries at once when the alert socket connects again, and only once', async () => {
    const ctx = await failedOnce();
    const socket = lastSocket(ctx.platform);
    socket.connectNow();
    await Promise.resolve();
    expect(ctx.controller.calls).toEqual([`load ${PAGE}`]);
    expect(retryTimers(ctx.platform)).toEqual([]);
    socket.report({ kind: 'connected', recovered: false });
    await Promise.resolve();
    expect(ctx.controller.calls).toHaveLength(1);
  });

  it.each([
    ['"Tentar novamente"', (state: _SupportWebPanelScreenState) => state.retryPanelLoad()],
    ['the reload button', (state: _SupportWebPanelScreenState) => state.reloadPanel()],
  ])('%s loads the failed page at once', async (_case, press) => {
    const ctx = await failedOnce();
    await press(ctx.state);
    expect(ctx.controller.calls).toEqual([`load ${PAGE}`]);
    expect(retryTimers(ctx.platform)).toEqual([]);
  });

  it('a load that stops before its failure is reported still ends on the offline page', async () => {
    const ctx = await started({ owner_id: 'own-1' });
    ctx.state.onLoadStarted(PAGE);
    await ctx.state.onLoadStopped(PAGE);
    ctx.state.onLoadFailed(PAGE, 'HTTP 502');
    expect(ctx.state.loadFailure?.description).toBe('HTTP 502');
  });

  it('teardown cancels the next attempt', async () => {
    const ctx = await failedOnce();
    ctx.state.dispose();
    expect(retryTimers(ctx.platform)).toEqual([]);
  });
});
