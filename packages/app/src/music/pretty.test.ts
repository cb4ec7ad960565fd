/*
 * Checks `_pretty` against whole chord texts: accidentals turn into typographic signs, while a "b"
 * that follows a quality such as "m" or "add9" stays a letter.
 */
import { describe, expect, it } from 'vitest';
import { _pretty } from './pretty';

describe('_pretty', () => {
  it.each([
    ['F#', 'F♯'],
    ['m7b5', 'm7♭5'],
    ['7b9#11', '7♭9♯11'],
    ['Bb', 'B♭'],
    ['Sib', 'Si♭'],
    ['Solb', 'Sol♭'],
    ['Dob', 'Do♭'],
    ['/Eb', '/E♭'],
    ['/Lab', '/La♭'],
    ['Do#', 'Do♯'],
    ['sus4', 'sus4'],
    ['dim', 'dim'],
    ['Cb/Gb', 'C♭/G♭'],
    ['Bbb', 'B♭b'],
    ['add9b', 'add9b'],
    ['mb', 'mb'],
    ['', ''],
  ])('%j is drawn as %j', (run, drawn) => {
    expect(_pretty(run)).toBe(drawn);
  });
});
