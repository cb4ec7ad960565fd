// Plus and minus on a stored transposition: quick taps each count, even before the store has
// answered the previous one.
import { useEffect, useRef } from 'react';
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
