// Keeps a re-queried list on screen until the new query answers, so typing a search does not
// flash an empty list between keystrokes, and says whether the rows shown answer the query now
// asked: only then may a tap act on them.
import { useState } from 'react';
import type { LiveState } from '../../state/providers';

export interface Shown<T> {
  /** The live value, the last one while a new query is pending, `empty` before any and on error. */
  readonly rows: T;
  /** The rows are the answer of the current query, not of an earlier one. */
  readonly current: boolean;
}

export function useShown<T>(live: LiveState<T>, empty: T): Shown<T> {
  const [shown, setShown] = useState<T>(empty);
  const next = live.kind === 'value' ? live.value : live.kind === 'error' ? empty : shown;
  if (next !== shown) setShown(next);
  return { rows: next, current: live.kind === 'error' || (live.kind === 'value' && !live.stale) };
}
