import { StoredSettings, type PreferenceStore } from './interfaces';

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

/** The owner and API address the screen stored last, as a service started without a screen connects with. */
export interface StoredSession {
  ownerId?: string;
  apiUrl: string;
}

/** Reads the stored session; an empty or missing API address is the built-in one. */
export async function readStoredSession(store: PreferenceStore, defaultApiUrl: string): Promise<StoredSession> {
  const { ownerId, apiUrl } = await readStoredSettings(store);
  return { ownerId, apiUrl: apiUrl ?? defaultApiUrl };
}
