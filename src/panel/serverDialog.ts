// The server dialog's two editable texts and their checks, present while the
// dialog is in use. The state applies what a confirmed dialog gives.
import { checkApiAddress, checkPanelAddress, trimTrailingSlashes } from '../platform/address';

/** Under a dialog field whose address can't be used; the field's rule follows. */
export const PANEL_ADDRESS_ERROR =
  'Endereço inválido: use um endereço completo começando com http:// ou https://, sem usuário nem senha.';
export const API_ADDRESS_ERROR =
  'Endereço inválido: use um endereço completo começando com http://, https://, ws:// ou wss://, com uma porta válida, sem usuário nem senha.';

/** Under a field whose address lacks only its scheme: the https:// form is offered. */
export const missingSchemeError = (suggestion: string) =>
  `Endereço sem http:// ou https:// no início. Quis dizer ${suggestion}?`;

/**
 * The https:// form of an address typed without a scheme ("painel.velbrano" →
 * "https://painel.velbrano"), when that form is usable; undefined otherwise.
 */
export function httpsSuggestion(text: string, check: (address: string) => { kind: string }): string | undefined {
  const address = dialogAddress(text);
  if (address.includes('://') || /\s/.test(address)) return undefined;
  // A host name of two labels or more ("painel.velbrano"), or localhost: not "http:" or ".".
  const host = address.split(/[/:?#]/)[0];
  if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$|^localhost$/i.test(host)) return undefined;
  const suggestion = `https://${address}`;
  return check(suggestion).kind === 'ok' ? suggestion : undefined;
}

/** The dialog's two texts as they are applied: trimmed, trailing slashes removed; empty keeps the current address. */
function dialogAddress(text: string): string {
  return trimTrailingSlashes(text.trim());
}

/** Errors of the dialog's fields; an empty field keeps the current address and is no error. */
export function dialogAddressErrors(panelText: string, apiText: string): { panel?: string; api?: string } {
  const panel = dialogAddress(panelText);
  const api = dialogAddress(apiText);
  const error = (text: string, check: typeof checkPanelAddress, plain: string) => {
    const suggestion = httpsSuggestion(text, check);
    return suggestion ? missingSchemeError(suggestion) : plain;
  };
  return {
    ...(panel !== '' &&
      checkPanelAddress(panel).kind !== 'ok' && { panel: error(panel, checkPanelAddress, PANEL_ADDRESS_ERROR) }),
    ...(api !== '' && checkApiAddress(api).kind !== 'ok' && { api: error(api, checkApiAddress, API_ADDRESS_ERROR) }),
  };
}

/** What a confirmed dialog applies; an empty text keeps that address. */
export interface DialogAddresses {
  panel: string;
  api: string;
}

export class ServerDialog {
  panelDraft: string | undefined = undefined;
  apiDraft: string | undefined = undefined;
  isOpen = false;
  /** Errors under the fields, after a "Salvar & Conectar" refused. */
  panelError: string | undefined = undefined;
  apiError: string | undefined = undefined;
  /** The https:// form offered for a field typed without a scheme. */
  panelSuggestion: string | undefined = undefined;
  apiSuggestion: string | undefined = undefined;
  private _closeWith: ((value: DialogAddresses | undefined) => void) | undefined;

  /** `changed`: a text, an error or the open state changed. */
  constructor(private readonly _changed: () => void) {}

  /** Opens on the current addresses; settles with the addresses to apply, or undefined when not confirmed. */
  open(panelUrl: string, apiUrl: string): Promise<DialogAddresses | undefined> {
    this.panelDraft = panelUrl;
    this.apiDraft = apiUrl;
    this.isOpen = true;
    return new Promise((resolve) => {
      this._closeWith = resolve;
    });
  }

  setPanelDraft(text: string): void {
    if (this.panelDraft === undefined) return;
    this.panelDraft = text;
    this.panelError = undefined;
    this.panelSuggestion = undefined;
    this._changed();
  }

  setApiDraft(text: string): void {
    if (this.apiDraft === undefined) return;
    this.apiDraft = text;
    this.apiError = undefined;
    this.apiSuggestion = undefined;
    this._changed();
  }

  /**
   * Closes the dialog: true = "Salvar & Conectar", false = "Cancelar",
   * undefined = dismissed. A save with an unusable address keeps the dialog
   * open with the error under its field, and changes nothing.
   */
  close(value: boolean | undefined): void {
    if (!this.isOpen) return;
    const panel = this.panelDraft ?? '';
    const api = this.apiDraft ?? '';
    if (value === true) {
      const errors = dialogAddressErrors(panel, api);
      if (errors.panel || errors.api) {
        this.panelError = errors.panel;
        this.apiError = errors.api;
        this.panelSuggestion = errors.panel ? httpsSuggestion(panel, checkPanelAddress) : undefined;
        this.apiSuggestion = errors.api ? httpsSuggestion(api, checkApiAddress) : undefined;
        this._changed();
        return;
      }
    }
    this.isOpen = false;
    this._changed();
    this._closeWith?.(value === true ? { panel: dialogAddress(panel), api: dialogAddress(api) } : undefined);
  }

  /** The texts are let go once the dialog's work is done. */
  release(): void {
    this._closeWith = undefined;
    this.panelDraft = undefined;
    this.apiDraft = undefined;
    this.panelError = undefined;
    this.apiError = undefined;
    this.panelSuggestion = undefined;
    this.apiSuggestion = undefined;
  }

  /** Teardown: an open dialog settles as dismissed. */
  dispose(): void {
    this._closeWith?.(undefined);
  }
}
