// The screen state's server dialog: what a confirmed dialog applies, stores and reconnects.
import { API_ADDRESS_ERROR, dialogAddressErrors, PANEL_ADDRESS_ERROR, missingSchemeError } from './serverDialog';
import { FakeSocket } from './testing/fakePlatform';
import { lastSocket, setup } from './testing/screenState';

describe('server dialog', () => {
  async function openDialog(stored: Record<string, string> = { owner_id: 'own-1' }, withView = true) {
    const ctx = setup(stored);
    await ctx.state.start();
    if (withView) ctx.state.onWebViewCreated(ctx.controller);
    const socketsBefore = ctx.platform.sockets.length;
    const done = ctx.state._openUrlConfigDialog();
    return { ...ctx, done, reconnects: () => ctx.platform.sockets.length - socketsBefore };
  }

  it('opens pre-filled with the current addresses', async () => {
    const { state } = await openDialog();
    expect(state.serverDialog.isOpen).toBe(true);
    expect([state.serverDialog.panelText, state.serverDialog.apiText]).toEqual([
      'https://painel.test',
      'https://api.test',
    ]);
  });

  it('saves trimmed addresses, reconnects and reloads the panel', async () => {
    const ctx = await openDialog();
    ctx.state.setServerDialogText('panel', '  https://novo-painel.test/app//  ');
    ctx.state.setServerDialogText('api', ' https://novo-rt.test/ ');
    ctx.state.closeServerDialog(true);
    await ctx.done;
    expect(ctx.platform.store.writes).toEqual([
      ['panel_url', 'https://novo-painel.test/app'],
      ['api_url', 'https://novo-rt.test'],
    ]);
    expect(ctx.reconnects()).toBe(1);
    expect(lastSocket(ctx.platform).apiUrl).toBe('https://novo-rt.test');
    expect(ctx.controller.calls).toEqual(['load https://novo-painel.test/app']);
    expect(ctx.state.panelOrigin).toBe('https://novo-painel.test');
    expect([ctx.state.serverDialog.isOpen, ctx.state.serverDialog.panelText, ctx.state.serverDialog.apiText]).toEqual([
      false,
      '',
      '',
    ]);
  });

  it('saving without edits writes nothing, keeps the socket and reloads', async () => {
    const ctx = await openDialog();
    ctx.state.closeServerDialog(true);
    await ctx.done;
    expect(ctx.platform.store.writes).toEqual([]);
    expect(ctx.reconnects()).toBe(0);
    expect(ctx.controller.calls).toEqual(['load https://painel.test']);
  });

  it.each([
    ['spaces only', '   ', ' / '],
    ['slashes only', '///', '//'],
  ])('fields of %s keep the previous addresses', async (_case, panel, api) => {
    const ctx = await openDialog();
    ctx.state.setServerDialogText('panel', panel);
    ctx.state.setServerDialogText('api', api);
    ctx.state.closeServerDialog(true);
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
    ctx.state.setServerDialogText('panel', 'https://outro.test');
    ctx.state.closeServerDialog(value);
    await ctx.done;
    expect(ctx.platform.store.writes).toEqual([]);
    expect(ctx.reconnects()).toBe(0);
    expect(ctx.controller.calls).toEqual([]);
    expect(ctx.state.serverDialog.panelText).toBe('');
  });

  it('without a web view it stores and reconnects, loading nothing', async () => {
    const ctx = await openDialog({ owner_id: 'own-1' }, false);
    ctx.state.setServerDialogText('api', 'https://novo-rt.test');
    ctx.state.closeServerDialog(true);
    await ctx.done;
    expect(ctx.platform.store.writes).toEqual([['api_url', 'https://novo-rt.test']]);
    expect(ctx.reconnects()).toBe(1);
  });

  it.each([
    ['an unusable panel address', 'http:', 'https://novo-rt.test', { panel: PANEL_ADDRESS_ERROR }],
    ['an unusable api address', 'https://novo.test', 'not a url', { api: API_ADDRESS_ERROR }],
    ['two unusable addresses', '.', 'httpx://rt', { panel: PANEL_ADDRESS_ERROR, api: API_ADDRESS_ERROR }],
  ])('%s keeps the dialog open with the error and changes nothing', async (_case, panel, api, errors) => {
    const ctx = await openDialog();
    const working = ctx.state._alertSocket as FakeSocket;
    ctx.state.setServerDialogText('panel', panel);
    ctx.state.setServerDialogText('api', api);
    ctx.state.closeServerDialog(true);
    await Promise.resolve();
    expect(ctx.state.serverDialog.isOpen).toBe(true);
    expect({ panel: ctx.state.serverDialog.panelError, api: ctx.state.serverDialog.apiError }).toEqual({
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
    ctx.state.setServerDialogText('panel', 'https://novo.test');
    expect(ctx.state.serverDialog.panelError).toBeUndefined();
    ctx.state.setServerDialogText('api', 'https://novo-rt.test');
    ctx.state.closeServerDialog(true);
    await ctx.done;
    expect(ctx.state.serverDialog.isOpen).toBe(false);
    expect(lastSocket(ctx.platform).apiUrl).toBe('https://novo-rt.test');
    expect(ctx.controller.calls).toEqual(['load https://novo.test']);
  });

  it.each([
    ['https://painel.test', 'wss://rt.test:8443', {}],
    ['', '   ', {}], // empty fields keep the current addresses
    ['painel.test', 'https://rt.test', { panel: missingSchemeError('https://painel.test') }],
    ['https://painel.test', 'rt.test:8443', { api: missingSchemeError('https://rt.test:8443') }],
    ['ws://painel.test', 'https://rt.test', { panel: PANEL_ADDRESS_ERROR }],
    ['https://painel.test', 'ftp://rt.test', { api: API_ADDRESS_ERROR }],
    ['https://painel.test', 'https://rt.test:0', { api: API_ADDRESS_ERROR }],
    ['https://painel.test', 'https://operador:senha@rt.test', { api: API_ADDRESS_ERROR }],
    ['https://operador:senha@painel.test', 'https://rt.test', { panel: PANEL_ADDRESS_ERROR }],
  ])('dialog fields %j, %j → %j', (panel, api, expected) => {
    expect(dialogAddressErrors(panel, api)).toEqual(expected);
  });

  it('a failing store keeps the new address held', async () => {
    const ctx = await openDialog();
    ctx.platform.store.failWrites = true;
    ctx.state.setServerDialogText('panel', 'https://novo.test');
    ctx.state.closeServerDialog(true);
    await expect(ctx.done).rejects.toThrow('store unavailable');
    expect(ctx.state._panelUrl).toBe('https://novo.test');
    expect(ctx.state._apiUrl).toBe('https://api.test');
  });
});
