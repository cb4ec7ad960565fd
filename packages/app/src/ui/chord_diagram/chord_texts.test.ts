/*
 * Checks the spoken text of a chord box: a position counted from 0 is read from 1, -1 becomes
 * "muta", 0 "vuota", and pressed frets stay numbers.
 */
import { describe, expect, it } from 'vitest';
import { Voicing } from '../../music/guitar';
import { voicingDescription } from './show_chord_diagram';

describe('voicingDescription', () => {
  it.each([
    ['Am', 0, 3, [-1, 0, 2, 2, 1, 0], 'Am, posizione 1 di 3: muta, vuota, 2, 2, 1, vuota'],
    ['Fa♯m7', 1, 2, [2, 4, 2, 2, 2, 2], 'Fa♯m7, posizione 2 di 2: 2, 4, 2, 2, 2, 2'],
  ])('describes %s at position %i by chord, place and strings', (name, i, n, frets, text) => {
    expect(voicingDescription(name, i, n, new Voicing(frets))).toBe(text);
  });
});
