// The app's own absence: a process that was killed, a phone that rebooted or a
// crash leaves no socket to notice the outage, so the next start tells the
// operator. A heartbeat is stored while an owner is known, and a clean end is
// marked when the app itself goes away. The heartbeat has no timer of its
// own: it is written when the app is awake anyway (a packet or ping from the
// server, a change of status), at most once a minute.
import type { PreferenceStore, Timers } from '../platform/interfaces';
import { gapNotification, type LossSpan } from './alertGap';
import type { NotificationRequest } from './alertNotifications';

export const ABSENCE_KEYS = {
  /** Last time (ms since the epoch, decimal) the app was running with an owner. */
  heartbeat: 'alert_heartbeat',
  /** "1" once the last run ended by the app's own teardown; "0" while a run lasts. */
  cleanEnd: 'alert_clean_end',
} as const;

/** The heartbeat is stored at most this often, and must be older than this before an absence is told. */
export const HEARTBEAT_INTERVAL_MS = 60_000;

/** No heartbeat of this app can be older: a smaller number is no time this app ever stored. */
const EARLIEST_HEARTBEAT = Date.UTC(2024, 0, 1);

/**
 * A stored heartbeat, read strictly: decimal digits only, a whole number of
 * ms no earlier than this app existed. Anything else ("0x10", " 5 ", "1",
 * "1e12") is unreadable.
 */
export function parseHeartbeat(stored: string): number | undefined {
  if (!/^[1-9][0-9]{0,15}$/.test(stored)) return undefined;
  const value = Number(stored);
  return Number.isSafeInteger(value) && value >= EARLIEST_HEARTBEAT ? value : undefined;
}

/**
 * The span the app was away for, when the last run ended without a clean end
 * over a minute ago. Across runs only the wall clock can tell it; a heartbeat
 * it can't read, or one later than now (the clock was set back), leaves the
 * start unknown: an absence of unknown length, told as such.
 */
export function absenceSpan(heartbeat: string | null, cleanEnd: string | null, now: number): LossSpan | undefined {
  if (cleanEnd === '1' || heartbeat === null) return undefined;
  const from = parseHeartbeat(heartbeat);
  if (from === undefined || from > now) return { to: now };
  return now - from > HEARTBEAT_INTERVAL_MS ? { from, to: now } : undefined;
}

export interface AbsenceWatchDeps {
  preferences(): Promise<PreferenceStore>;
  timers: Timers;
  notify(request: NotificationRequest): void;
  /** Whether an owner is known now (no owner, no alerts to miss). */
  hasOwner(): boolean;
  /** An absence was told: alerts of that span may be missing. */
  onAbsence?(span: LossSpan): void;
}

export class AbsenceWatch {
  private _stopped = false;
  /** When the heartbeat was last written, on the monotonic clock. */
  private _lastBeat: number | undefined;

  constructor(private readonly _deps: AbsenceWatchDeps) {}

  /** Tells an unannounced absence of the last run, then marks this run. */
  async start(): Promise<void> {
    const { timers } = this._deps;
    try {
      const store = await this._deps.preferences();
      const [heartbeat, cleanEnd] = await Promise.all([
        store.getString(ABSENCE_KEYS.heartbeat),
        store.getString(ABSENCE_KEYS.cleanEnd),
      ]);
      const away = absenceSpan(heartbeat, cleanEnd, timers.now());
      if (away) {
        this._deps.notify(gapNotification(away.from, away.to));
        this._deps.onAbsence?.(away);
      }
      // The page may have been hidden meanwhile: its clean end stands.
      if (this._stopped) return;
      await store.setString(ABSENCE_KEYS.cleanEnd, '0');
      // An earlier run's heartbeat must not stand for this one: killed before
      // its first beat (no owner known yet), this run would be told as away
      // since the earlier one's last beat, across the time the app was closed.
      if (heartbeat !== null && this._lastBeat === undefined) {
        await store.setString(ABSENCE_KEYS.heartbeat, String(timers.now()));
      }
    } catch {
      // A store that fails can't keep a heartbeat either: nothing to compare next time.
    }
    this.beat();
  }

  /** The app itself goes away (teardown, the page is hidden): this run ended cleanly. */
  async markCleanEnd(): Promise<void> {
    this._stopped = true;
    try {
      const store = await this._deps.preferences();
      await store.setString(ABSENCE_KEYS.cleanEnd, '1');
    } catch {
      // Then the next start tells an absence that perhaps wasn't one: the cheap mistake.
    }
  }

  /** The app is back after a clean end (a page restored from the browser's cache). */
  resume(): void {
    this._stopped = false;
    void this._deps
      .preferences()
      .then((store) => store.setString(ABSENCE_KEYS.cleanEnd, '0'))
      .catch(() => undefined);
    this._lastBeat = undefined;
    this.beat();
  }

  /**
   * The app is awake anyway (a packet, a status change, an owner known): the
   * heartbeat is stored, unless it was less than a minute ago.
   */
  beat(): void {
    if (this._stopped || !this._deps.hasOwner()) return;
    const { timers } = this._deps;
    const now = timers.monotonic();
    if (this._lastBeat !== undefined && now - this._lastBeat < HEARTBEAT_INTERVAL_MS) return;
    this._lastBeat = now;
    const at = String(timers.now());
    void this._deps
      .preferences()
      .then((store) => store.setString(ABSENCE_KEYS.heartbeat, at))
      .catch(() => undefined);
  }
}
