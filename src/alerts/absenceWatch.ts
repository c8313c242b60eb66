// The app's own absence: a process that was killed, a phone that rebooted or a
// crash leaves no socket to notice the outage, so the next start tells the
// operator. Several instances of the app may share the store (a browser's
// tabs and windows), so each run keeps an entry of its own while an owner is
// known, with a heartbeat, and removes it when it goes away by itself: an
// entry left behind by a run no longer alive is a run that ended without a
// clean end. The heartbeat has no timer of its own: it is written when the
// app is awake anyway (a packet or ping from the server, a change of status),
// at most once a minute. One key per run, not one shared list: a list would be
// read and written back by every tab, and two tabs closing at once would each
// write back the other's entry.
import type { PreferenceStore, Timers } from '../platform/interfaces';
import { gapNotification, type LossSpan } from './alertGap';
import type { NotificationRequest } from './alertNotifications';
import { soleRuntimeRuns, type AppRuns, type StoredRun } from './appRuns';

export const ABSENCE_KEYS = {
  /**
   * One key per run of the app that began and hasn't ended cleanly
   * ("alert_run:<id>"): "<start> <beat>", decimal ms since the epoch, since
   * when the run has had an owner and when it was last awake with one.
   */
  runPrefix: 'alert_run:',
  /** An older version's last heartbeat, read once. */
  heartbeat: 'alert_heartbeat',
  /** An older version's clean end ("1" once its run ended by teardown, "0" while it lasted), read once. */
  cleanEnd: 'alert_clean_end',
} as const;

/** The heartbeat is stored at most this often, and an absence must be longer than this to be told. */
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

/** A run's stored entry, both times read strictly. */
export function parseRun(id: string, stored: string): StoredRun {
  const [start, beat, ...rest] = stored.split(' ');
  if (beat === undefined || rest.length > 0) return { id, start: undefined, beat: undefined };
  return { id, start: parseHeartbeat(start), beat: parseHeartbeat(beat) };
}

const parsedRuns = (runs: Readonly<Record<string, string>>) =>
  Object.entries(runs).map(([id, entry]) => parseRun(id, entry));

/** What a start reads: the other runs' entries, and what an older version left. */
export interface StoredRuns {
  /** Each other run's entry as stored ("<start> <beat>"), by run id. */
  runs: Readonly<Record<string, string>>;
  heartbeat: string | null;
  cleanEnd: string | null;
}

/**
 * The span the app was away for, if any. The runs that ended without a clean
 * end (their entries stored, the runs no longer alive) were last awake at
 * their latest beat; from then until the earliest start of a run still alive,
 * or until now, no run was there. Over a minute of that is an absence. An
 * older version's heartbeat, not marked as ended cleanly, counts as such a
 * run. Across runs only the wall clock can tell it: a beat it can't read, or
 * one later than now (the clock was set back), leaves the start unknown, an
 * absence told as such.
 */
export function absenceSpan(stored: StoredRuns, alive: ReadonlySet<string>, now: number): LossSpan | undefined {
  const runs = parsedRuns(stored.runs);
  const lastAwake = runs.filter((run) => !alive.has(run.id)).map((run) => run.beat);
  if (stored.heartbeat !== null && stored.cleanEnd !== '1') lastAwake.push(parseHeartbeat(stored.heartbeat));
  if (lastAwake.length === 0) return undefined;
  const starts = runs.filter((run) => alive.has(run.id)).map((run) => run.start ?? now);
  const covered = Math.min(now, ...starts);
  if (lastAwake.some((at) => at === undefined || at > now)) return { to: covered };
  const from = Math.max(...(lastAwake as number[]));
  return covered - from > HEARTBEAT_INTERVAL_MS ? { from, to: covered } : undefined;
}

export interface AbsenceWatchDeps {
  preferences(): Promise<PreferenceStore>;
  timers: Timers;
  notify(request: NotificationRequest): void;
  /** Whether an owner is known now (no owner, no alerts to miss). */
  hasOwner(): boolean;
  /** An absence was told: alerts of that span may be missing. */
  onAbsence?(span: LossSpan): void;
  /** This run among the others sharing the store; by default the runtime's only one. */
  runs?: AppRuns;
}

/** The other runs' entries, this run's own left out. */
async function readRuns(store: PreferenceStore, own: string): Promise<Record<string, string>> {
  const keys = (await store.keys()).filter((key) => key.startsWith(ABSENCE_KEYS.runPrefix) && key !== own);
  const values = await Promise.all(keys.map((key) => store.getString(key)));
  const runs: Record<string, string> = {};
  keys.forEach((key, i) => {
    const value = values[i];
    if (value !== null) runs[key.slice(ABSENCE_KEYS.runPrefix.length)] = value;
  });
  return runs;
}

