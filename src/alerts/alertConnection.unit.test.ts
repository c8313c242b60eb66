// The alert connection's decisions, over sockets the test drives by hand.
import { manualClock } from '../platform/testing/manualClock';
import { AlertConnection } from './alertConnection';
import { GAP_NOTIFICATION_TAG } from './alertGap';
import type { NotificationRequest } from './alertNotifications';
import { connectionStatusText } from './alertStatus';
import { FakeSocket } from './testing/fakeAlertSocket';

function setup() {
  const sockets: FakeSocket[] = [];
  const notices: NotificationRequest[] = [];
  const reports: string[] = [];
  const timers = manualClock(1_000_000);
  const foreground = new Set<() => void>();
  const alerts = new AlertConnection({
    createAlertSocket: (apiUrl, ownerId) => {
      const socket = new FakeSocket(apiUrl, ownerId);
      sockets.push(socket);
      return socket;
    },
    notify: (request) => notices.push(request),
    reportStatus: (status) => reports.push(connectionStatusText(status)),
    timers,
    onForeground: (listener) => {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
  });
  const last = () => sockets[sockets.length - 1];
  const toForeground = () => foreground.forEach((listener) => listener());
  const gaps = () => notices.filter((n) => n.tag === GAP_NOTIFICATION_TAG);
  return { alerts, sockets, notices, reports, clock: timers, last, toForeground, gaps };
}

describe('AlertConnection', () => {
  it('coming to the foreground while connected keeps the socket', () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    ctx.last().connectNow();
    ctx.toForeground();
    expect(ctx.sockets).toHaveLength(1);
  });

  it.each(['ended', 'refused'] as const)(
    'after the server %s, the same session asked for again gets a new socket',
    (kind) => {
      const ctx = setup();
      ctx.alerts.use('https://rt.test', 'own-1');
      ctx.last().connectNow();
      ctx.last().report({ kind });
      ctx.alerts.use('https://rt.test', 'own-1');
      expect(ctx.sockets).toHaveLength(2);
      expect(ctx.sockets[0].disposed).toBe(true);
    },
  );

  it('a connection that comes up starts the slow backoff over', () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    ctx.last().report({ kind: 'refused' });
    ctx.clock.runPending(); // the 1 min retry
    ctx.last().report({ kind: 'refused' });
    expect(ctx.clock.pending.map((t) => t.ms)).toEqual([120_000]);
    ctx.clock.runPending();
    ctx.last().connectNow();
    ctx.last().report({ kind: 'ended' });
    expect(ctx.clock.pending.map((t) => t.ms)).toEqual([60_000]);
    expect(ctx.reports.at(-1)).toBe('Conexão encerrada pelo servidor — nova tentativa em 1 min');
  });

  it('a new owner while connected is no outage: no gap notice when the new socket connects', () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    ctx.last().connectNow();
    ctx.clock.jump(30_000);
    ctx.alerts.use('https://rt.test', 'own-2');
    ctx.clock.jump(5_000);
    ctx.last().connectNow();
    expect(ctx.gaps()).toEqual([]);
    expect(ctx.alerts.lastOutage).toBeUndefined();
  });

  it('tells the host each new status text once', () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    ctx.last().report({ kind: 'connecting' });
    ctx.last().report({ kind: 'connecting' });
    ctx.last().connectNow();
    expect(ctx.reports).toEqual(['Nenhum operador identificado — entre no painel', 'Conectando…', 'Conectado']);
  });

  it('knows since when the link is down, across screens: from the first status that says so', () => {
    const ctx = setup();
    ctx.alerts.use('https://rt.test', 'own-1');
    const since = ctx.clock.now();
    ctx.clock.jump(4_000);
    ctx.last().dropNow();
    expect(ctx.alerts.linkDownSince).toBe(since);
    ctx.last().connectNow();
    expect(ctx.alerts.linkDownSince).toBeUndefined();
  });
});
