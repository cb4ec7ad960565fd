/*
 * Checks `isNewer` in two ways: a table of version pairs with known answers, then generated pairs
 * for the rules an ordering must keep whatever the text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { isNewer } from './version';

describe('isNewer', () => {
  it.each([
    ['3.0.1', '3.0.0', true],
    ['3.0.0', '3.0.1', false],
    ['3.0.0', '3.0.0', false],
    ['3.10.0', '3.9.0', true],
    ['4', '3.9.9', true],
    ['3.1', '3.0.9', true],
    ['3.0', '3.0.0', false],
    ['3.0.0.9', '3.0.0', false],
    ['3.0.0+45', '3.0.0+12', false],
    ['3.0.1+1', '3.0.0+99', true],
    [' 3 . 1 . 0 ', '3.0.0', true],
    ['3.0.0-beta', '3.0.0', false],
    ['3.x.1', '3.0.0', true],
    ['abc', '0.0.0', false],
    ['', '0.0.1', false],
    ['0.0.1', '', true],
    ['1.-1.0', '1.0.0', false],
    ['3.0.99999999999999999999', '3.0.99999999999999999998', true],
  ])('isNewer(%j, %j) is %s', (a, b, expected) => {
    expect(isNewer(a, b)).toBe(expected);
  });

  it('never throws and is a strict order', () => {
    // Mixes arbitrary strings with dotted lists of up to five pieces, some empty, padded or not
    // numeric.
    const version = fc.oneof(
      fc.string(),
      fc
        .array(fc.oneof(fc.nat().map(String), fc.constantFrom('', ' 2', 'x', '1+3')), {
          maxLength: 5,
        })
        .map((parts) => parts.join('.')),
    );
    fc.assert(
      fc.property(version, version, (a, b) => {
        expect(isNewer(a, a)).toBe(false);
        expect(isNewer(a, b) && isNewer(b, a)).toBe(false);
      }),
    );
  });
});
