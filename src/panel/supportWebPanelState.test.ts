import { connectionStatusText, type ConnectionStatus } from '../alerts/alertStatus';
import { gapNotification } from '../alerts/alertGap';
import { panelRetryDelay } from './panelRetry';
import { API_ADDRESS_ERROR, dialogAddressErrors, PANEL_ADDRESS_ERROR } from './serverDialog';
import { _SupportWebPanelScreenState, HAND_OFF_INTERVAL_MS, PENDING_ROUTE_DELAY_MS } from './supportWebPanelState';
import { createFakePlatform, FakeController, FakeSocket } from './testing/fakePlatform';
import type { FakePlatform } from './testing/fakePlatform';

const OWNER_PAGE = 'https://painel.test/dashboard';

function setup(stored: Record<string, string> = {}) {
  const platform = createFakePlatform({ stored });
  const state = new _SupportWebPanelScreenState(platform);
  const controller = new FakeController();
  let redraws = 0;
  state.subscribe(() => {
    redraws += 1;
  });
  return { platform, state, controller, redraws: () => redraws };
}

async function started(stored: Record<string, string> = {}) {
  const ctx = setup(stored);
  await ctx.state._initApp();
  ctx.state._onWebViewCreated(ctx.controller);
  return ctx;
}

const probe = (user: unknown, api: unknown) => JSON.stringify({ user, api });
/** Host calls other than the status reports for the service notification. */
const requestsOf = (platform: FakePlatform) => platform.hostCalls.filter(([method]) => method !== 'updateAlertStatus');
const lastSocket = (platform: FakePlatform) => platform.sockets[platform.sockets.length - 1];

describe('fields and navigation', () => {
  it('starts from the built-in defaults', () => {
    const { state } = setup();
    expect(state._panelUrl).toBe('https://painel.test');
    expect(state._apiUrl).toBe('https://api.test');
    expect(state._ownerId).toBeUndefined();
    expect(state._isSocketConnected).toBe(false);
    expect(state._isLoading).toBe(true);
    expect(state._loadProgress).toBe(0);
    expect(state._initialPanelUrl).toBeUndefined();
  });

  it.each<[string, string, string | undefined]>([
    ['https://painel.test/app//', '/central', 'https://painel.test/app/central'],
    ['https://painel.test', '/notificacoes', 'https://painel.test/notificacoes'],
    ['https://painel.test/app', '?aba=2', 'https://painel.test/app?aba=2'],
    // routes that climb out of the panel's path or leave its origin load nothing
    ['https://painel.test/app', '/..', undefined],
    ['https://painel.test/app', '/%2e%2e/admin', undefined],
    ['https://painel.test/app', '\\..\\admin', undefined],
    ['https://painel.test', '@evil.example/central', undefined],
    ['https://painel.test', '.evil.example/', undefined],
    ['https://painel.test/', 'central', undefined],
  ])('panel %s + route %s loads %s', async (panelUrl, route, expected) => {
    const { state, controller } = setup();
    state._panelUrl = panelUrl;
    state._onWebViewCreated(controller);
    await state._navigatePanelRoute(route);
    expect(controller.calls).toEqual(expected ? [`load ${expected}`] : []);
  });

  it('does nothing before the web view exists: routes, reload, back', async () => {
    const { state } = setup();
    await expect(state._navigatePanelRoute('/central')).resolves.toBeUndefined();
    await expect(state._reloadPanel()).resolves.toBeUndefined();
    await expect(state._goBack()).resolves.toBeUndefined();
  });

  it.each([
    [true, ['back']],
    [false, []],
  ])('back with history=%s', async (history, calls) => {
    const { state, controller } = setup();
    state._onWebViewCreated(controller);
    controller.history = history;
    await state._goBack();
    expect(controller.calls).toEqual(calls);
  });
});

describe('redraw rule', () => {
  it('redraws displayed changes while attached and drops them after teardown', () => {
    const { state, redraws } = setup();
    state._onProgressChanged(37);
    state._onLoadStarted('https://painel.test');
    expect(state._loadProgress).toBe(0.37);
    expect(redraws()).toBe(2);

    state.dispose();
    state._onProgressChanged(100);
    state._onLoadStarted('https://painel.test');
    expect(state._loadProgress).toBe(0.37);
    expect(redraws()).toBe(2);
  });

  it('keeps the last progress when a new load starts', () => {
    const { state } = setup();
    state._onProgressChanged(80);
    void state._onLoadStopped('about:blank');
    state._onLoadStarted('https://painel.test');
    expect(state._isLoading).toBe(true);
    expect(state._loadProgress).toBe(0.8);
  });
});

