import { PANEL_ADDRESS_ERROR, ServerDialog } from './serverDialog';

describe('ServerDialog', () => {
  it('a refused save shows each field its error; editing a field clears that field error only', async () => {
    const dialog = new ServerDialog(() => undefined);
    void dialog.open('https://painel.test', 'https://api.test');
    dialog.setPanelDraft('painel sem esquema');
    dialog.setApiDraft('ftp://api.test');
    dialog.close(true);
    // What the operator reads under each field.
    expect([dialog.isOpen, dialog.panelError, dialog.apiError]).toEqual([
      true,
      'Endereço inválido: use um endereço completo começando com http:// ou https://, sem usuário nem senha.',
      'Endereço inválido: use um endereço completo começando com http://, https://, ws:// ou wss://, com uma porta válida, sem usuário nem senha.',
    ]);
    dialog.setApiDraft('https://novo-rt.test');
    expect([dialog.panelError, dialog.apiError]).toEqual([PANEL_ADDRESS_ERROR, undefined]);
    dialog.setPanelDraft('https://novo.test/');
    expect([dialog.panelError, dialog.apiError]).toEqual([undefined, undefined]);
  });

  it.each<[string, boolean | undefined, unknown]>([
    ['"Salvar & Conectar"', true, { panel: 'https://novo.test', api: 'https://novo-rt.test' }],
    ['"Cancelar"', false, undefined],
    ['a dismissal', undefined, undefined],
  ])('%s settles with what to apply', async (_case, value, applied) => {
    const dialog = new ServerDialog(() => undefined);
    const closed = dialog.open('https://painel.test', 'https://api.test');
    dialog.setPanelDraft('  https://novo.test//  ');
    dialog.setApiDraft('https://novo-rt.test/');
    dialog.close(value);
    await expect(closed).resolves.toEqual(applied);
    dialog.release();
    expect([dialog.panelDraft, dialog.apiDraft]).toEqual([undefined, undefined]);
  });
});
