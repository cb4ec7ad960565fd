// Plus and minus on a stored transposition: quick taps each count, even before the store has
// answered the previous one.
import { useCallback, useEffect, useRef } from 'react';
import { stepTranspose } from './band_rules';

/** A stepper over `stored`: each call writes one semitone on from the last value asked for. */
export function useStep(
  stored: number,
  write: (next: number) => Promise<void>,
): (delta: 1 | -1) => void {
  // The last value written and not yet shown; a change from elsewhere is taken once it shows.
  const asked = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (asked.current === stored) asked.current = undefined;
  }, [stored]);
  return (delta) => {
    const next = stepTranspose(asked.current ?? stored, delta);
    asked.current = next;
    write(next).catch(() => {
      if (asked.current === next) asked.current = undefined;
    });
  };
}

/**
 * The steppers of a whole list, kept by the list rather than by its rows, so a row drawn again
 * for another song (a long list reuses its row nodes) never takes a pending value with it.
 * `stored` gives a row's stored value, or undefined once the row is gone.
 */
export function useSteps(
  stored: (id: string) => number | undefined,
  write: (id: string, next: number) => Promise<void>,
): (id: string, delta: 1 | -1) => void {
  // Per row, the last value written and not yet shown; dropped once the store shows it.
  const asked = useRef(new Map<string, number>());
  useEffect(() => {
    for (const [id, value] of asked.current) {
      const now = stored(id);
      if (now === undefined || now === value) asked.current.delete(id);
    }
  }, [stored]);
  return useCallback(
    (id, delta) => {
      const from = asked.current.get(id) ?? stored(id);
      if (from === undefined) return;
      const next = stepTranspose(from, delta);
      asked.current.set(id, next);
      write(id, next).catch(() => {
        if (asked.current.get(id) === next) asked.current.delete(id);
      });
    },
    [stored, write],
  );
}
