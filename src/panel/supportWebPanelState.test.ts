// The screen state: its fields, redraws, start-up, navigation, links and session sync.
import { deliveryHealthRows } from './alertHealth';
import { HAND_OFF_INTERVAL_MS } from './linkPolicy';
import { PENDING_ROUTE_DELAY_MS } from './supportWebPanelState';
import { createFakePlatform, FakeSocket } from './testing/fakePlatform';
import { lastSocket, OWNER_PAGE, probe, requestsOf, setup, started } from './testing/screenState';

describe('fields and navigation', () => {
  it('starts from the built-in defaults', () => {
    const { state } = setup();
    expect(state._panelUrl).toBe('https://painel.test');
    expect(state._apiUrl).toBe('https://api.test');
    expect(state._ownerId).toBeUndefined();
    expect(state._isSocketConnected).toBe(false);
    expect(state._isLoading).toBe(true);
    expect(state._loadProgress).toBe(0);
    expect(state.initialPanelUrl).toBeUndefined();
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
    const { state, controller } = await started({ panel_url: panelUrl });
    await state._navigatePanelRoute(route);
    expect(controller.calls).toEqual(expected ? [`load ${expected}`] : []);
  });

  it('does nothing before the web view exists: routes, reload, back', async () => {
    const { state } = setup();
    await expect(state._navigatePanelRoute('/central')).resolves.toBeUndefined();
    await expect(state.reloadPanel()).resolves.toBeUndefined();
    await expect(state.goBack()).resolves.toBeUndefined();
  });

  it.each([
    [true, ['back']],
    [false, []],
  ])('back with history=%s', async (history, calls) => {
    const { state, controller } = setup();
    state.onWebViewCreated(controller);
    controller.history = history;
    await state.goBack();
    expect(controller.calls).toEqual(calls);
  });
});

describe('redraw rule', () => {
  it('redraws displayed changes while attached and drops them after teardown', () => {
    const { state, redraws } = setup();
    state.onProgressChanged(37);
    state.onLoadStarted('https://painel.test');
    expect(state._loadProgress).toBe(0.37);
    expect(redraws()).toBe(2);

    state.dispose();
    state.onProgressChanged(100);
    state.onLoadStarted('https://painel.test');
    expect(state._loadProgress).toBe(0.37);
    expect(redraws()).toBe(2);
  });

  it('keeps the last progress when a new load starts', () => {
    const { state } = setup();
    state.onProgressChanged(80);
    void state.onLoadStopped('about:blank');
    state.onLoadStarted('https://painel.test');
    expect(state._isLoading).toBe(true);
    expect(state._loadProgress).toBe(0.8);
  });
});

