// The screen state over the app's alert connection: status, health, gaps, the test notification.
import { connectionStatusText, type ConnectionStatus } from '../alerts/alertStatus';
import { gapNotification } from '../alerts/alertGap';
import type { FakePlatform } from './testing/fakePlatform';
import { lastSocket, requestsOf, setup, started } from './testing/screenState';

describe('alert socket', () => {
  it('follows connect and disconnect on the status dot', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    lastSocket(platform).emit('connect');
    expect(state._isSocketConnected).toBe(true);
    lastSocket(platform).emit('disconnect', 'transport close');
    expect(state._isSocketConnected).toBe(false);
  });

  it('a second call for the same session keeps its socket; a new owner replaces it, the first going amber first', async () => {
    const { platform, state, session } = await started({ owner_id: 'own-1' });
    const first = lastSocket(platform);
    first.emit('connect');
    state._connectAlertSocket();
    expect(platform.sockets).toHaveLength(1);
    expect(state._isSocketConnected).toBe(true);
    await session.write({ ownerId: 'own-2' });
    expect(state._isSocketConnected).toBe(false);
    expect(first.disposed).toBe(true);
    expect(platform.sockets).toHaveLength(2);
    first.emit('alert:critical', { message: 'late' }); // nothing from a disposed socket
    expect(platform.hostCalls.filter(([m]) => m === 'showNotification')).toEqual([]);
    expect(state._alertSocket).toBe(lastSocket(platform));
  });

  it('without an owner nothing is created and an existing socket stays', async () => {
    const { platform, state } = await started();
    state._connectAlertSocket();
    expect(platform.sockets).toHaveLength(0);
  });

  it('turns each alert and call into one notification request', async () => {
    const { platform } = await started({ owner_id: 'own-1' });
    const socket = lastSocket(platform);
    socket.emit('alert:critical', { message: 'Porta aberta' });
    socket.emit('alert:critical', { message: 'Porta aberta' });
    socket.emit('help:call_ringing', { terminalName: 'Totem 3' });
    expect(platform.hostCalls.filter(([m]) => m === 'showNotification').map(([, arg]) => arg)).toEqual([
      { kind: 'alert', title: 'Alerta Crítico Velbrano Smart', body: 'Porta aberta', route: '/notificacoes' },
      { kind: 'alert', title: 'Alerta Crítico Velbrano Smart', body: 'Porta aberta', route: '/notificacoes' },
      {
        kind: 'call',
        title: 'Chamada na Central WebRTC',
        body: 'Totem 3 solicitando atendimento ao vivo.',
        route: '/central',
      },
    ]);
  });

  it('a failing notification request changes nothing', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    platform.hostAnswers.showNotification = new Error('host gone');
    lastSocket(platform).emit('alert:critical', { message: 'x' });
    await Promise.resolve();
    expect(state._alertSocket).toBe(lastSocket(platform));
  });

  it("teardown leaves the app's socket as it is; the app's own end disconnects and disposes it", async () => {
    const { platform, state, alerts } = await started({ owner_id: 'own-1' });
    const socket = lastSocket(platform);
    socket.emit('connect');
    state.dispose();
    expect([socket.connected, socket.disposed]).toEqual([true, false]);
    alerts.close();
    expect([socket.connected, socket.disposed]).toEqual([false, true]);
    expect(() => setup().state.dispose()).not.toThrow();
  });
});