describe('start-up', () => {
  it('first run: defaults kept, no owner, no socket, host asked in order', async () => {
    const { platform, state } = await started();
    expect(state._initialPanelUrl).toBe('https://painel.test');
    expect(platform.sockets).toHaveLength(0);
    expect(platform.permissionRequests).toEqual(['startup']);
    expect(requestsOf(platform).map(([method]) => method)).toEqual(['startAlertService', 'consumePendingRoute']);
    expect(platform.hostHandler()).toBeDefined();
  });

  it.each([['.'], ['http:'], ['javascript:alert(1)'], ['painel.test']])(
    'an unusable stored panel address %j keeps the built-in one',
    async (panel_url) => {
      const { state } = await started({ panel_url });
      expect([state._panelUrl, state._initialPanelUrl]).toEqual(['https://painel.test', 'https://painel.test']);
    },
  );

  it('loads stored settings; empty values keep the defaults', async () => {
    const { platform, state } = await started({ panel_url: '', api_url: 'https://outra-api.test', owner_id: 'own-7' });
    expect(state._panelUrl).toBe('https://painel.test');
    expect(state._apiUrl).toBe('https://outra-api.test');
    expect(state._ownerId).toBe('own-7');
    expect(platform.sockets.map((s) => [s.apiUrl, s.ownerId])).toEqual([['https://outra-api.test', 'own-7']]);
  });

  it('creates the web view on the stored panel address', async () => {
    const { state } = await started({ panel_url: 'https://meu-painel.test/app' });
    expect(state._initialPanelUrl).toBe('https://meu-painel.test/app');
  });

  it.each<[string, unknown, string[]]>([
    ['a route', '/notificacoes', ['load https://painel.test/notificacoes']],
    ['an empty string', '', []],
    ['null', null, []],
    ['a number', 42, []],
    ['a failure', new Error('host down'), []],
  ])('pending route from the host: %s', async (_case, answer, calls) => {
    const { platform, state, controller } = setup({ owner_id: 'own-1' });
    platform.hostAnswers.consumePendingRoute = answer;
    await state._initApp();
    state._onWebViewCreated(controller);
    await Promise.resolve();
    expect(controller.calls).toEqual([]); // the panel's first load goes first
    platform.advance(1000);
    await Promise.resolve();
    expect(controller.calls).toEqual(calls);
    expect(platform.sockets).toHaveLength(1); // the socket connects whatever the host said
  });

  it('opens the pending route 800 ms after start-up, not before', async () => {
    const { platform, state, controller } = setup({ owner_id: 'own-1' });
    platform.hostAnswers.consumePendingRoute = '/central';
    await state._initApp();
    state._onWebViewCreated(controller);
    platform.advance(799);
    await Promise.resolve();
    expect(controller.calls).toEqual([]);
    platform.advance(1);
    await Promise.resolve();
    expect(controller.calls).toEqual(['load https://painel.test/central']);
  });

  it('a failing alert service still opens the pending route, and the socket connects', async () => {
    const { platform, state, controller } = setup({ owner_id: 'own-1' });
    platform.hostAnswers.startAlertService = new Error('no service');
    platform.hostAnswers.consumePendingRoute = '/central';
    await state._initApp();
    state._onWebViewCreated(controller);
    platform.advance(1000);
    await Promise.resolve();
    expect(requestsOf(platform).map(([m]) => m)).toEqual(['startAlertService', 'consumePendingRoute']);
    expect(controller.calls).toEqual(['load https://painel.test/central']);
    expect(platform.sockets).toHaveLength(1);
  });

  it('a tap that comes before the web view opens once the view exists, after its first load began', async () => {
    const { platform, state, controller } = setup({ owner_id: 'own-1' });
    await state._initApp();
    await platform.hostHandler()?.('openRoute', '/notificacoes');
    await platform.hostHandler()?.('openRoute', '/central');
    state._onWebViewCreated(controller);
    await Promise.resolve();
    expect(controller.calls).toEqual([]);
    platform.advance(PENDING_ROUTE_DELAY_MS);
    await Promise.resolve();
    expect(controller.calls).toEqual(['load https://painel.test/central']);
  });

  it('a failing store ends start-up, but the panel is still shown on the default', async () => {
    const platform = createFakePlatform({ preferences: () => Promise.reject(new Error('no store')) });
    const state = new _SupportWebPanelScreenState(platform);
    await expect(state._initApp()).rejects.toThrow('no store');
    expect(state._initialPanelUrl).toBe('https://painel.test');
    expect(platform.hostHandler()).toBeUndefined();
    // Only the status the connection has from the start: no operator known.
    expect(platform.hostCalls.map(([method]) => method)).toEqual(['updateAlertStatus']);
  });

  it.each<[string, unknown, string[]]>([
    ['openRoute with a string', '/central', ['load https://painel.test/central']],
    ['openRoute with a number', 7, []],
    ['openRoute with an object', { route: '/central' }, []],
  ])('host call %s', async (_case, argument, calls) => {
    const { platform, controller } = await started();
    await expect(platform.hostHandler()?.('openRoute', argument)).resolves.toBeNull();
    expect(controller.calls).toEqual(calls);
  });

  it('ignores other host methods', async () => {
    const { platform, controller } = await started();
    await expect(platform.hostHandler()?.('somethingElse', '/central')).resolves.toBeNull();
    expect(controller.calls).toEqual([]);
  });

  it('teardown during start-up leaves no socket, handler or timer behind', async () => {
    const { platform, state } = setup({ owner_id: 'own-1' });
    platform.hostAnswers.consumePendingRoute = '/central';
    const running = state._initApp();
    state.dispose();
    await running;
    // The tapped route stays with the host for the next screen.
    expect(requestsOf(platform).map(([m]) => m)).not.toContain('consumePendingRoute');
    expect(platform.sockets).toHaveLength(0);
    expect(platform.hostHandler()).toBeUndefined();
    expect(platform.timersPending).toHaveLength(0);
  });
});

