import { StoredSettings, type PreferenceStore } from './interfaces';

/** The owner and API address the screen stored last, as a service started without a screen connects with. */
export interface StoredSession {
  ownerId?: string;
  apiUrl: string;
}

/** Reads the stored session; an empty or missing API address is the built-in one. */
export async function readStoredSession(store: PreferenceStore, defaultApiUrl: string): Promise<StoredSession> {
  const [ownerId, apiUrl] = await Promise.all([
    store.getString(StoredSettings.ownerId),
    store.getString(StoredSettings.apiUrl),
  ]);
  return { ownerId: ownerId || undefined, apiUrl: apiUrl || defaultApiUrl };
}
