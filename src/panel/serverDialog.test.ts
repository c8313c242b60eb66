import { checkApiAddress, checkPanelAddress } from '../platform/address';
import { httpsSuggestion, PANEL_ADDRESS_ERROR, ServerDialog } from './serverDialog';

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

describe('an address typed without a scheme', () => {
  it.each([
    ['painel.velbrano', checkPanelAddress, 'https://painel.velbrano'],
    [' painel.velbrano/ ', checkPanelAddress, 'https://painel.velbrano'],
    ['painel.velbrano:8443/suporte', checkPanelAddress, 'https://painel.velbrano:8443/suporte'],
    ['api.velbrano:3001', checkApiAddress, 'https://api.velbrano:3001'],
    ['painel sem esquema', checkPanelAddress, undefined],
    // "https://http:" and "https://." would pass the address check: no name, no offer.
    ['http:', checkPanelAddress, undefined],
    ['.', checkPanelAddress, undefined],
    ['javascript:alert(1)', checkPanelAddress, undefined],
    ['ftp://api.test', checkApiAddress, undefined],
    ['api.velbrano:99999', checkApiAddress, undefined],
  ])('%p is offered as %p', (text, check, suggestion) => {
    expect(httpsSuggestion(text, check)).toBe(suggestion);
  });

  it('a refused save offers the https:// form, and taking it clears the error', () => {
    const dialog = new ServerDialog(() => undefined);
    void dialog.open('https://painel.test', 'https://api.test');
    dialog.setPanelDraft('painel.velbrano');
    dialog.close(true);
    expect([dialog.isOpen, dialog.panelError, dialog.panelSuggestion]).toEqual([
      true,
      'Endereço sem http:// ou https:// no início. Quis dizer https://painel.velbrano?',
      'https://painel.velbrano',
    ]);
    dialog.setPanelDraft(dialog.panelSuggestion!);
    expect([dialog.panelError, dialog.panelSuggestion]).toEqual([undefined, undefined]);
    dialog.close(true);
    expect(dialog.isOpen).toBe(false);
  });
});
