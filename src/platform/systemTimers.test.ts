/*
 * Runs the app's `setTimeout` under Jest's fake timers, once left alone and once cancelled a
 * millisecond before it is due.
 */
import { systemTimers } from './systemTimers';

describe('systemTimers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['runs after its delay', false, 1],
    ['never runs once cancelled', true, 0],
  ])('%s', (_case, cancel, runs) => {
    const callback = jest.fn();
    const cancelTimer = systemTimers.setTimeout(callback, 800);
    // Stops 1 ms short of 800, so cancelling still has effect.
    jest.advanceTimersByTime(799);
    expect(callback).not.toHaveBeenCalled();
    if (cancel) cancelTimer();
    jest.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(runs);
  });
});
