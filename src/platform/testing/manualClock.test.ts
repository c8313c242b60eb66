/*
 * Checks when and in what order a manual clock runs its timers, mostly through callbacks that log
 * `now()`. Each test builds its own clock, so no time or waiting timers carry over.
 */
import { manualClock } from './manualClock';

describe('manualClock', () => {
  it('runs each timer due within an advance in order, at its own time, including those set on the way', () => {
    const clock = manualClock(1_000);
    const log: string[] = [];
    clock.setTimeout(() => log.push(`b@${clock.now()}`), 300);
    clock.setTimeout(() => {
      log.push(`a@${clock.now()}`);
      // Set at 1100, so due at 1250: it runs before b, though set after it.
      clock.setTimeout(() => log.push(`c@${clock.now()}`), 150);
    }, 100);
    // Due at 1501, just past the 1500 where the advance ends, so it stays pending.
    clock.setTimeout(() => log.push(`late@${clock.now()}`), 501);
    clock.advance(500);
    expect(log).toEqual(['a@1100', 'c@1250', 'b@1300']);
    expect(clock.now()).toBe(1_500);
    expect(clock.pending.map((t) => t.ms)).toEqual([501]);
  });

  it.each([
    [
      'a cancelled timer',
      (clock: ReturnType<typeof manualClock>, cancel: () => void) => (cancel(), clock.advance(1_000)),
    ],
    ['a jump', (clock: ReturnType<typeof manualClock>) => clock.jump(1_000)],
  ])('%s runs nothing', (_, act) => {
    const clock = manualClock(0);
    const run = jest.fn();
    const cancel = clock.setTimeout(run, 10);
    act(clock, cancel);
    expect(run).not.toHaveBeenCalled();
  });

  it('runPending runs what waits now, not what it sets; runNext one at a time', () => {
    const clock = manualClock(0);
    const log: number[] = [];
    clock.setTimeout(() => {
      log.push(clock.now());
      clock.setTimeout(() => log.push(clock.now()), 5);
    }, 20);
    clock.setTimeout(() => log.push(clock.now()), 10);
    // The timer set at 20 is due at 25 but isn't in the list copied when `runPending` starts, so
    // it waits for `runNext`.
    clock.runPending();
    expect(log).toEqual([10, 20]);
    expect(clock.runNext()).toBe(true);
    expect(log).toEqual([10, 20, 25]);
    expect(clock.runNext()).toBe(false);
  });
});