describe('alert socket', () => {
  it('follows connect and disconnect on the status dot', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    lastSocket(platform).emit('connect');
    expect(state._isSocketConnected).toBe(true);
    lastSocket(platform).emit('disconnect', 'transport close');
    expect(state._isSocketConnected).toBe(false);
  });

  it('a second call for the same session keeps its socket; a new owner replaces it, the first going amber first', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    const first = lastSocket(platform);
    first.emit('connect');
    state._connectAlertSocket();
    expect(platform.sockets).toHaveLength(1);
    expect(state._isSocketConnected).toBe(true);
    state._ownerId = 'own-2';
    state._connectAlertSocket();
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

  it('teardown disconnects and disposes the socket; without one it does nothing', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    const socket = lastSocket(platform);
    socket.emit('connect');
    state.dispose();
    expect(socket.disposed).toBe(true);
    expect(socket.connected).toBe(false);
    expect(() => setup().state.dispose()).not.toThrow();
  });
});

describe('page requests', () => {
  it('hands WhatsApp and phone links to the launcher and keeps the page', () => {
    const { platform, state } = setup();
    expect(state._onNavigation('tel:+5511999999999')).toBe('cancel');
    expect(state._onNavigation('https://wa.me/55')).toBe('cancel');
    expect(state._onNavigation('https://painel.test/central')).toBe('allow');
    expect(state._onNavigation(undefined)).toBe('allow');
    expect(platform.launched).toEqual(['tel:+5511999999999', 'https://wa.me/55']);
  });

  it('hands another app at most one address every 2 s, however often a page asks', () => {
    const { platform, state } = setup();
    state._handOff('mailto:suporte@velbrano.example');
    platform.advance(HAND_OFF_INTERVAL_MS - 1);
    state._handOff('tel:+5511999999999');
    platform.advance(1);
    state._handOff('sms:+5511999999999');
    expect(platform.launched).toEqual(['mailto:suporte@velbrano.example', 'sms:+5511999999999']);
  });

  it('a launcher that cannot open the link still cancels the navigation', async () => {
    const { platform, state } = setup();
    platform.launcher.openExternal = () => Promise.reject(new Error('no app'));
    expect(state._onNavigation('whatsapp://send')).toBe('cancel');
    await Promise.resolve();
  });
});

