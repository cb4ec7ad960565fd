// Keeps a re-queried list on screen until the new query answers, so typing a search does not
// flash an empty list between keystrokes.
import { useState } from 'react';
import type { LiveState } from '../../state/providers';

/** The live value, the last one while a new query is pending, `empty` before any and on error. */
export function useShown<T>(live: LiveState<T>, empty: T): T {
  const [shown, setShown] = useState<T>(empty);
  const next = live.kind === 'value' ? live.value : live.kind === 'error' ? empty : shown;
  if (next !== shown) setShown(next);
  return next;
}
