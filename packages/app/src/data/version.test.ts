import { describe, expect, it } from 'vitest';
import { isNewer } from './version';

describe('isNewer', () => {
  it.each([
    ['3.1.0', '3.0.9', true],
    ['3.0.10', '3.0.9', true],
    ['3.0.9', '3.0.10', false],
    ['3.0', '3.0.0', false],
    ['3.0.1+5', '3.0.1+4', false],
    ['3.0.0.9', '3.0.0', false],
    ['x.1', '0.0', true],
    ['4', '3.9.9', true],
    [' 3 . 1 ', '3.0', true],
    ['', '0.0.0', false],
    ['3.0.0', '3.0.0', false],
    ['2.9.9', '3.0.0', false],
  ])('%s against %s is %s', (a, b, expected) => {
    expect(isNewer(a, b)).toBe(expected);
  });
});
