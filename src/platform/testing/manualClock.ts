import type { Timers } from '../interfaces';

/** A timer waiting on a manual clock: its delay, when it falls due, and what it runs. */
export interface PendingTimer {
  readonly ms: number;
  readonly due: number;
  readonly run: () => void;
}

/** The app's `Timers` for tests: time moves only when the test moves it. */
export interface ManualClock extends Timers {
  /** The timers waiting, in the order they were set. */
  readonly pending: readonly PendingTimer[];
  /** Moves time on by `ms`, running each timer that falls due by then, in order, at its own time. */
  advance(ms: number): void;
  /** Moves time on by `ms` without running anything: a thread that slept or a device that was off. */
  jump(ms: number): void;
  /** Runs the timer that falls due first, at its time (or now, if overdue); false when none waits. */
  runNext(): boolean;
  /** Runs every timer waiting now (not those they set), each at its time. */
  runPending(): void;
  /** Takes a waiting timer off, as its cancel function would. */
  cancel(timer: PendingTimer): void;
}

/** Noon of a fixed day, so a test's wall-clock texts don't depend on when it runs. */
export const MANUAL_CLOCK_START = Date.UTC(2026, 11, 19, 12, 0, 0);

export function manualClock(start: number = MANUAL_CLOCK_START): ManualClock {
  let now = start;
  let pending: PendingTimer[] = [];
  const remove = (timer: PendingTimer) => {
    pending = pending.filter((t) => t !== timer);
  };
  const fire = (timer: PendingTimer) => {
    remove(timer);
    now = Math.max(now, timer.due);
    timer.run();
  };
  const earliest = (until: number) =>
    pending.reduce<PendingTimer | undefined>((a, t) => (t.due <= until && (!a || t.due < a.due) ? t : a), undefined);

  return {
    get pending() {
      return pending;
    },
    now: () => now,
    setTimeout(run, ms) {
      const timer: PendingTimer = { ms, due: now + ms, run };
      pending = [...pending, timer];
      return () => remove(timer);
    },
    advance(ms) {
      const until = now + ms;
      for (let next = earliest(until); next; next = earliest(until)) fire(next);
      now = until;
    },
    jump(ms) {
      now += ms;
    },
    runNext() {
      const next = earliest(Infinity);
      if (next) fire(next);
      return next !== undefined;
    },
    runPending() {
      [...pending].sort((a, b) => a.due - b.due).forEach((timer) => pending.includes(timer) && fire(timer));
    },
    cancel: remove,
  };
}
