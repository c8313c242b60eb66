// The app's real clock: JavaScript's timers and wall clock. Tests move time
// with their own clocks instead.
import type { Timers } from './interfaces';

/** The JavaScript clock. */
export const systemTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  now: () => Date.now(),
};
