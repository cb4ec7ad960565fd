/*
 * Checks the bisected ease-out curve against sample points to three decimals, and that it returns
 * exactly 0 and 1 outside the animation.
 */
import { describe, expect, it } from 'vitest';
import { easeOut } from './motion';

describe('easeOut', () => {
  it.each([
    [0, 0],
    [0.1, 0.1606],
    [0.25, 0.3781],
    [0.5, 0.6846],
    [0.75, 0.9065],
    [1, 1],
  ])('follows CSS ease-out: at %d it has covered %d', (t, y) => {
    expect(easeOut(t)).toBeCloseTo(y, 3);
  });

  it('stays at the ends outside the animation', () => {
    expect(easeOut(-0.2)).toBe(0);
    expect(easeOut(1.5)).toBe(1);
  });
});
