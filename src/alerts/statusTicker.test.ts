/*
 * Checks which labels the status ticker puts on screen, and when. The tests feed it statuses
 * through set, move time, and compare what it shows with what is expected. The first group runs
 * the system timers under Jest's fake ones; the second uses a manual clock that also counts the
 * timers fired and can move wall time apart from elapsed time. The ticker's initial status is not
 * among the recorded labels, since it reports changes only.
 */
import { systemTimers } from '../platform/systemTimers';
import { manualTimers } from '../platform/testing/fakeClock';
import {
  CLIENT_UNAVAILABLE,
  connectionStatusLabel,
  connectionStatusShortLabel,
  type ConnectionStatus,
} from './alertStatus';
import { StatusTicker } from './statusTicker';

// Jest's fake timers move Date.now() with them: one clock for the ticker and the test.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0, 0) }));
afterEach(() => jest.useRealTimers());

function ticker(initial: ConnectionStatus = { kind: 'connected' }) {
  const seen: string[] = [];
  const t = new StatusTicker(systemTimers, initial, () => seen.push(connectionStatusLabel(t.shown)));
  return { t, seen, label: () => connectionStatusLabel(t.shown) };
}

const retrying = (seconds: number): ConnectionStatus => ({ kind: 'retrying', seconds, error: 'websocket error' });
const wait = (s: number) => `Sem conexão — nova tentativa em ${s}\u00a0s`;

describe('the status on screen', () => {
  it('counts a wait down once a second, and never below 1\u00a0s', () => {
    const { t, seen } = ticker();
    t.set(retrying(5));
    // Twice the length of the wait: the count reaches 1 after 4 s and no timer is set after that,
    // so the extra time adds nothing.
    jest.advanceTimersByTime(10_000);
    expect(seen).toEqual([wait(5), wait(4), wait(3), wait(2), wait(1)]);
    t.dispose();
  });

  it('drops each second when it is due, not a tick late', () => {
    const { t, label } = ticker();
    t.set(retrying(3));
    jest.advanceTimersByTime(999);
    expect(label()).toBe(wait(3));
    // At 1000 ms exactly 2000 ms are left, which gives 2; one millisecond earlier the 2001 ms left
    // still round up to 3.
    jest.advanceTimersByTime(1);
    expect(label()).toBe(wait(2));
    t.dispose();
  });

  it('a try between two waits never flashes "Conectando…"', () => {
    const { t, seen } = ticker();
    t.set(retrying(2));
    jest.advanceTimersByTime(2000);
    // Held back for a second because a wait is on screen; the next wait, 20 ms later, cancels that
    // timer.
    t.set({ kind: 'connecting' });
    jest.advanceTimersByTime(20);
    t.set(retrying(3));
    expect(seen).toEqual([wait(2), wait(1), wait(3)]);
    t.dispose();
  });

  it('a try that lasts shows as "Conectando…" after a second', () => {
    const { t, label } = ticker();
    t.set(retrying(1));
    t.set({ kind: 'connecting' });
    jest.advanceTimersByTime(999);
    expect(label()).toBe(wait(1));
    jest.advanceTimersByTime(1);
    expect(label()).toBe('Conectando…');
    t.dispose();
  });

  it('"Reconectar" against a refusing server shows "Conectando…" for a second before the answer', () => {
    const { t, seen } = ticker({ kind: 'refused' });
    t.set({ kind: 'connecting' });
    // The refusal comes at once but has to wait until "Conectando…" has been on screen for its
    // full second.
    t.set({ kind: 'refused', message: 'nope' });
    expect(seen).toEqual(['Conectando…']);
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual(['Conectando…', 'Conexão recusada pelo servidor']);
  });

  it('good news is shown at once', () => {
    const { t, label } = ticker({ kind: 'ended' });
    t.set({ kind: 'connecting' });
    t.set({ kind: 'connected' });
    expect(label()).toBe('Conectado');
  });

  it('stops counting once disposed', () => {
    const { t, seen } = ticker();
    t.set(retrying(5));
    t.dispose();
    jest.advanceTimersByTime(10_000);
    expect(seen).toEqual([wait(5)]);
  });

  // Each second shown is the same retry with one second less: its cause still decides the words.
  it.each([
    ['an older server', 'It seems you are trying to reach a Socket.IO server in v2.x', 'Servidor incompatível'],
    ['an unloaded client', CLIENT_UNAVAILABLE, 'Cliente falhou — tenta em 2\u00a0s'],
    ['a network error', 'websocket error', 'Sem conexão — tenta em 2\u00a0s'],
  ])('a wait counted down keeps its cause: %s', (_case, error, short) => {
    const { t } = ticker();
    const status: ConnectionStatus = { kind: 'retrying', seconds: 4, error };
    t.set(status);
    jest.advanceTimersByTime(2000);
    expect(t.shown).toEqual({ ...status, seconds: 2 });
    expect(connectionStatusShortLabel(t.shown)).toBe(short);
    t.dispose();
  });
});

describe('the countdown’s wake-ups', () => {
  function onManualClock() {
    jest.useRealTimers();
    const time = manualTimers();
    const seen: string[] = [];
    const t = new StatusTicker(time.timers, { kind: 'connected' }, () => seen.push(connectionStatusLabel(t.shown)));
    return { time, t, seen };
  }

  it('wakes about once a second in a 5 s wait, not thousands of times', () => {
    const { time, t, seen } = onManualClock();
    t.set(retrying(5));
    time.advance(5000);
    // The count drops at 1, 2, 3 and 4 s, so four wake-ups are enough; the bounds leave room for a
    // little more.
    expect(time.fired).toBeGreaterThanOrEqual(4);
    expect(time.fired).toBeLessThanOrEqual(6);
    expect(seen).toEqual([wait(5), wait(4), wait(3), wait(2), wait(1)]);
  });

  it('counts by the time that passed: the device’s clock set back changes nothing', () => {
    const { time, t, seen } = onManualClock();
    t.set(retrying(5));
    time.advance(1000);
    // One hour back on the wall clock; the end of the wait is kept in monotonic time, so it stays
    // put.
    time.clock.setWall(time.clock.now - 3_600_000);
    time.advance(4000);
    expect(seen).toEqual([wait(5), wait(4), wait(3), wait(2), wait(1)]);
  });

  it('out of sight it sleeps; back in sight it shows the seconds left at once', () => {
    const { time, t, seen } = onManualClock();
    t.set(retrying(5));
    t.setInSight(false);
    time.advance(2500);
    expect(time.fired).toBe(0);
    expect(seen).toEqual([wait(5)]);
    // 2500 ms are left, which round up to 3; the next drop is then due after 500 ms, not a full
    // second.
    t.setInSight(true);
    expect(seen).toEqual([wait(5), wait(3)]);
    time.advance(2500);
    expect(seen).toEqual([wait(5), wait(3), wait(2), wait(1)]);
  });

  it('a new wait that comes while out of sight is drawn once, on return', () => {
    const { time, t, seen } = onManualClock();
    t.setInSight(false);
    t.set(retrying(3));
    t.set({ kind: 'connecting' });
    time.advance(1000);
    t.set(retrying(4));
    // The delayed "Conectando…" still fires its timer out of sight, so the count is read after it;
    // the new wait sets none.
    const fired = time.fired;
    time.advance(2000);
    expect(time.fired).toBe(fired);
    expect(seen).toEqual([]);
    // 2 s of the 4 are left. The tick shows that and clears the unseen change, so the screen is
    // told once, not twice.
    t.setInSight(true);
    expect(seen).toEqual([wait(2)]);
  });
});
