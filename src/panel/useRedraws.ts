import { useEffect, useState } from 'react';

/** A part of the screen's state that tells its own redraws. */
export interface RedrawSource {
  subscribe(listener: () => void): () => void;
  /** Changes with every redraw it asks for. */
  readonly revision: number;
}

/**
 * Redraws the calling component when `source` asks, and only it: as the
 * screen's own redraws, ordinary state updates rendered in a task of their own.
 */
export function useRedraws(source: RedrawSource): void {
  const [, setRevision] = useState(source.revision);
  useEffect(() => source.subscribe(() => setRevision(source.revision)), [source]);
}
