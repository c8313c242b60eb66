import { useEffect, useState } from 'react';

import type { Timers } from '../platform/interfaces';
import { panelRetryDelay } from './panelRetry';

/**
 * The longest start-up waits for that frame: a browser draws no frame for a
 * tab opened in the background, and the app's start (its alert connection
 * among it) must not wait until the operator looks at it. A tab in the
 * background runs its timers about once a second at most anyway.
 */
export const FIRST_PAINT_WAIT_MS = 500;

/**
 * Runs `run` once the frame now being drawn has been painted: a frame callback
 * runs just before the paint, and a task it queues runs after it. Start-up work
 * waits for it so the title bar is on screen first, for FIRST_PAINT_WAIT_MS at
 * most. The returned function cancels it.
 */
export function afterFirstPaint(run: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  let settled = false;
  const stop = () => {
    settled = true;
    cancelAnimationFrame(frame);
    clearTimeout(limit);
    if (task !== undefined) clearTimeout(task);
  };
  const once = () => {
    if (settled) return;
    stop();
    run();
  };
  const frame = requestAnimationFrame(() => {
    task = setTimeout(once, 0);
  });
  const limit = setTimeout(once, FIRST_PAINT_WAIT_MS);
  return stop;
}

/**
 * What `load` resolves to, asked for in the task after the first paint:
 * undefined until then. A load that fails (the network went while it came) is
 * asked for again after the same growing waits as a panel page, until one
 * succeeds. `load` is read once.
 */
export function useLoadedAfterFirstPaint<T>(load: () => Promise<T>, timers: Pick<Timers, 'setTimeout'>): T | undefined {
  const [loaded, setLoaded] = useState<{ value: T }>();
  const [first] = useState(() => load);
  useEffect(() => {
    let live = true;
    let failures = 0;
    let cancelWait: (() => void) | undefined;
    const attempt = () => {
      first().then(
        (value) => live && setLoaded({ value }),
        () => {
          if (!live) return;
          failures += 1;
          cancelWait = timers.setTimeout(attempt, panelRetryDelay(failures));
        },
      );
    };
    const cancel = afterFirstPaint(attempt);
    return () => {
      live = false;
      cancel();
      cancelWait?.();
    };
  }, [first, timers]);
  return loaded?.value;
}

/** False until the task after the first paint (see `afterFirstPaint`), then true. */
export function usePastFirstPaint(): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => afterFirstPaint(() => setPast(true)), []);
  return past;
}