describe('session sync', () => {
  async function syncWith(probeResult: unknown, stored: Record<string, string> = {}, pageUrl = OWNER_PAGE) {
    const ctx = await started(stored);
    ctx.controller.probeResult = probeResult;
    const socketsBefore = ctx.platform.sockets.length;
    await ctx.state._onLoadStopped(pageUrl);
    return { ...ctx, reconnects: ctx.platform.sockets.length - socketsBefore };
  }

  it('a login stores owner and api and reconnects once', async () => {
    const { platform, state, reconnects } = await syncWith(probe('{"ownerId":"own-1"}', 'https://rt.test/'));
    expect(state._ownerId).toBe('own-1');
    expect(state._apiUrl).toBe('https://rt.test');
    expect(platform.store.writes).toEqual([
      ['owner_id', 'own-1'],
      ['api_url', 'https://rt.test'],
    ]);
    expect(reconnects).toBe(1);
    expect([lastSocket(platform).apiUrl, lastSocket(platform).ownerId]).toEqual(['https://rt.test', 'own-1']);
  });

  it.each<[string, unknown, Record<string, string>, [string, string][], number]>([
    ['a page with no session', probe(null, null), {}, [], 0],
    ['the same owner and api', probe('{"ownerId":"own-1"}', 'https://api.test'), { owner_id: 'own-1' }, [], 0],
    ['api differing only by trailing slashes', probe(null, 'https://api.test///'), { owner_id: 'own-1' }, [], 0],
    ['a new owner without api', probe('{"ownerId":9}', null), {}, [['owner_id', '9']], 1],
    [
      'a plain-text user entry, api still read',
      probe('ana', 'http://rt.test'),
      { owner_id: 'own-1' },
      [['api_url', 'http://rt.test']],
      1,
    ],
    ['an api change without any owner', probe(null, 'https://rt.test'), {}, [['api_url', 'https://rt.test']], 0],
    ['ftp api', probe('{"ownerId":"own-1"}', 'ftp://rt.test'), { owner_id: 'own-1' }, [], 0],
    ['a broken user entry stops before the api', probe('{broken', 'https://rt.test'), {}, [], 0],
    ['a probe that is not JSON', 'oops', {}, [], 0],
    ['a probe that is not a string', 12, {}, [], 0],
    ['a failing script', new Error('page gone'), {}, [], 0],
  ])('%s', async (_case, result, stored, writes, reconnects) => {
    const run = await syncWith(result, stored);
    expect(run.platform.store.writes).toEqual(writes);
    expect(run.reconnects).toBe(reconnects);
  });

  it('ignores pages that are not the panel', async () => {
    const run = await syncWith(
      probe('{"ownerId":"intruso"}', 'https://evil.example'),
      {},
      'https://evil.example/login',
    );
    expect(run.state._ownerId).toBeUndefined();
    expect(run.controller.calls).toEqual([]);
  });

  it('a new owner reconnects even when storing the owner fails', async () => {
    const ctx = await started({ owner_id: 'own-1' });
    ctx.controller.probeResult = probe('{"ownerId":"own-2"}', 'https://rt.test');
    ctx.platform.store.setString = async (key) => {
      if (key === 'owner_id') throw new Error('disk full');
    };
    await ctx.state._onLoadStopped(OWNER_PAGE);
    expect(ctx.state._ownerId).toBe('own-2');
    expect(lastSocket(ctx.platform).ownerId).toBe('own-2');
  });

  it.each([['http://'], ['httpx://rt.test'], ['http'], [`https://rt.test/${'x'.repeat(8000)}`]])(
    'an unusable api address %.30j is ignored; the owner still connects to the current one',
    async (api) => {
      const run = await syncWith(probe('{"ownerId":"own-1"}', api));
      expect(run.state._apiUrl).toBe('https://api.test');
      expect(run.platform.store.writes).toEqual([['owner_id', 'own-1']]);
      expect(lastSocket(run.platform).apiUrl).toBe('https://api.test');
    },
  );

  it('an unusable api address from the page keeps the working socket', async () => {
    const ctx = await started({ owner_id: 'own-1' });
    const working = ctx.state._alertSocket as FakeSocket;
    ctx.controller.probeResult = probe('{"ownerId":"own-1"}', 'httpx://rt.test');
    await ctx.state._onLoadStopped(OWNER_PAGE);
    expect(ctx.state._alertSocket).toBe(working);
    expect(working.disposed).toBe(false);
  });
});

