// The operator's session: the panel's address, the API address and the owner,
// one value with one owner per app. The screen's session sync and its dialog
// write it, the alert connection follows it, the Android service reads it;
// each key is persisted in the preference store when it changes.
import { checkPanelAddress } from './address';
import { StoredSettings, type PreferenceStore } from './interfaces';

export interface Session {
  panelUrl: string;
  apiUrl: string;
  /** Once known, never empty and never cleared. */
  ownerId?: string;
}

export interface SessionStore {
  /** The session as it stands: the built-in addresses until the stored settings are read. */
  get(): Session;
  /**
   * Reads the stored settings, once per app (every caller waits for the same
   * read; a failed read is tried again by the next caller). Resolves with the
   * session.
   */
  load(): Promise<Session>;
  /**
   * Takes `change` at once (followers are told before anything is stored, so
   * a failed write still leaves the new value held), then stores each key
   * that changed, one after the other. Rejects when the store fails.
   */
  write(change: Partial<Session>): Promise<void>;
  /** Calls `listener` with the session after each change; returns the undo. */
  onUpdate(listener: (session: Session) => void): () => void;
}

/** The stored settings as start-up takes them: an empty or missing value is no value. */
export interface StoredValues {
  panelUrl?: string;
  apiUrl?: string;
  ownerId?: string;
}

/** Reads the three stored settings at once. */
export async function readStoredSettings(store: PreferenceStore): Promise<StoredValues> {
  const [panelUrl, apiUrl, ownerId] = await Promise.all([
    store.getString(StoredSettings.panelUrl),
    store.getString(StoredSettings.apiUrl),
    store.getString(StoredSettings.ownerId),
  ]);
  return { panelUrl: panelUrl || undefined, apiUrl: apiUrl || undefined, ownerId: ownerId || undefined };
}

/**
 * The session the stored values give over `defaults`. A panel address the
 * dialog would refuse (stored by an older version: ".", "javascript:…") would
 * load the app inside itself: the built-in one stands instead. An unusable API
 * address stays, and the connection status says so.
 */
export function sessionFromStored(stored: StoredValues, defaults: Session): Session {
  const panelUrl =
    stored.panelUrl !== undefined && checkPanelAddress(stored.panelUrl).kind === 'ok'
      ? stored.panelUrl
      : defaults.panelUrl;
  const session: Session = { panelUrl, apiUrl: stored.apiUrl ?? defaults.apiUrl };
  // An owner stored by an older version that took any text is no owner.
  const check = checkOwnerId(stored.ownerId);
  const ownerId = check.kind === 'ok' ? check.ownerId : defaults.ownerId;
  return ownerId === undefined ? session : { ...session, ownerId };
}

/** The longest owner identifier taken, in code points. */
export const MAX_OWNER_ID_LENGTH = 256;

/** Controls, invisible formatting (bidirectional controls among them), lone surrogates, private use, line breaks. */
const NOT_PRINTABLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Zl}\p{Zp}]/u;

/** An owner identifier as the app takes it, or why it doesn't; `absent` when there is none to take. */
export type OwnerIdCheck = { kind: 'ok'; ownerId: string } | { kind: 'absent' } | { kind: 'refused'; reason: string };

/**
 * The panel's "ownerId" (a JSON string or number), or a stored one, held to
 * the shape an owner identifier has: its text form, trimmed, printable, at
 * most MAX_OWNER_ID_LENGTH code points. A number must be an exact integer: a
 * JSON number above 2^53 has already lost digits, and would connect as
 * another owner. Empty, null or missing is no owner.
 */
export function checkOwnerId(value: unknown): OwnerIdCheck {
  if (value === undefined || value === null || value === '') return { kind: 'absent' };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value)
      ? { kind: 'ok', ownerId: String(value) }
      : { kind: 'refused', reason: 'a number that is not an exact integer' };
  }
  if (typeof value !== 'string') return { kind: 'refused', reason: `a ${typeof value}` };
  const ownerId = value.trim();
  if (ownerId === '') return { kind: 'refused', reason: 'spaces only' };
  if (NOT_PRINTABLE.test(ownerId)) return { kind: 'refused', reason: 'characters that are not printable' };
  // A code point is one or two UTF-16 units: only a length between the two bounds needs counting.
  const units = ownerId.length;
  if (units > MAX_OWNER_ID_LENGTH && (units > 2 * MAX_OWNER_ID_LENGTH || [...ownerId].length > MAX_OWNER_ID_LENGTH)) {
    return { kind: 'refused', reason: 'too long' };
  }
  return { kind: 'ok', ownerId };
}

const KEYS = ['panelUrl', 'apiUrl', 'ownerId'] as const;

export function createSessionStore(
  preferences: () => Promise<PreferenceStore>,
  defaults: Pick<Session, 'panelUrl' | 'apiUrl'>,
): SessionStore {
  let value: Session = { panelUrl: defaults.panelUrl, apiUrl: defaults.apiUrl };
  let loading: Promise<Session> | undefined;
  let loaded = false;
  /** Written before the stored values came: they win over what was stored. */
  let early: Partial<Session> = {};
  const listeners = new Set<(session: Session) => void>();

  const set = (next: Session) => {
    if (KEYS.every((key) => next[key] === value[key])) return;
    value = next;
    for (const listener of [...listeners]) listener(value);
  };

  return {
    get: () => value,
    load() {
      loading ??= (async () => {
        const stored = await readStoredSettings(await preferences());
        loaded = true;
        set({ ...sessionFromStored(stored, value), ...early });
        early = {};
        return value;
      })().catch((error: unknown) => {
        loading = undefined;
        throw error;
      });
      return loading;
    },
    async write(change) {
      // In the order given: the session sync stores the owner first, the dialog the panel.
      const changed = (Object.keys(change) as (keyof Session)[]).filter(
        (key) => KEYS.includes(key) && change[key] !== undefined && change[key] !== value[key],
      );
      if (changed.length === 0) return;
      const next = { ...value };
      for (const key of changed) next[key] = change[key] as string;
      if (!loaded) early = { ...early, ...Object.fromEntries(changed.map((key) => [key, next[key]])) };
      set(next);
      const store = await preferences();
      for (const key of changed) await store.setString(StoredSettings[key], next[key] as string);
    },
    onUpdate(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
