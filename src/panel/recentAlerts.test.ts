// "Alertas recentes" and the sign of an arrival, over the screen state on the fake platform.
import { CALL_RINGING_TITLE, CRITICAL_ALERT_TITLE } from '../alerts/alertNotifications';
import type { RecordEntry } from '../alerts/alertRecord';
import { ARRIVAL_REDRAW_MS, recentButtonLabel, recentLine, SIGN_SHOWN_MS, signText, unseenBadge } from './recentAlerts';
import { lastSocket, started } from './testing/screenState';

/**
 * Built from local time parts, so it reads 10:38:02 in whatever zone the tests run; months count
 * from 0, so 11 is December.
 */
const AT = new Date(2026, 11, 21, 10, 38, 2).getTime();

describe('the list’s lines', () => {
  it.each<[RecordEntry, string, string, string, string]>([
    [
      { kind: 'alert', at: AT, title: CRITICAL_ALERT_TITLE, body: 'Porta aberta', route: '/notificacoes' },
      'Alerta crítico às 10:38:02',
      CRITICAL_ALERT_TITLE,
      'Porta aberta',
      '/notificacoes',
    ],
    [
      { kind: 'call', at: AT + 3000, title: CALL_RINGING_TITLE, body: 'Recepção…', route: '/central' },
      'Chamada às 10:38:05',
      CALL_RINGING_TITLE,
      'Recepção…',
      '/central',
    ],
    [
      { kind: 'loss', at: AT + 44_000, from: AT, to: AT + 44_000, route: '/notificacoes' },
      'Possível perda de alertas às 10:38:46',
      'Alertas podem ter sido perdidos',
      'Sem conexão por 44\u00a0s (10:38:02 a 10:38:46). Confira as notificações do painel.',
      '/notificacoes',
    ],
    // The app's own absence, its start unknown (a heartbeat it could not read).
    [
      { kind: 'loss', at: AT + 44_000, to: AT + 44_000, route: '/notificacoes' },
      'Possível perda de alertas às 10:38:46',
      'Alertas podem ter sido perdidos',
      'Sem conexão por um tempo desconhecido (até 10:38:46). Confira as notificações do painel.',
      '/notificacoes',
    ],
  ])('%# (%j) reads its kind and time, title, text and page', (entry, heading, title, text, route) => {
    expect(recentLine(entry)).toEqual({ heading, title, text, route });
  });

  // Zero gives the plain title and no badge. Above 99 only the badge is cut short: 150 shows as
  // 99+ while the label keeps the full number.
  it.each([
    [0, 'Alertas recentes', undefined],
    [1, 'Alertas recentes: 1 novo', '1'],
    [7, 'Alertas recentes: 7 novos', '7'],
    [150, 'Alertas recentes: 150 novos', '99+'],
  ])('%i unseen: named %p, badge %p', (unseen, label, badge) => {
    expect(recentButtonLabel(unseen)).toBe(label);
    expect(unseenBadge(unseen)).toBe(badge);
  });
});

