/*
 * Drives the retry logic through a hand-run clock and a fake view, so a wait ends or a load
 * answers just when a test says so. Tests report load events in the order a web view gives them,
 * or ask for a retry directly, then look at the addresses loaded, the timers pending and the
 * failure held. Retries run as promises, so a test lets a microtask turn pass before it looks at
 * their outcome.
 */
import { manualClock } from '../platform/testing/manualClock';
import { PanelRetry, panelRetryDelay } from './panelRetry';

const PAGE = 'https://painel.test/notificacoes';

/** A retry over timers that run when told, and a view whose loads answer as the test says. */
function setup() {
  const clock = manualClock();
  const loads: string[] = [];
  let answer: () => Promise<void> = async () => undefined;
  let view = true;
  const retry = new PanelRetry(
    clock,
    (url) => {
      if (!view) return undefined;
      loads.push(url);
      return answer();
    },
    () => undefined,
  );
  const runTimer = async () => {
    clock.runNext();
    await Promise.resolve();
  };
  return {
    retry,
    get timers() {
      return clock.pending;
    },
    loads,
    runTimer,
    answerWith: (next: () => Promise<void>) => (answer = next),
    noView: () => (view = false),
  };
}

describe('PanelRetry', () => {
  // The wait is 2000 ms, doubled for each further failure: the fifth would be 32,000, so the
  // 30,000 cap takes over, and it still holds at 40.
  it.each([
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [4, 16_000],
    [5, 30_000],
    [40, 30_000],
  ])('after %i failures in a row the next attempt waits %i ms', (failures, ms) => {
    expect(panelRetryDelay(failures)).toBe(ms);
  });

  it('a reachable server tries once, not again while that try is under way', async () => {
    const ctx = setup();
    ctx.answerWith(() => new Promise(() => {})); // the load is still going
    ctx.retry.loadFailed(PAGE, 'net::ERR_CONNECTION_REFUSED');
    ctx.retry.serverReachable();
    ctx.retry.serverReachable();
    await Promise.resolve();
    expect(ctx.loads).toEqual([PAGE]);
    expect(ctx.retry.failure?.retrying).toBe(true);
  });

  it('a load the view refuses is tried again after the next wait, not left "retrying" for good', async () => {
    const ctx = setup();
    ctx.answerWith(() => Promise.reject(new Error('view gone')));
    ctx.retry.loadFailed(PAGE, 'HTTP 503');
    await ctx.runTimer();
    await Promise.resolve();
    // A refused load waits as a second failure would: 4000 ms, against the 2000 of the timer just
    // run.
    expect(ctx.timers.map((t) => t.ms)).toEqual([panelRetryDelay(2)]);
    ctx.answerWith(async () => undefined);
    await ctx.runTimer();
    expect(ctx.loads).toEqual([PAGE, PAGE]);
  });

  it('without a view nothing is loaded and the offline page stays as it was', async () => {
    const ctx = setup();
    ctx.retry.loadFailed(PAGE, 'HTTP 502');
    ctx.noView();
    await ctx.retry.retry();
    expect(ctx.loads).toEqual([]);
    expect(ctx.retry.failure?.retrying).toBe(false);
  });

  it('the error page of a failed load is no page; the next load that stops ends the offline page', () => {
    const ctx = setup();
    ctx.retry.loadStarted();
    ctx.retry.loadFailed(PAGE, 'HTTP 502');
    // The failure's flag makes this first stop count as the error page; the loadStarted below
    // begins a fresh load, so the second stop ends the failure and cancels its timer.
    expect(ctx.retry.loadStopped()).toBe(false);
    ctx.retry.loadStarted();
    expect(ctx.retry.loadStopped()).toBe(true);
    expect(ctx.retry.failure).toBeUndefined();
    expect(ctx.timers).toEqual([]);
  });

  it('after dispose no attempt is scheduled', () => {
    const ctx = setup();
    ctx.retry.dispose();
    ctx.retry.loadFailed(PAGE, 'HTTP 502');
    expect(ctx.timers).toEqual([]);
  });
});
