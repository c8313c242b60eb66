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

/** False in the first frame, true from the task after its paint on. */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterFirstPaint(() => setPainted(true)), []);
  return painted;
}
