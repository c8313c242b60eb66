import { useEffect, useState } from 'react';

/**
 * Runs `run` once the frame now being drawn has been painted: a frame callback
 * runs just before the paint, and a task it queues runs after it. Start-up work
 * waits for it so the title bar is on screen first. The returned function
 * cancels it.
 */
export function afterFirstPaint(run: () => void): () => void {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    task = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (task !== undefined) clearTimeout(task);
  };
}

/**
 * What `load` resolves to, asked for in the task after the first paint:
 * undefined until then, and for good when it fails. `load` is read once.
 */
export function useLoadedAfterFirstPaint<T>(load: () => Promise<T>): T | undefined {
  const [loaded, setLoaded] = useState<{ value: T }>();
  const [first] = useState(() => load);
  useEffect(() => {
    let live = true;
    const cancel = afterFirstPaint(() => {
      first().then(
        (value) => live && setLoaded({ value }),
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [first]);
  return loaded?.value;
}
