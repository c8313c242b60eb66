import { textForm } from '../alerts/alertNotifications';
import { checkApiAddress, trimTrailingSlashes } from '../platform/address';
import { checkOwnerId } from '../platform/storedSession';

/** Reads the panel's session out of the page's local storage. */
export const SESSION_PROBE_SCRIPT =
  'JSON.stringify({ user: localStorage.getItem("velbrano_user"), api: localStorage.getItem("velbrano_api_base") })';

/** A value of the page's session the app refused. */
export type SessionRefusal = 'owner' | 'api';

/** Why the app doesn't take what the panel gave: shown in the health sheet. */
export const SESSION_REFUSAL_TEXTS: Record<SessionRefusal, string> = {
  owner: 'O painel informou um operador inválido',
  api: 'O painel informou um endereço da API inválido',
};

/** What a page's session tells the app; a member is absent when the page gave nothing usable. */
export interface PanelSession {
  ownerId?: string;
  /** The real-time API address, trailing slashes removed. */
  apiUrl?: string;
  /** What the page gave that the app refused (absent when nothing was). */
  refused?: SessionRefusal[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses the probe's result. Returns undefined when the page gave no session
 * (not a string, empty, not a JSON object). Throws when the user entry looks
 * like an object but isn't JSON: the page is mid-write or broken, and the api
 * entry beside it is not to be trusted either.
 */
export function parseSessionProbe(value: unknown): PanelSession | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const probe: unknown = JSON.parse(value);
  if (!isObject(probe)) return undefined;
  const user = textForm(probe.user);
  const api = textForm(probe.api);

  const session: PanelSession = {};
  const refused: SessionRefusal[] = [];
  if (user !== undefined && user.startsWith('{')) {
    const parsedUser: unknown = JSON.parse(user);
    if (isObject(parsedUser)) {
      const owner = checkOwnerId(parsedUser.ownerId);
      if (owner.kind === 'ok') session.ownerId = owner.ownerId;
      if (owner.kind === 'refused') refused.push('owner');
    }
  }
  // An address the socket couldn't use would only cost the working socket.
  if (api !== undefined && api.startsWith('http')) {
    const apiUrl = trimTrailingSlashes(api);
    if (checkApiAddress(apiUrl).kind === 'ok') session.apiUrl = apiUrl;
    else refused.push('api');
  }
  return refused.length > 0 ? { ...session, refused } : session;
}