describe('alert delivery: status, health, gaps', () => {
  const statusReports = (platform: FakePlatform) =>
    platform.hostCalls
      .filter(([method]) => method === 'updateAlertStatus')
      .map(([, status]) => connectionStatusText(status as ConnectionStatus));
  const notices = (platform: FakePlatform) =>
    platform.hostCalls.filter(([method]) => method === 'showNotification').map(([, request]) => request);

  it('follows the socket through every status and tells the host each new text once', async () => {
    const { platform, alerts } = await started({ owner_id: 'own-1' });
    const socket = lastSocket(platform);
    const seen = [alerts.status.kind];
    socket.connectNow();
    seen.push(alerts.status.kind);
    socket.dropNow('transport close', 2600);
    seen.push(alerts.status.kind);
    socket.report({ kind: 'connecting' });
    socket.report({ kind: 'refused', message: 'recusado' });
    seen.push(alerts.status.kind);
    expect(seen).toEqual(['connecting', 'connected', 'retrying', 'refused']);
    expect(statusReports(platform)).toEqual([
      'Nenhum operador identificado — entre no painel',
      'Conectando…',
      'Conectado',
      'Sem conexão — nova tentativa em 3\u00a0s (a conexão caiu)',
      // The try after the wait is no news to the service notification.
      'Conexão recusada pelo servidor — nova tentativa em 1\u00a0min',
    ]);
  });

  it.each([
    ['no owner', {}, 'Nenhum operador identificado — entre no painel'],
    [
      'an unusable stored api address',
      { owner_id: 'own-1', api_url: 'not a url' },
      'Endereço da API inválido (not a url)',
    ],
    [
      'a stored api address with a password, never shown',
      { owner_id: 'own-1', api_url: 'https://operador:senha@api.test/rt' },
      'Endereço da API inválido (https://api.test/rt)',
    ],
  ])('with %s start-up completes and says why there is no socket', async (_case, stored, text) => {
    const { platform, state, redraws } = setup(stored);
    await state.start();
    expect(platform.sockets).toHaveLength(0);
    expect(requestsOf(platform).map(([m]) => m)).toEqual(['startAlertService', 'consumePendingRoute']);
    expect(statusReports(platform).at(-1)).toBe(text);
    expect(redraws()).toBeGreaterThan(0);
  });

  it.each(['ended', 'refused'] as const)(
    'after the server %s the socket nobody retries; "Reconectar" builds a new one',
    async (kind) => {
      const { platform, state, alerts } = await started({ owner_id: 'own-1' });
      const first = lastSocket(platform);
      first.connectNow();
      first.report({ kind });
      expect(platform.sockets).toHaveLength(1);
      await state.runHealthAction('reconnect');
      expect(platform.sockets).toHaveLength(2);
      expect(first.disposed).toBe(true);
      expect(alerts.status).toEqual({ kind: 'connecting' });
    },
  );

  it.each<[string, number, boolean, number]>([
    ['a 6\u00a0s outage the server did not recover', 6000, false, 1],
    ['a 1\u00a0s outage the server did not recover', 1000, false, 1],
    ['a recovered outage', 60_000, true, 0],
  ])('%s: %i gap notices', async (_case, outageMs, recovered, expected) => {
    const { platform, alerts } = await started({ owner_id: 'own-1' });
    const socket = lastSocket(platform);
    socket.connectNow();
    platform.clock.now += 60_000;
    // The last ping arrives; then the path goes quiet for 30\u00a0s before the client notices.
    socket.hear();
    const heardAt = platform.clock.now;
    platform.clock.now += 30_000;
    socket.dropNow('ping timeout');
    platform.clock.now += outageMs;
    socket.connectNow(recovered);
    const gaps = notices(platform).filter((request) => (request as { tag?: string }).tag);
    expect(gaps).toEqual(expected ? [gapNotification(heardAt, platform.clock.now)] : []);
    expect(alerts.lastOutage).toEqual({ from: heardAt, to: platform.clock.now, recovered });
  });

  it('an outage that outlives its socket is closed by the next one, which the server cannot have recovered', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    lastSocket(platform).connectNow();
    lastSocket(platform).emit('disconnect', 'io server disconnect');
    lastSocket(platform).report({ kind: 'ended' });
    platform.clock.now += 30_000;
    state._connectAlertSocket();
    lastSocket(platform).connectNow();
    expect(notices(platform)).toHaveLength(1);
  });

  it('replacing a connected socket is no outage', async () => {
    const { platform, session, alerts } = await started({ owner_id: 'own-1' });
    lastSocket(platform).connectNow();
    await session.write({ ownerId: 'own-2' });
    expect(platform.sockets).toHaveLength(2);
    platform.clock.now += 30_000;
    lastSocket(platform).connectNow();
    expect(alerts.lastOutage).toBeUndefined();
    expect(notices(platform)).toEqual([]);
  });

  it('shows the banner once a known owner has had no socket for over 10\u00a0s', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    lastSocket(platform).dropNow();
    expect(state.deliverySnapshot.linkDownSince).toBe(platform.clock.now);
    const bannerTimer = platform.timersPending.find((t) => t.ms > 10_000);
    expect(bannerTimer).toBeDefined();
    lastSocket(platform).connectNow();
    expect(state.deliverySnapshot.linkDownSince).toBeUndefined();
    expect(platform.timersPending).not.toContain(bannerTimer);
  });

  it('reads health at start, on return to the foreground and when the status changes; a bad probe changes nothing', async () => {
    const { platform, state, alerts } = await started({ owner_id: 'own-1' });
    await Promise.resolve();
    const reads = () => platform.healthCalls.filter((call) => call === 'read').length;
    const atStart = reads();
    expect(atStart).toBeGreaterThanOrEqual(1);
    expect(state.deliverySnapshot.health).toEqual({ notificationPermission: { state: 'granted', canAsk: true } });

    platform.healthReport = { notificationPermission: { state: 'denied', canAsk: true }, alertChannelBlocked: 'no' };
    platform.foreground();
    await new Promise(setImmediate);
    expect(state.deliverySnapshot.health).toEqual({ notificationPermission: { state: 'denied', canAsk: true } });

    platform.healthReport = new Error('probe failed');
    lastSocket(platform).connectNow();
    await new Promise(setImmediate);
    expect(reads()).toBe(atStart + 2);
    expect(state.deliverySnapshot.health).toEqual({ notificationPermission: { state: 'denied', canAsk: true } });
    expect(alerts.status).toEqual({ kind: 'connected' });
  });

  it('an unanswered permission request holds start-up only until its wait is over; the socket does not wait', async () => {
    const { platform, state } = setup({ owner_id: 'own-1' });
    platform.startupPermissionRequest = () => new Promise(() => {});
    const init = state.start();
    await new Promise(setImmediate);
    expect(platform.sockets).toHaveLength(1);
    expect(requestsOf(platform)).toEqual([]);
    // Just short of 15\u00a0s start-up still waits; at 15\u00a0s it goes on.
    platform.advance(14_999);
    await new Promise(setImmediate);
    expect(requestsOf(platform)).toEqual([]);
    platform.advance(1);
    await init;
    expect(requestsOf(platform).map(([m]) => m)).toEqual(['startAlertService', 'consumePendingRoute']);
    expect(platform.sockets).toHaveLength(1);
    // No answer to show: the sheet has only what the device says.
    platform.healthReport = {};
    state.openStatusSheet();
    await new Promise(setImmediate);
    expect(state.deliverySnapshot.health?.notificationPermission).toBeUndefined();
  });

  it('keeps the start-up answer and cancels its wait', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    platform.healthReport = {};
    state.openStatusSheet();
    await new Promise(setImmediate);
    expect(state.deliverySnapshot.health?.notificationPermission).toEqual({ state: 'granted', canAsk: true });
    expect(platform.timersPending.find((t) => t.ms >= 14_000 && t.ms <= 16_000)).toBeUndefined();
  });

  it("the test notification takes an alert's path; the actions reach the device", async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    await state.sendTestNotification();
    await state.sendTestNotification();
    // One tag: the second replaces the first instead of piling up.
    expect(notices(platform)).toEqual([
      {
        kind: 'test',
        title: 'Notificação de teste',
        body: expect.any(String),
        route: '/notificacoes',
        tag: 'velbrano-teste',
      },
      {
        kind: 'test',
        title: 'Notificação de teste',
        body: expect.any(String),
        route: '/notificacoes',
        tag: 'velbrano-teste',
      },
    ]);
    const actions = [
      'request-permission',
      'open-channel-settings',
      'open-battery-settings',
      'open-power-manager',
      'open-dnd-settings',
      'open-full-screen-settings',
    ] as const;
    for (const action of actions) await state.runHealthAction(action);
    expect(platform.healthCalls.filter((call) => call !== 'read')).toEqual(actions);
  });
});

