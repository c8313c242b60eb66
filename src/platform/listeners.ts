/** Adds `listener` to `listeners`; the returned function takes it out again (once, whatever it is called). */
export function addListener<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Calls each of `listeners` that is there when the call begins (one added or
 * removed by a listener changes nothing of this round). With a single
 * listener, the common case on an alert's path, no copy of the set is made.
 */
export function callEach<T>(listeners: ReadonlySet<(value: T) => void>, value: T): void {
  if (listeners.size === 1) {
    for (const listener of listeners) return listener(value);
  }
  if (listeners.size === 0) return;
  for (const listener of [...listeners]) listener(value);
}
