import type { PreferenceStore } from '../platform/interfaces';

// The notifications this app posted in the last day, by their tap key, kept in
// storage across process deaths. The main activity must be exported (it is
// the launcher's), and notify-kit reads a launching tap from the launching
// intent's extras when it has no tap of its own, so any app could start ours
// with a route: a launching tap counts only when it is one of these.

export const SHOWN_NOTIFICATIONS_KEY = 'notificacoes_exibidas';
export const SHOWN_FOR_MS = 24 * 60 * 60 * 1000;

export interface ShownNotifications {
  /** Remembers a posting (its tap key) for a day. */
  remember(key: string): Promise<void>;
  /** Whether the app posted this key in the last day. */
  wasShown(key: string): Promise<boolean>;
}

/** The entries of the stored list still within a day of `now`; garbage reads as none. */
export function keptEntries(stored: string | null, now: number): Record<string, number> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored ?? '{}');
  } catch {
    return {};
  }
  if (typeof parsed !== 'object' || parsed === null) return {};
  return Object.fromEntries(
    Object.entries(parsed).filter(([, at]) => typeof at === 'number' && at <= now && now - at < SHOWN_FOR_MS),
  ) as Record<string, number>;
}

export function createShownNotifications(store: () => Promise<PreferenceStore>, now: () => number): ShownNotifications {
  // One write at a time: two postings in a row must both be kept.
  let writes: Promise<void> = Promise.resolve();
  return {
    remember(key) {
      writes = writes
        .catch(() => undefined)
        .then(async () => {
          const preferences = await store();
          const entries = keptEntries(await preferences.getString(SHOWN_NOTIFICATIONS_KEY), now());
          entries[key] = now();
          await preferences.setString(SHOWN_NOTIFICATIONS_KEY, JSON.stringify(entries));
        });
      return writes;
    },
    async wasShown(key) {
      await writes.catch(() => undefined);
      const preferences = await store();
      return key in keptEntries(await preferences.getString(SHOWN_NOTIFICATIONS_KEY), now());
    },
  };
}