export class AbsenceWatch {
  private _stopped = false;
  /** When the heartbeat was last written, on the monotonic clock. */
  private _lastBeat: number | undefined;
  /** Since when this run has had an owner without a break (wall clock), once its entry is stored. */
  private _since: number | undefined;
  private readonly _runs: AppRuns;

  constructor(private readonly _deps: AbsenceWatchDeps) {
    this._runs = _deps.runs ?? soleRuntimeRuns();
    this._runs.onEnded?.((id) => this._outlive(id));
  }

  /**
   * Another run ended while this one runs with its entry stored: this run
   * covers that time, so the other's entry goes now. Left for this run's
   * clean end, it would stay if this run crashed too, and a run that started
   * after it never knew it.
   */
  private _outlive(id: string): void {
    if (this._stopped || this._since === undefined) return;
    void this._deps
      .preferences()
      .then((store) => store.remove(ABSENCE_KEYS.runPrefix + id))
      .catch(() => undefined);
  }

  private get _key(): string {
    return ABSENCE_KEYS.runPrefix + this._runs.id;
  }

  /** Tells an unannounced absence of the runs before this one, then marks this run. */
  async start(): Promise<void> {
    try {
      if (await this._runs.judges()) await this._judge();
    } catch {
      // A store that fails can't keep the runs either: nothing to compare next time.
    }
    this.beat();
  }

  private async _judge(): Promise<void> {
    const { timers } = this._deps;
    const store = await this._deps.preferences();
    const [runs, heartbeat, cleanEnd] = await Promise.all([
      readRuns(store, this._key),
      store.getString(ABSENCE_KEYS.heartbeat),
      store.getString(ABSENCE_KEYS.cleanEnd),
    ]);
    const now = timers.now();
    // Unanswered, every run counts as ended: an absence that wasn't one is the cheap mistake, and a
    // living run's entry removed by it is back at that run's next beat.
    const alive = await this._runs.alive(parsedRuns(runs), now).catch((): ReadonlySet<string> => new Set());
    const away = absenceSpan({ runs, heartbeat, cleanEnd }, alive, now);
    if (away) {
      this._deps.notify(gapNotification(away.from, away.to));
      this._deps.onAbsence?.(away);
    }
    // Told or covered, the ended runs are done with, and so is what an older version left.
    const done = Object.keys(runs)
      .filter((id) => !alive.has(id))
      .map((id) => ABSENCE_KEYS.runPrefix + id);
    if (heartbeat !== null) done.push(ABSENCE_KEYS.heartbeat);
    if (cleanEnd !== null) done.push(ABSENCE_KEYS.cleanEnd);
    await Promise.all(done.map((key) => store.remove(key)));
  }

  /**
   * The app itself goes away (teardown, the page is hidden): this run ended
   * cleanly, and so did the time of the runs it outlived (they ended while it
   * ran). Every run removes only its own entry and those it saw end, so a
   * window closing can't end another that still runs.
   */
  async markCleanEnd(): Promise<void> {
    this._stopped = true;
    this._since = undefined;
    try {
      const store = await this._deps.preferences();
      await store.remove(this._key);
      const others = parsedRuns(await readRuns(store, this._key));
      const outlived = this._runs.outlived(others, this._deps.timers.now());
      await Promise.all([...outlived].map((id) => store.remove(ABSENCE_KEYS.runPrefix + id)));
    } catch {
      // Then the next start tells an absence that perhaps wasn't one: the cheap mistake.
    }
  }

  /** The app is back after a clean end (a page restored from the browser's cache). */
  resume(): void {
    this._stopped = false;
    this._lastBeat = undefined;
    this.beat();
  }

  /**
   * The app is awake anyway (a packet, a status change, an owner known): this
   * run's entry is stored, unless it was less than a minute ago. The entry is
   * written whole each time, so one that another start took for ended (and
   * removed) is back at the next beat.
   */
  beat(): void {
    if (this._stopped) return;
    const { timers } = this._deps;
    if (!this._deps.hasOwner()) {
      // No owner, no alerts to miss: this run covers nothing any more, and a
      // run that stops beating would be taken for one that died.
      if (this._since === undefined) return;
      this._since = undefined;
      this._lastBeat = undefined;
      void this._deps
        .preferences()
        .then((store) => store.remove(this._key))
        .catch(() => undefined);
      return;
    }
    const now = timers.monotonic();
    if (this._lastBeat !== undefined && now - this._lastBeat < HEARTBEAT_INTERVAL_MS) return;
    this._lastBeat = now;
    const at = timers.now();
    this._since ??= at;
    const entry = `${this._since} ${at}`;
    void this._deps
      .preferences()
      .then((store) => store.setString(this._key, entry))
      .catch(() => undefined);
  }
}