describe('server dialog', () => {
  async function openDialog(stored: Record<string, string> = { owner_id: 'own-1' }, withView = true) {
    const ctx = setup(stored);
    await ctx.state._initApp();
    if (withView) ctx.state._onWebViewCreated(ctx.controller);
    const socketsBefore = ctx.platform.sockets.length;
    const done = ctx.state._openUrlConfigDialog();
    return { ...ctx, done, reconnects: () => ctx.platform.sockets.length - socketsBefore };
  }

  it('opens pre-filled with the current addresses', async () => {
    const { state } = await openDialog();
    expect(state._dialog.isOpen).toBe(true);
    expect([state._dialog.panelDraft, state._dialog.apiDraft]).toEqual(['https://painel.test', 'https://api.test']);
  });

  it('saves trimmed addresses, reconnects and reloads the panel', async () => {
    const ctx = await openDialog();
    ctx.state._dialog.setPanelDraft('  https://novo-painel.test/app//  ');
    ctx.state._dialog.setApiDraft(' https://novo-rt.test/ ');
    ctx.state._dialog.close(true);
    await ctx.done;
    expect(ctx.platform.store.writes).toEqual([
      ['panel_url', 'https://novo-painel.test/app'],
      ['api_url', 'https://novo-rt.test'],
    ]);
    expect(ctx.reconnects()).toBe(1);
    expect(lastSocket(ctx.platform).apiUrl).toBe('https://novo-rt.test');
    expect(ctx.controller.calls).toEqual(['load https://novo-painel.test/app']);
    expect(ctx.state.panelOrigin).toBe('https://novo-painel.test');
    expect([ctx.state._dialog.isOpen, ctx.state._dialog.panelDraft, ctx.state._dialog.apiDraft]).toEqual([
      false,
      undefined,
      undefined,
    ]);
  });

  it('saving without edits writes the same values, keeps the socket and reloads', async () => {
    const ctx = await openDialog();
    ctx.state._dialog.close(true);
    await ctx.done;
    expect(ctx.platform.store.writes).toEqual([
      ['panel_url', 'https://painel.test'],
      ['api_url', 'https://api.test'],
    ]);
    expect(ctx.reconnects()).toBe(0);
    expect(ctx.controller.calls).toEqual(['load https://painel.test']);
  });

  it.each([
    ['spaces only', '   ', ' / '],
    ['slashes only', '///', '//'],
  ])('fields of %s keep the previous addresses', async (_case, panel, api) => {
    const ctx = await openDialog();
    ctx.state._dialog.setPanelDraft(panel);
    ctx.state._dialog.setApiDraft(api);
    ctx.state._dialog.close(true);
    await ctx.done;
    expect(ctx.platform.store.writes).toEqual([]);
    expect([ctx.state._panelUrl, ctx.state._apiUrl]).toEqual(['https://painel.test', 'https://api.test']);
    expect(ctx.reconnects()).toBe(0);
  });

  it.each([
    ['cancel', false],
    ['dismiss', undefined],
  ])('%s changes nothing and does not reconnect', async (_case, value) => {
    const ctx = await openDialog();
    ctx.state._dialog.setPanelDraft('https://outro.test');
    ctx.state._dialog.close(value);
    await ctx.done;
    expect(ctx.platform.store.writes).toEqual([]);
    expect(ctx.reconnects()).toBe(0);
    expect(ctx.controller.calls).toEqual([]);
    expect(ctx.state._dialog.panelDraft).toBeUndefined();
  });

  it('without a web view it stores and reconnects, loading nothing', async () => {
    const ctx = await openDialog({ owner_id: 'own-1' }, false);
    ctx.state._dialog.setApiDraft('https://novo-rt.test');
    ctx.state._dialog.close(true);
    await ctx.done;
    expect(ctx.platform.store.writes).toHaveLength(2);
    expect(ctx.reconnects()).toBe(1);
  });

  it.each([
    ['an unusable panel address', 'http:', 'https://novo-rt.test', { panel: PANEL_ADDRESS_ERROR }],
    ['an unusable api address', 'https://novo.test', 'not a url', { api: API_ADDRESS_ERROR }],
    ['two unusable addresses', '.', 'httpx://rt', { panel: PANEL_ADDRESS_ERROR, api: API_ADDRESS_ERROR }],
  ])('%s keeps the dialog open with the error and changes nothing', async (_case, panel, api, errors) => {
    const ctx = await openDialog();
    const working = ctx.state._alertSocket as FakeSocket;
    ctx.state._dialog.setPanelDraft(panel);
    ctx.state._dialog.setApiDraft(api);
    ctx.state._dialog.close(true);
    await Promise.resolve();
    expect(ctx.state._dialog.isOpen).toBe(true);
    expect({ panel: ctx.state._dialog.panelError, api: ctx.state._dialog.apiError }).toEqual({
      panel: undefined,
      api: undefined,
      ...errors,
    });
    expect([ctx.state._panelUrl, ctx.state._apiUrl]).toEqual(['https://painel.test', 'https://api.test']);
    expect(ctx.platform.store.writes).toEqual([]);
    expect(ctx.reconnects()).toBe(0);
    expect(ctx.controller.calls).toEqual([]);
    expect(working.disposed).toBe(false);

    // Editing a field takes its error away; good addresses then save as usual.
    ctx.state._dialog.setPanelDraft('https://novo.test');
    expect(ctx.state._dialog.panelError).toBeUndefined();
    ctx.state._dialog.setApiDraft('https://novo-rt.test');
    ctx.state._dialog.close(true);
    await ctx.done;
    expect(ctx.state._dialog.isOpen).toBe(false);
    expect(lastSocket(ctx.platform).apiUrl).toBe('https://novo-rt.test');
    expect(ctx.controller.calls).toEqual(['load https://novo.test']);
  });

  it.each([
    ['https://painel.test', 'wss://rt.test:8443', {}],
    ['', '   ', {}], // empty fields keep the current addresses
    ['painel.test', 'https://rt.test', { panel: PANEL_ADDRESS_ERROR }],
    ['ws://painel.test', 'https://rt.test', { panel: PANEL_ADDRESS_ERROR }],
    ['https://painel.test', 'ftp://rt.test', { api: API_ADDRESS_ERROR }],
    ['https://painel.test', 'https://rt.test:0', { api: API_ADDRESS_ERROR }],
  ])('dialog fields %j, %j → %j', (panel, api, expected) => {
    expect(dialogAddressErrors(panel, api)).toEqual(expected);
  });

  it('the error texts begin "Endereço inválido"', () => {
    expect([PANEL_ADDRESS_ERROR, API_ADDRESS_ERROR].every((text) => text.startsWith('Endereço inválido'))).toBe(true);
  });

  it('a failing store keeps the new address held', async () => {
    const ctx = await openDialog();
    ctx.platform.store.failWrites = true;
    ctx.state._dialog.setPanelDraft('https://novo.test');
    ctx.state._dialog.close(true);
    await expect(ctx.done).rejects.toThrow('store unavailable');
    expect(ctx.state._panelUrl).toBe('https://novo.test');
    expect(ctx.state._apiUrl).toBe('https://api.test');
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
    const { platform, state } = await started({ owner_id: 'own-1' });
    const socket = lastSocket(platform);
    const seen = [state._connectionStatus.kind];
    socket.connectNow();
    seen.push(state._connectionStatus.kind);
    socket.dropNow('transport close', 2600);
    seen.push(state._connectionStatus.kind);
    socket.report({ kind: 'connecting' });
    socket.report({ kind: 'refused', message: 'recusado' });
    seen.push(state._connectionStatus.kind);
    expect(seen).toEqual(['connecting', 'connected', 'retrying', 'refused']);
    expect(statusReports(platform)).toEqual([
      'Nenhum operador identificado — entre no painel',
      'Conectando…',
      'Conectado',
      'Sem conexão — nova tentativa em 3 s (a conexão caiu)',
      'Conectando…',
      'Conexão recusada pelo servidor — nova tentativa em 1 min',
    ]);
  });

  it.each([
    ['no owner', {}, 'Nenhum operador identificado — entre no painel'],
    [
      'an unusable stored api address',
      { owner_id: 'own-1', api_url: 'not a url' },
      'Endereço da API inválido (not a url)',
    ],
  ])('with %s start-up completes and says why there is no socket', async (_case, stored, text) => {
    const { platform, state, redraws } = setup(stored);
    await state._initApp();
    expect(platform.sockets).toHaveLength(0);
    expect(requestsOf(platform).map(([m]) => m)).toEqual(['startAlertService', 'consumePendingRoute']);
    expect(statusReports(platform).at(-1)).toBe(text);
    expect(redraws()).toBeGreaterThan(0);
  });

  it.each(['ended', 'refused'] as const)(
    'after the server %s the socket nobody retries; "Reconectar" builds a new one',
    async (kind) => {
      const { platform, state } = await started({ owner_id: 'own-1' });
      const first = lastSocket(platform);
      first.connectNow();
      first.report({ kind });
      expect(platform.sockets).toHaveLength(1);
      await state._delivery.run('reconnect');
      expect(platform.sockets).toHaveLength(2);
      expect(first.disposed).toBe(true);
      expect(state._connectionStatus).toEqual({ kind: 'connecting' });
    },
  );

  it.each<[string, number, boolean, number]>([
    ['a 6 s outage the server did not recover', 6000, false, 1],
    ['a 1 s outage the server did not recover', 1000, false, 1],
    ['a recovered outage', 60_000, true, 0],
  ])('%s: %i gap notices', async (_case, outageMs, recovered, expected) => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    const socket = lastSocket(platform);
    socket.connectNow();
    platform.clock.now += 60_000;
    // The last ping arrives; then the path goes quiet for 30 s before the client notices.
    socket.hear();
    const heardAt = platform.clock.now;
    platform.clock.now += 30_000;
    socket.dropNow('ping timeout');
    platform.clock.now += outageMs;
    socket.connectNow(recovered);
    const gaps = notices(platform).filter((request) => (request as { tag?: string }).tag);
    expect(gaps).toEqual(expected ? [gapNotification(heardAt, platform.clock.now)] : []);
    expect(state._lastOutage).toEqual({ from: heardAt, to: platform.clock.now, recovered });
  });

  it('an outage that outlives its socket is closed by the next one, which the server cannot have recovered', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    lastSocket(platform).connectNow();
    lastSocket(platform).emit('disconnect', 'io server disconnect');
    lastSocket(platform).report({ kind: 'ended' });
    platform.clock.now += 30_000;
    state._reconnectAlerts();
    lastSocket(platform).connectNow();
    expect(notices(platform)).toHaveLength(1);
  });

  it('replacing a connected socket is no outage', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    lastSocket(platform).connectNow();
    state._ownerId = 'own-2';
    state._connectAlertSocket();
    expect(platform.sockets).toHaveLength(2);
    platform.clock.now += 30_000;
    lastSocket(platform).connectNow();
    expect(state._lastOutage).toBeUndefined();
    expect(notices(platform)).toEqual([]);
  });

  it('shows the banner once a known owner has had no socket for over 10 s', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    lastSocket(platform).dropNow();
    expect(state._delivery.snapshot.linkDownSince).toBe(platform.clock.now);
    const bannerTimer = platform.timersPending.find((t) => t.ms > 10_000);
    expect(bannerTimer).toBeDefined();
    lastSocket(platform).connectNow();
    expect(state._delivery.snapshot.linkDownSince).toBeUndefined();
    expect(platform.timersPending).not.toContain(bannerTimer);
  });

  it('reads health at start, on return to the foreground and when the status changes; a bad probe changes nothing', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    await Promise.resolve();
    const reads = () => platform.healthCalls.filter((call) => call === 'read').length;
    const atStart = reads();
    expect(atStart).toBeGreaterThanOrEqual(1);
    expect(state._delivery.health).toEqual({ notificationPermission: { state: 'granted', canAsk: true } });

    platform.healthReport = { notificationPermission: { state: 'denied', canAsk: true }, alertChannelBlocked: 'no' };
    platform.foreground();
    await new Promise(setImmediate);
    expect(state._delivery.health).toEqual({ notificationPermission: { state: 'denied', canAsk: true } });

    platform.healthReport = new Error('probe failed');
    lastSocket(platform).connectNow();
    await new Promise(setImmediate);
    expect(reads()).toBe(atStart + 2);
    expect(state._delivery.health).toEqual({ notificationPermission: { state: 'denied', canAsk: true } });
    expect(state._connectionStatus).toEqual({ kind: 'connected' });
  });

  it('an unanswered permission request holds start-up only until its wait is over; the socket does not wait', async () => {
    const { platform, state } = setup({ owner_id: 'own-1' });
    platform.startupPermissionRequest = () => new Promise(() => {});
    const init = state._initApp();
    await new Promise(setImmediate);
    expect(platform.sockets).toHaveLength(1);
    expect(requestsOf(platform)).toEqual([]);
    // Just short of 15 s start-up still waits; at 15 s it goes on.
    platform.advance(14_999);
    await new Promise(setImmediate);
    expect(requestsOf(platform)).toEqual([]);
    platform.advance(1);
    await init;
    expect(requestsOf(platform).map(([m]) => m)).toEqual(['startAlertService', 'consumePendingRoute']);
    expect(platform.sockets).toHaveLength(1);
    expect(state._delivery.startupAnswer).toBeUndefined();
  });

  it('keeps the start-up answer and cancels its wait', async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    expect(state._delivery.startupAnswer).toEqual({ notifications: 'granted' });
    expect(platform.timersPending.find((t) => t.ms >= 14_000 && t.ms <= 16_000)).toBeUndefined();
  });

  it("the test notification takes an alert's path; the actions reach the device", async () => {
    const { platform, state } = await started({ owner_id: 'own-1' });
    await state._sendTestNotification();
    await state._sendTestNotification();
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
    for (const action of [
      'request-permission',
      'open-channel-settings',
      'open-battery-settings',
      'open-power-manager',
      'open-dnd-settings',
      'open-full-screen-settings',
    ] as const) {
      await state._delivery.run(action);
    }
    expect(platform.healthCalls.filter((call) => call !== 'read')).toEqual([
      'request-permission',
      'open-channel-settings',
      'open-battery-settings',
      'open-power-manager',
      'open-dnd-settings',
      'open-full-screen-settings',
    ]);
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
    await state._delivery.refresh();
    platform.hostAnswers.showNotification = answer;
    platform.clock.now = at;
    await state._sendTestNotification();
    expect(state._delivery.testResult).toContain(result);
    state._delivery.closeSheet();
    expect(state._delivery.testResult).toBeUndefined();
  });
});

