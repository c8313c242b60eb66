/** Adds `listener` to `listeners`; the returned function takes it out again (once, whatever it is called). */
export function addListener<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
