// The app's real clock: JavaScript's timers, wall clock and a monotonic
// reading. Tests move time with their own clocks instead.
import type { Timers } from './interfaces';

/**
 * The JavaScript clock. `performance.now()` is monotonic in browsers, in Node
 * and on React Native (its native Performance reads a steady clock).
 */
export const systemTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return () => clearTimeout(handle);
  },
  now: () => Date.now(),
  monotonic: () => performance.now(),
};