describe("the panel's offline page", () => {
  const PAGE = 'https://painel.test/notificacoes';
  const RETRY_WAITS = [1, 2, 3, 4, 5].map(panelRetryDelay);
  const retryTimers = (platform: FakePlatform) => platform.timersPending.filter((t) => RETRY_WAITS.includes(t.ms));

  /** The panel was on PAGE; its next load fails. */
  async function failedOnce() {
    const ctx = await started({ owner_id: 'own-1' });
    ctx.state._onLoadStarted(PAGE);
    ctx.state._onLoadFailed(PAGE, 'net::ERR_CONNECTION_REFUSED');
    await ctx.state._onLoadStopped(PAGE); // the browser's own error page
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
    ctx.state._onLoadStarted(PAGE);
    ctx.state._onLoadFailed(PAGE, 'net::ERR_CONNECTION_REFUSED');
    await ctx.state._onLoadStopped(PAGE);
    return ms;
  }

  it('shows the failure with no progress strip, and keeps the session of the error page out', async () => {
    const ctx = await failedOnce();
    expect(ctx.state._loadFailure).toEqual({
      url: PAGE,
      description: 'net::ERR_CONNECTION_REFUSED',
      failures: 1,
      retrying: false,
    });
    expect(ctx.state._isLoading).toBe(false);
    expect(ctx.state._loadedPageUrl).toBeUndefined();
  });

  it('loads the page again with waits of 2, 4, 8 s …, then shows the panel once a load succeeds', async () => {
    const ctx = await failedOnce();
    const waits = [await failAgain(ctx), await failAgain(ctx), await failAgain(ctx)];
    expect(waits).toEqual([2000, 4000, 8000]);
    expect(retryTimers(ctx.platform).map((t) => t.ms)).toEqual([16_000]);
    expect(ctx.controller.calls).toEqual([`load ${PAGE}`, `load ${PAGE}`, `load ${PAGE}`]);

    await runRetry(ctx);
    expect(ctx.state._loadFailure?.retrying).toBe(true);
    ctx.state._onLoadStarted(PAGE);
    await ctx.state._onLoadStopped(PAGE);
    expect(ctx.state._loadFailure).toBeUndefined();
    expect(ctx.state._loadedPageUrl).toBe(PAGE);
    // Back to normal: the next failure waits 2 s again.
    ctx.state._onLoadStarted(PAGE);
    ctx.state._onLoadFailed(PAGE, 'HTTP 503');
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
    ['"Tentar novamente"', (state: _SupportWebPanelScreenState) => state._retryPanelLoad()],
    ['the reload button', (state: _SupportWebPanelScreenState) => state._reloadPanel()],
  ])('%s loads the failed page at once', async (_case, press) => {
    const ctx = await failedOnce();
    await press(ctx.state);
    expect(ctx.controller.calls).toEqual([`load ${PAGE}`]);
    expect(retryTimers(ctx.platform)).toEqual([]);
  });

  it('a load that stops before its failure is reported still ends on the offline page', async () => {
    const ctx = await started({ owner_id: 'own-1' });
    ctx.state._onLoadStarted(PAGE);
    await ctx.state._onLoadStopped(PAGE);
    ctx.state._onLoadFailed(PAGE, 'HTTP 502');
    expect(ctx.state._loadFailure?.description).toBe('HTTP 502');
  });

  it('teardown cancels the next attempt', async () => {
    const ctx = await failedOnce();
    ctx.state.dispose();
    expect(retryTimers(ctx.platform)).toEqual([]);
  });
});