describe('the screen’s record', () => {
  async function connected() {
    const ctx = await started({ owner_id: 'own-1' });
    // Set before the socket connects, so what follows is timed from AT.
    ctx.platform.clock.now = AT;
    lastSocket(ctx.platform).connectNow();
    return ctx;
  }

  it('an alert or a call that comes shows its sign and counts as unseen until the list is opened', async () => {
    const { platform, state } = await connected();
    lastSocket(platform).emit('alert:critical', { message: 'Porta aberta' });
    expect(signText(state.recent.sign!)).toBe('Alerta crítico às 10:38:02');
    platform.clock.now = AT + 3000;
    // The call replaces the alert's sign, as only the last arrival is shown, but both entries
    // count as unseen.
    lastSocket(platform).emit('help:call_ringing', { terminalName: 'Recepção' });
    expect(signText(state.recent.sign!)).toBe('Chamada às 10:38:05');
    expect(state.recent.unseen).toBe(2);
    // The notifications still go out as before.
    expect(platform.hostCalls.filter(([m]) => m === 'showNotification')).toHaveLength(2);

    state.recent.open();
    expect(state.recent.unseen).toBe(0);
    expect(state.recent.sign).toBeUndefined();
    // The newest entry comes first.
    expect(state.recent.entries.map((e) => e.kind)).toEqual(['call', 'alert']);
    // What comes while the list is open is seen there.
    platform.clock.now = AT + 9000;
    lastSocket(platform).emit('alert:critical', {});
    expect(state.recent.unseen).toBe(0);
  });

  it('the sign shows the last arrival and goes 10 s after it, however many came; the screen is not redrawn', async () => {
    const { platform, state } = await connected();
    await Promise.resolve();
    let screen = 0;
    let recent = 0;
    state.subscribe(() => (screen += 1));
    state.recent.subscribe(() => (recent += 1));
    // No time passes between these: the first redraws at once, and the other 49 share one redraw,
    // due 250 ms later.
    for (let n = 0; n < 50; n += 1) lastSocket(platform).emit('alert:critical', { message: `${n}` });
    platform.advance(SIGN_SHOWN_MS - 4000);
    platform.clock.now = AT + 7000;
    lastSocket(platform).emit('help:call_ringing', { terminalName: 'Recepção' });
    // The sign's timer began with the first alert and has run 6000 ms. It fires at 10,000, finds
    // the sign renewed by the call stamped AT + 7000, and waits the 6000 ms left of the call's own
    // ten seconds. The sign thus ends at 16,000, one ms after this step.
    platform.advance(SIGN_SHOWN_MS - 1);
    await Promise.resolve();
    expect(signText(state.recent.sign!)).toBe('Chamada às 10:38:09');
    // The burst at once and once more for the rest of it, then the call, seconds later, at once.
    expect(recent).toBe(3);
    platform.advance(1);
    expect(state.recent.sign).toBeUndefined();
    expect(recent).toBe(4);
    // The bell and the sign redraw by themselves: an arrival redraws nothing else.
    expect(screen).toBe(0);
    // An arrival while the list is open redraws the list too.
    state.recent.open();
    // Opening the list redraws the screen by itself, so the count restarts here to measure the
    // arrival alone.
    screen = 0;
    lastSocket(platform).emit('alert:critical', {});
    expect(screen).toBeGreaterThan(0);
  });

  it('a stream of arrivals redraws the bell at once, then four times a second, ending on the last', async () => {
    const { platform, state } = await connected();
    await Promise.resolve();
    const redraws: number[] = [];
    state.recent.subscribe(() => redraws.push(state.recent.unseen));
    // Arrivals come every 15 ms, from 0 to 990. The first redraws at once and later ones wait for
    // the 250 ms limit, so redraws fall at 0, 250, 500, 750 and 1000 ms, the last of them after
    // arrival 67.
    for (let n = 1; n <= 67; n += 1) {
      lastSocket(platform).emit('alert:critical', { message: `${n}` });
      platform.advance(15);
    }
    platform.advance(ARRIVAL_REDRAW_MS);
    // 67 arrivals over a second: every one posted at once, the bell redrawn five times.
    expect(platform.hostCalls.filter(([m]) => m === 'showNotification')).toHaveLength(67);
    expect(redraws[0]).toBe(1);
    expect(redraws.length).toBeLessThanOrEqual(6);
    expect(redraws.at(-1)).toBe(67);
  });

  it('a wall clock set back while the sign shows keeps it up one wait more at most', async () => {
    const { platform, state } = await connected();
    lastSocket(platform).emit('alert:critical', {});
    platform.advance(2000);
    lastSocket(platform).emit('alert:critical', {});
    // An hour back. When the first wait ends, the renewed sign seems to have 3,602,000 ms left by
    // the wall clock; the cap cuts that to 10,000. No arrival renews it during that second wait,
    // so it ends there.
    platform.clock.now -= 3_600_000;
    platform.advance(SIGN_SHOWN_MS - 2000);
    expect(state.recent.sign).toBeDefined();
    platform.advance(SIGN_SHOWN_MS);
    expect(state.recent.sign).toBeUndefined();
  });

  it('a loss is listed with its span but makes no sign', async () => {
    const { platform, state } = await connected();
    lastSocket(platform).hear();
    lastSocket(platform).dropNow();
    platform.clock.now = AT + 44_000;
    lastSocket(platform).connectNow(false);
    // The record's listener passes over losses when it sets the sign, yet a loss still counts as
    // unseen like other entries.
    expect(state.recent.sign).toBeUndefined();
    expect(state.recent.entries).toEqual([
      { kind: 'loss', at: AT + 44_000, from: AT, to: AT + 44_000, route: '/notificacoes' },
    ]);
    expect(state.recent.unseen).toBe(1);
  });

  it.each([
    ['alert:critical', { message: 'x' }, 'https://painel.test/notificacoes'],
    ['help:call_ringing', { terminalName: 'Recepção' }, 'https://painel.test/central'],
  ] as const)('after %s (%j), "Ver" on its sign and a tap on its entry open %s', async (event, payload, address) => {
    const { platform, state, controller } = await connected();
    lastSocket(platform).emit(event, payload);
    // openSign clears the sign but keeps its route first, so the page still opens.
    state.recent.openSign();
    await Promise.resolve();
    expect(controller.calls.at(-1)).toBe(`load ${address}`);
    expect(state.recent.sign).toBeUndefined();
    state.recent.open();
    state.recent.openEntry(state.recent.entries[0]);
    await Promise.resolve();
    expect(state.recent.isOpen).toBe(false);
    // One load from the sign and one from the entry: the second goes out even though the address
    // is the same.
    expect(controller.calls.filter((call) => call === `load ${address}`)).toHaveLength(2);
  });
});
