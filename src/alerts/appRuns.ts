// Several instances of the app can share one store: a browser's tabs and
// windows, each a run of the app with an id of its own. Which of the runs
// stored still live is the runtime's to say (a browser's locks, the age of a
// run's beat, or that a runtime is alone); the absence watch asks through
// this.

/** A run's stored entry, as read: a time it can't read is undefined. */
export interface StoredRun {
  id: string;
  /** Since when the run has had an owner, without a break (ms since the epoch). */
  start: number | undefined;
  /** When it was last awake with one. */
  beat: number | undefined;
}

export interface AppRuns {
  /** This run's id, unique among the runs sharing the store. */
  readonly id: string;
  /**
   * Whether this run tells the absence of the runs before it. Of several runs
   * starting at once (a browser restoring its tabs) one tells, so the notice,
   * the loss and its record aren't doubled.
   */
  judges(): Promise<boolean>;
  /** Of the other runs stored, those still alive, asked at a start. */
  alive(others: readonly StoredRun[], now: number): Promise<ReadonlySet<string>>;
  /**
   * Of the other runs stored, those this run saw end without a clean end
   * while it ran, asked at its own clean end and answered at once (the page
   * is going away: nothing slow can finish).
   */
  outlived(others: readonly StoredRun[], now: number): ReadonlySet<string>;
  /**
   * Follows the other runs seen to end without a clean end while this one
   * runs, as they end (where the runtime can tell at once: a browser's
   * locks); returns the undo.
   */
  onEnded?(listener: (id: string) => void): () => void;
}

export function newRunId(): string {
  return Math.random().toString(36).slice(2) + Date.now().toString(36);
}

/** One app per runtime (Android: one process, one JavaScript runtime): every other run stored has ended. */
export function soleRuntimeRuns(id: string = newRunId()): AppRuns {
  const none: ReadonlySet<string> = new Set();
  return {
    id,
    judges: async () => true,
    alive: async () => none,
    outlived: (others) => new Set(others.map((run) => run.id)),
  };
}

/**
 * How long a run may stay silent and still be taken for alive, where only its
 * beat can tell (windows of a browser without Web Locks, each running alone).
 * A run with an owner beats at most once a minute, on what wakes it anyway: a
 * connected one hears the server's ping every 25 s, so at least every 85 s; a
 * retrying one changes status every few seconds. Twice that, and some more
 * for a hidden window whose timers the browser slows down. A run waiting
 * minutes after the server ended its session beats only at its tries; it
 * gets no alerts meanwhile anyway.
 */
export const SILENT_RUN_MS = 180_000;

/** Windows that each run alone on one store: a run is alive while its beat is recent. */
export function runsByBeat(id: string = newRunId()): AppRuns {
  const isAlive = (run: StoredRun, now: number) => run.beat !== undefined && Math.abs(now - run.beat) <= SILENT_RUN_MS;
  return {
    id,
    judges: async () => true,
    alive: async (others, now) => new Set(others.filter((run) => isAlive(run, now)).map((run) => run.id)),
    outlived: (others, now) => new Set(others.filter((run) => !isAlive(run, now)).map((run) => run.id)),
  };
}
