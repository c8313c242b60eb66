import { connectionStatusLabel, type ConnectionStatus } from './alertStatus';
import { StatusTicker } from './statusTicker';

// Jest's fake timers move Date.now() with them: one clock for the ticker and the test.
beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 20, 10, 0, 0) }));
afterEach(() => jest.useRealTimers());

function ticker(initial: ConnectionStatus = { kind: 'connected' }) {
  const seen: string[] = [];
  const t = new StatusTicker(
    {
      setTimeout(callback, ms) {
        const id = setTimeout(callback, ms);
        return () => clearTimeout(id);
      },
      now: () => Date.now(),
    },
    initial,
    () => seen.push(connectionStatusLabel(t.shown)),
  );
  return { t, seen, label: () => connectionStatusLabel(t.shown) };
}

const retrying = (seconds: number): ConnectionStatus => ({ kind: 'retrying', seconds, error: 'websocket error' });
const wait = (s: number) => `Sem conexão — nova tentativa em ${s}\u00a0s`;

describe('the status on screen', () => {
  it('counts a wait down once a second, and never below 1\u00a0s', () => {
    const { t, seen } = ticker();
    t.set(retrying(5));
    jest.advanceTimersByTime(10_000);
    expect(seen).toEqual([wait(5), wait(4), wait(3), wait(2), wait(1)]);
    t.dispose();
  });

  it('drops each second when it is due, not a tick late', () => {
    const { t, label } = ticker();
    t.set(retrying(3));
    jest.advanceTimersByTime(999);
    expect(label()).toBe(wait(3));
    jest.advanceTimersByTime(1);
    expect(label()).toBe(wait(2));
    t.dispose();
  });

  it('a try between two waits never flashes "Conectando…"', () => {
    const { t, seen } = ticker();
    t.set(retrying(2));
    jest.advanceTimersByTime(2000);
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
});
