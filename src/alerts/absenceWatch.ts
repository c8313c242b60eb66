// The app's own absence: a process that was killed, a phone that rebooted or a
// crash leaves no socket to notice the outage, so the next start tells the
// operator. A heartbeat is stored (at most once a minute) while an owner is
// known, and a clean end is marked when the app itself goes away.
import type { PreferenceStore, Timers } from '../platform/interfaces';
import { gapNotification } from './alertGap';
import type { NotificationRequest } from './alertNotifications';

export const ABSENCE_KEYS = {
  /** Last time (ms since the epoch, decimal) the app was running with an owner. */
  heartbeat: 'alert_heartbeat',
  /** "1" once the last run ended by the app's own teardown; "0" while a run lasts. */
  cleanEnd: 'alert_clean_end',
} as const;

/** How often the heartbeat is stored, and how old it must be before an absence is told. */
export const HEARTBEAT_INTERVAL_MS = 60_000;

/** The span the app was away for, when the last run ended without a clean end over a minute ago. */
export function absenceSpan(
  heartbeat: string | null,
  cleanEnd: string | null,
  now: number,
): { from: number; to: number } | undefined {
  if (cleanEnd === '1') return undefined;
  const from = Number(heartbeat);
  if (heartbeat === null || !Number.isFinite(from) || from <= 0 || from > now) return undefined;
  return now - from > HEARTBEAT_INTERVAL_MS ? { from, to: now } : undefined;
}

export interface AbsenceWatchDeps {
  preferences(): Promise<PreferenceStore>;
  timers: Timers;
  notify(request: NotificationRequest): void;
  /** Whether an owner is known now (no owner, no alerts to miss). */
  hasOwner(): boolean;
}

export class AbsenceWatch {
  private _cancel: (() => void) | undefined;
  private _stopped = false;

  constructor(private readonly _deps: AbsenceWatchDeps) {}

  /** Tells an unannounced absence of the last run, then marks this run and beats. */
  async start(): Promise<void> {
    const { timers } = this._deps;
    try {
      const store = await this._deps.preferences();
      const [heartbeat, cleanEnd] = await Promise.all([
        store.getString(ABSENCE_KEYS.heartbeat),
        store.getString(ABSENCE_KEYS.cleanEnd),
      ]);
      const away = absenceSpan(heartbeat, cleanEnd, timers.now());
      if (away) this._deps.notify(gapNotification(away.from, away.to));
      // The page may have been hidden meanwhile: its clean end stands.
      if (this._stopped) return;
      await store.setString(ABSENCE_KEYS.cleanEnd, '0');
      // An earlier run's heartbeat must not stand for this one until the first beat.
      if (heartbeat !== null) await store.setString(ABSENCE_KEYS.heartbeat, String(timers.now()));
    } catch {
      // A store that fails can't keep a heartbeat either: nothing to compare next time.
    }
    this._beat();
  }

  /** The app itself goes away (teardown, the page is hidden): this run ended cleanly. */
  async markCleanEnd(): Promise<void> {
    this._stop();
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
    this._beat();
  }

  /** An owner became known: beat now rather than up to a minute later. */
  beatNow(): void {
    this._beat();
  }

  private _beat(): void {
    if (this._stopped) return;
    const { timers } = this._deps;
    if (this._deps.hasOwner()) {
      void this._deps
        .preferences()
        .then((store) => store.setString(ABSENCE_KEYS.heartbeat, String(timers.now())))
        .catch(() => undefined);
    }
    this._cancel?.();
    this._cancel = timers.setTimeout(() => this._beat(), HEARTBEAT_INTERVAL_MS);
  }

  private _stop(): void {
    this._stopped = true;
    this._cancel?.();
    this._cancel = undefined;
  }
}
