import { Suspense, useState, type ReactNode } from 'react';

/**
 * Renders `children` from the first time `shown` is true on, and keeps them
 * mounted after (so a dialog can animate out). For views loaded on demand with
 * `lazy()`: their code is fetched when they are first shown, never for the
 * first frame.
 */
export function MountOnceShown({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [mounted, setMounted] = useState(shown);
  if (shown && !mounted) setMounted(true);
  return mounted ? <Suspense fallback={null}>{children}</Suspense> : null;
}
