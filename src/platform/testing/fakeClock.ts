// The tests' clock: a wall reading the device may set back or on, and a
// monotonic one that only moves as time passes.

export interface FakeClock {
  /** The wall clock; set it forward and the monotonic reading moves with it. */
  now: number;
  readonly monotonic: number;
  /** The device's clock is set to `wall` (back or on); the monotonic reading stays. */
  setWall(wall: number): void;
}

/** A clock whose wall time starts at `wall` and whose monotonic reading starts at an unrelated origin. */
export function fakeClock(wall: number): FakeClock {
  let monotonic = 5_000;
  let offset = wall - monotonic;
  return {
    get now() {
      return monotonic + offset;
    },
    set now(next: number) {
      // Time only passes forward; a step back is the clock being set.
      monotonic += Math.max(0, next - (monotonic + offset));
      offset = next - monotonic;
    },
    get monotonic() {
      return monotonic;
    },
    setWall(next: number) {
      offset = next - monotonic;
    },
  };
}

/** One-shot timers on a fake clock, run by the monotonic reading as the real ones are. */
export function manualTimers(clock: FakeClock = fakeClock(Date.UTC(2026, 11, 20, 10, 0, 0))) {
  let pending: { ms: number; due: number; run: () => void }[] = [];
  const state = {
    clock,
    /** How many callbacks have run: each one is a wake-up of the app. */
    fired: 0,
    get pending(): readonly { ms: number; due: number }[] {
      return pending;
    },
    timers: {
      setTimeout(run: () => void, ms: number) {
        const entry = { ms, due: clock.monotonic + ms, run };
        pending.push(entry);
        return () => {
          pending = pending.filter((t) => t !== entry);
        };
      },
      now: () => clock.now,
      monotonic: () => clock.monotonic,
    },
    /** Moves time on by `ms`, running the timers that fall due on the way, in order. */
    advance(ms: number): void {
      const until = clock.monotonic + ms;
      for (;;) {
        const next = pending.filter((t) => t.due <= until).sort((a, b) => a.due - b.due)[0];
        if (!next) break;
        pending = pending.filter((t) => t !== next);
        clock.now += next.due - clock.monotonic;
        state.fired += 1;
        next.run();
      }
      clock.now += until - clock.monotonic;
    },
  };
  return state;
}