describe('start-up', () => {
  it('first run: defaults kept, no owner, no socket, host asked in order', async () => {
    const { platform, state } = await started();
    expect(state.initialPanelUrl).toBe('https://painel.test');
    expect(platform.sockets).toHaveLength(0);
    expect(platform.permissionRequests).toEqual(['startup']);
    expect(requestsOf(platform).map(([method]) => method)).toEqual(['startAlertService', 'consumePendingRoute']);
    expect(platform.hostHandler()).toBeDefined();
  });

  it.each([['.'], ['http:'], ['javascript:alert(1)'], ['painel.test']])(
    'an unusable stored panel address %j keeps the built-in one',
    async (panel_url) => {
      const { state } = await started({ panel_url });
      expect([state._panelUrl, state.initialPanelUrl]).toEqual(['https://painel.test', 'https://painel.test']);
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
    expect(state.initialPanelUrl).toBe('https://meu-painel.test/app');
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
    await state.start();
    state.onWebViewCreated(controller);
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
    await state.start();
    state.onWebViewCreated(controller);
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
    await state.start();
    state.onWebViewCreated(controller);
    platform.advance(1000);
    await Promise.resolve();
    expect(requestsOf(platform).map(([m]) => m)).toEqual(['startAlertService', 'consumePendingRoute']);
    expect(controller.calls).toEqual(['load https://painel.test/central']);
    expect(platform.sockets).toHaveLength(1);
  });

  it('a tap that comes before the web view opens once the view exists, after its first load began', async () => {
    const { platform, state, controller } = setup({ owner_id: 'own-1' });
    await state.start();
    await platform.hostHandler()?.('openRoute', '/notificacoes');
    await platform.hostHandler()?.('openRoute', '/central');
    state.onWebViewCreated(controller);
    await Promise.resolve();
    expect(controller.calls).toEqual([]);
    platform.advance(PENDING_ROUTE_DELAY_MS);
    await Promise.resolve();
    expect(controller.calls).toEqual(['load https://painel.test/central']);
  });

  it('a failing store ends start-up, but the panel is still shown on the default', async () => {
    const platform = createFakePlatform({ preferences: () => Promise.reject(new Error('no store')) });
    const { state } = setup({}, platform);
    await expect(state.start()).rejects.toThrow('no store');
    expect(state.initialPanelUrl).toBe('https://painel.test');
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

  it("teardown during start-up leaves no handler or timer behind; the socket is the app's", async () => {
    const { platform, state } = setup({ owner_id: 'own-1' });
    platform.hostAnswers.consumePendingRoute = '/central';
    const running = state.start();
    state.dispose();
    await running;
    // The tapped route stays with the host for the next screen.
    expect(requestsOf(platform).map(([m]) => m)).not.toContain('consumePendingRoute');
    // The stored session was read: the app's connection follows it, screen or none.
    expect(platform.sockets.map((s) => s.ownerId)).toEqual(['own-1']);
    expect(platform.hostHandler()).toBeUndefined();
    expect(platform.timersPending).toHaveLength(0);
  });
});

describe('page requests', () => {
  it('hands WhatsApp and phone links to the launcher and keeps the page', () => {
    const { platform, state } = setup();
    expect(state.onNavigation('tel:+5511999999999')).toBe('cancel');
    expect(state.onNavigation('https://wa.me/55')).toBe('cancel');
    expect(state.onNavigation('https://painel.test/central')).toBe('allow');
    expect(state.onNavigation(undefined)).toBe('allow');
    expect(platform.launched).toEqual(['tel:+5511999999999', 'https://wa.me/55']);
  });

  it('hands another app at most one address every 2 s, however often a page asks', () => {
    const { platform, state } = setup();
    state.handOff('mailto:suporte@velbrano.example');
    platform.advance(HAND_OFF_INTERVAL_MS - 1);
    state.handOff('tel:+5511999999999');
    platform.advance(1);
    state.handOff('sms:+5511999999999');
    expect(platform.launched).toEqual(['mailto:suporte@velbrano.example', 'sms:+5511999999999']);
    // The device's clock set back an hour: 2 s later the next one goes, not an hour later.
    platform.clock.setWall(platform.clock.now - 3_600_000);
    platform.advance(HAND_OFF_INTERVAL_MS);
    state.handOff('tel:+5511999999999');
    expect(platform.launched).toHaveLength(3);
  });

  it('a launcher that cannot open the link still cancels the navigation', async () => {
    const { platform, state } = setup();
    platform.launcher.openExternal = () => Promise.reject(new Error('no app'));
    expect(state.onNavigation('whatsapp://send')).toBe('cancel');
    await Promise.resolve();
  });
});

describe('session sync', () => {
  async function syncWith(probeResult: unknown, stored: Record<string, string> = {}, pageUrl = OWNER_PAGE) {
    const ctx = await started(stored);
    ctx.controller.probeResult = probeResult;
    const socketsBefore = ctx.platform.sockets.length;
    await ctx.state.onLoadStopped(pageUrl);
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
    await ctx.state.onLoadStopped(OWNER_PAGE);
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
    await ctx.state.onLoadStopped(OWNER_PAGE);
    expect(ctx.state._alertSocket).toBe(working);
    expect(working.disposed).toBe(false);
  });

  const connectionRow = (state: Awaited<ReturnType<typeof syncWith>>['state']) =>
    deliveryHealthRows(state.deliverySnapshot).find((row) => row.key === 'connection');

  it.each<[string, Record<string, string>, unknown, string | undefined, string | undefined]>([
    [
      'an owner id above 2^53, none known',
      {},
      probe('{"ownerId":9007199254740993}', null),
      'O painel informou um operador inválido',
      undefined,
    ],
    [
      'an owner id with a control character, another known',
      { owner_id: 'own-1' },
      probe('{"ownerId":"own\\u0007"}', null),
      'Conectando…',
      'O painel informou um operador inválido: os alertas seguem com o operador e o endereço anteriores.',
    ],
    [
      'an api address with a password',
      { owner_id: 'own-1' },
      probe('{"ownerId":"own-1"}', 'https://operador:senha@rt.test'),
      'Conectando…',
      'O painel informou um endereço da API inválido: os alertas seguem com o operador e o endereço anteriores.',
    ],
  ])('%s: nothing is taken and the sheet says why', async (_case, stored, page, state, hint) => {
    const run = await syncWith(page, stored);
    expect(run.platform.store.writes).toEqual([]);
    expect(run.reconnects).toBe(0);
    expect(connectionRow(run.state)).toMatchObject({ state, hint });
    expect(JSON.stringify(connectionRow(run.state))).not.toMatch(/senha/);
    // The panel's next session, a good one, ends the refusal.
    run.controller.probeResult = probe('{"ownerId":"own-2"}', null);
    await run.state.onLoadStopped(OWNER_PAGE);
    expect(connectionRow(run.state)).toMatchObject({ state: 'Conectando…', hint: undefined });
  });
});
