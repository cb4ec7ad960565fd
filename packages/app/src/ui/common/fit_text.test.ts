/*
 * Checks that oversized text shrinks in proportion and smaller text is never enlarged.
 */
import { describe, expect, it } from 'vitest';
import { fitScale } from './fit_text';

describe('fitScale', () => {
  // Negative room is clamped: -4 becomes 0, and 0 / 80 gives 0.
  it.each([
    [50, 100, 1],
    [100, 100, 1],
    [200, 100, 0.5],
    [0, 100, 1],
    [80, -4, 0],
  ])('natural %d in %d scales by %d', (natural, available, scale) => {
    expect(fitScale(natural, available)).toBe(scale);
  });
});