describe('"Enviar notificação de teste" says what came of it', () => {
  const at = new Date(2026, 11, 20, 10, 38, 2).getTime();
  it.each<[string, unknown, unknown, string]>([
    ['sent', { notificationPermission: { state: 'granted', canAsk: true } }, null, 'enviada às 10:38:02. Se ela'],
    [
      'sent to a blocked channel',
      { notificationPermission: { state: 'granted', canAsk: true }, alertChannelBlocked: true },
      null,
      'canal de alertas está bloqueado',
    ],
    ['refused by the host', {}, new Error('no channel'), 'Não foi possível enviar'],
    ['not allowed', { notificationPermission: { state: 'denied', canAsk: false } }, null, 'não estão permitidas'],
  ])('%s', async (_case, report, answer, result) => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    platform.healthReport = report;
    await state.openStatusSheet();
    platform.hostAnswers.showNotification = answer;
    platform.clock.now = at;
    await state.sendTestNotification();
    expect(state.testNotificationResult).toContain(result);
    state.closeStatusSheet();
    expect(state.testNotificationResult).toBeUndefined();
  });
});

describe('"Copiar diagnóstico"', () => {
  it('says it was copied while the sheet is open, and no longer once it closes', async () => {
    const { state } = await started({ owner_id: 'own-1' });
    await state.openStatusSheet();
    await state.diagnostics.copy(async () => undefined, {
      appAndHost: 'x',
      apiUrl: state._apiUrl,
      panelUrl: state._panelUrl,
      snapshot: state.deliverySnapshot,
      entries: [],
    });
    expect(state.diagnostics.result).toMatch(/^Diagnóstico copiado/);
    state.closeStatusSheet();
    expect(state.diagnostics.result).toBeUndefined();
  });
});
