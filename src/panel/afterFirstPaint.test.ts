/*
 * Drives the start-up delay and the retried load by hand, with no real waiting. Jest's fake timers
 * run the wait limit and the task after the frame, while frame callbacks sit in a map until a test
 * draws one. The retry waits of the hook go to a second, manual clock, so a test can read their
 * lengths before letting them pass.
 */
import { act, renderHook } from '@testing-library/react-native';

import { manualTimers } from '../platform/testing/fakeClock';
import { afterFirstPaint, FIRST_PAINT_WAIT_MS, useLoadedAfterFirstPaint } from './afterFirstPaint';
import { panelRetryDelay } from './panelRetry';

// The frame callbacks as the test hands them out: a tab in the background gets none.
let frames: Map<number, () => void>;

beforeEach(() => {
  jest.useFakeTimers();
  frames = new Map();
  let next = 0;
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    next += 1;
    frames.set(next, () => callback(0));
    return next;
  });
  // A cancelled frame leaves the map, so a later drawFrame can't call it.
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => void frames.delete(Number(id)));
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const drawFrame = () => {
  // Copied and cleared first: a callback that asks for another frame gets it at the next draw, not
  // in this one.
  const pending = [...frames.values()];
  frames.clear();
  for (const callback of pending) callback();
};

describe('start-up after the first paint', () => {
  it('runs in the task after the frame, once', () => {
    const run = jest.fn();
    afterFirstPaint(run);
    jest.advanceTimersByTime(100);
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    // Zero milliseconds is enough to run the task that the frame callback queued with
    // setTimeout(once, 0).
    jest.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs without a frame once the wait is over, as in a tab opened in the background', () => {
    const run = jest.fn();
    afterFirstPaint(run);
    // At 499 ms nothing has run; the one millisecond after it reaches the limit of 500.
    jest.advanceTimersByTime(FIRST_PAINT_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // A frame drawn later, when the tab comes to the front, runs nothing more.
    drawFrame();
    jest.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', () => undefined],
    ['between the frame and its task', drawFrame],
  ])('runs nothing once cancelled %s', (_when, before) => {
    const run = jest.fn();
    const cancel = afterFirstPaint(run);
    // In the second case the frame has already queued its task, so cancelling must clear that
    // timer as well as the frame and the limit.
    before();
    cancel();
    drawFrame();
    jest.advanceTimersByTime(FIRST_PAINT_WAIT_MS * 2);
    expect(run).not.toHaveBeenCalled();
  });
});

describe('a load asked for after the first paint', () => {
  // An empty async act lets the settled promise's callbacks run and React apply the state they
  // set.
  const settle = () => act(async () => undefined);

  it('is asked for again after growing waits until it comes', async () => {
    const timers = manualTimers();
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('network'))
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValue('glyphs');
    const { result } = renderHook(() => useLoadedAfterFirstPaint(load, timers.timers));
    // No frame is drawn here, so it is the wait limit that starts the first load.
    jest.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    await settle();
    expect(timers.pending.map((t) => t.ms)).toEqual([panelRetryDelay(1)]);
    timers.advance(panelRetryDelay(1));
    await settle();
    expect(timers.pending.map((t) => t.ms)).toEqual([panelRetryDelay(2)]);
    expect(result.current).toBeUndefined();
    timers.advance(panelRetryDelay(2));
    await settle();
    expect(result.current).toBe('glyphs');
    expect(load).toHaveBeenCalledTimes(3);
    expect(timers.pending).toEqual([]);
  });

  it('asks no more once the view is gone while it waits', async () => {
    const timers = manualTimers();
    const load = jest.fn<Promise<string>, []>().mockRejectedValue(new Error('network'));
    const { unmount } = renderHook(() => useLoadedAfterFirstPaint(load, timers.timers));
    jest.advanceTimersByTime(FIRST_PAINT_WAIT_MS);
    await settle();
    expect(timers.pending).toHaveLength(1);
    // Unmounting runs the effect's cleanup, which cancels the retry already waiting; without that
    // the load would be asked for again with no view to show it.
    unmount();
    expect(timers.pending).toEqual([]);
  });
});
