import type { PreferenceStore } from '../platform/interfaces';

// The notifications this app posted lately, by their tap key, kept in storage
// across process deaths. The main activity must be exported (it is the
// launcher's), and notify-kit reads a launching tap from the launching
// intent's extras when it has no tap of its own, so any app could start ours
// with a route: a launching tap counts only when it is one of these.
//
// The record holds the last SHOWN_AT_MOST postings of the last day, whichever
// is fewer, one per notification (a re-posted summary replaces its own older
// key). It is stored in SHOWN_CHUNKS rows of SHOWN_CHUNK_SIZE postings used in
// turn, so a posting rewrites one small row, never the whole record.

/** The rows' common prefix; row i is `${SHOWN_NOTIFICATIONS_KEY}.${i}`. */
export const SHOWN_NOTIFICATIONS_KEY = 'notificacoes_exibidas';
export const SHOWN_FOR_MS = 24 * 60 * 60 * 1000;
export const SHOWN_CHUNK_SIZE = 50;
export const SHOWN_CHUNKS = 8;
export const SHOWN_AT_MOST = SHOWN_CHUNK_SIZE * SHOWN_CHUNKS;

export interface ShownNotifications {
  /**
   * Remembers a posting by its tap key. `notificationId` (the key itself when
   * not given) names the notification: a newer posting of it replaces the
   * older key, as it replaces the notification in the shade.
   */
  remember(key: string, notificationId?: string): Promise<void>;
  /** Whether the app posted this key lately (see above). */
  wasShown(key: string): Promise<boolean>;
}

/** A posting as stored: tap key, when (ms), notification id. */
export type ShownEntry = [key: string, at: number, notificationId: string];

/** Whether a posting made at `at` still counts at `now` (one from the future, the clock set back, does not). */
export function isRecent(at: number, now: number): boolean {
  return at <= now && now - at < SHOWN_FOR_MS;
}

export const shownRowKey = (index: number): string => `${SHOWN_NOTIFICATIONS_KEY}.${index}`;

/** The postings of one stored row; garbage reads as none. */
export function readShownRow(stored: string | null): ShownEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is ShownEntry =>
      Array.isArray(entry) &&
      typeof entry[0] === 'string' &&
      typeof entry[1] === 'number' &&
      Number.isFinite(entry[1]) &&
      typeof entry[2] === 'string',
  );
}

/** The single row earlier versions kept (an object of key → time), read once and emptied. */
function readLegacyRecord(stored: string | null): ShownEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored || '{}');
  } catch {
    return [];
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return [];
  return Object.entries(parsed)
    .filter((entry): entry is [string, number] => typeof entry[1] === 'number')
    .map(([key, at]) => [key, at, key]);
}

export function createShownNotifications(store: () => Promise<PreferenceStore>, now: () => number): ShownNotifications {
  // What lookups read: every posting of this run at once, the stored ones once read.
  const known = new Map<string, { at: number; id: string }>();
  const keyOf = new Map<string, string>();
  const note = ([key, at, id]: ShownEntry) => {
    const older = keyOf.get(id);
    if (older !== undefined && older !== key) {
      if ((known.get(older)?.at ?? -Infinity) > at) return; // a newer posting of it is known already
      known.delete(older);
    }
    known.delete(key);
    known.set(key, { at, id });
    keyOf.set(id, key);
    for (const [oldest, { id: oldestId }] of known) {
      if (known.size <= SHOWN_AT_MOST) break;
      known.delete(oldest);
      if (keyOf.get(oldestId) === oldest) keyOf.delete(oldestId);
    }
  };

  // What storage holds: the rows as written, the one being filled, the postings not yet in one.
  const rows: ShownEntry[][] = Array.from({ length: SHOWN_CHUNKS }, () => []);
  let current = 0;
  let queued: ShownEntry[] = [];
  const dirty = new Set<number>();

  let loaded: Promise<void> | undefined;
  const load = () =>
    (loaded ??= (async () => {
      const preferences = await store();
      const stored = await Promise.all(rows.map((_, index) => preferences.getString(shownRowKey(index))));
      let newest = -Infinity;
      stored.forEach((text, index) => {
        rows[index] = readShownRow(text).slice(-SHOWN_CHUNK_SIZE);
        for (const [, at] of rows[index]) {
          if (at > newest) [newest, current] = [at, index];
        }
      });
      const legacy = await preferences.getString(SHOWN_NOTIFICATIONS_KEY);
      const carried = readLegacyRecord(legacy)
        .filter(([, at]) => isRecent(at, now()))
        .sort((a, b) => a[1] - b[1])
        .slice(-SHOWN_AT_MOST);
      if (legacy) await preferences.setString(SHOWN_NOTIFICATIONS_KEY, '');
      // This run's postings are newer than anything stored: they go in last.
      const mine = [...known].map(([key, { at, id }]): ShownEntry => [key, at, id]);
      known.clear();
      keyOf.clear();
      [...rows.flat(), ...carried].sort((a, b) => a[1] - b[1]).forEach(note);
      mine.forEach(note);
      queued = [...carried, ...queued];
    })().catch((error: unknown) => {
      loaded = undefined; // the next use reads again
      throw error;
    }));

  // One write at a time; postings made meanwhile go in the next one.
  let writing: Promise<void> | undefined;
  let again = false;
  const flush = (): Promise<void> => {
    again = true;
    writing ??= (async () => {
      try {
        await load();
        const preferences = await store();
        while (again) {
          again = false;
          for (const entry of queued) {
            // A re-posted notification (the summary) keeps one entry in storage too.
            rows.forEach((row, index) => {
              const older = row.findIndex((stored) => stored[2] === entry[2]);
              if (older < 0) return;
              row.splice(older, 1);
              dirty.add(index);
            });
            if (rows[current].length >= SHOWN_CHUNK_SIZE) {
              current = (current + 1) % SHOWN_CHUNKS;
              rows[current] = [];
            }
            rows[current].push(entry);
            dirty.add(current);
          }
          queued = [];
          for (const index of [...dirty]) {
            dirty.delete(index);
            const time = now();
            rows[index] = rows[index].filter((stored) => isRecent(stored[1], time));
            try {
              await preferences.setString(shownRowKey(index), JSON.stringify(rows[index]));
            } catch (error) {
              dirty.add(index); // written with the next posting
              throw error;
            }
          }
        }
      } finally {
        writing = undefined;
      }
    })();
    return writing;
  };

  const recentlyKnown = (key: string) => {
    const entry = known.get(key);
    return entry !== undefined && isRecent(entry.at, now());
  };

  return {
    remember(key, notificationId = key) {
      const entry: ShownEntry = [key, now(), notificationId];
      note(entry);
      queued.push(entry);
      // A store that keeps failing must not make the unwritten postings grow without bound.
      if (queued.length > SHOWN_AT_MOST) queued = queued.slice(-SHOWN_AT_MOST);
      return flush();
    },
    async wasShown(key) {
      if (recentlyKnown(key)) return true;
      await load().catch(() => undefined);
      return recentlyKnown(key);
    },
  };
}
