/*
 * Pins down how note names are read and printed in both notations, and which keys are spelled with
 * flats. Tables fix the readings that depend on notation or letter case, random text checks that
 * parsing neither throws nor claims more than it was given, and a round trip feeds the output of
 * noteName back into parseNote. Pitch classes run from 0 for C to 11 for B.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keyPrefersFlats, Notation, noteName, parseNote } from './notes';

const { english, italian } = Notation;

describe('Notation', () => {
  it('has english then italian, found by index and printed by name', () => {
    expect(Notation.values).toEqual([english, italian]);
    expect(Notation.values.map((n) => [n.index, n.name, String(n)])).toEqual([
      [0, 'english', 'Notation.english'],
      [1, 'italian', 'Notation.italian'],
    ]);
    // Identity matters here, not just equal content: the lookup must return the shared instance.
    expect(Notation.fromIndex(1)).toBe(italian);
    // Fractions and NaN have to give undefined just like an index outside the list.
    expect([-1, 2, 0.5, NaN].map((i) => Notation.fromIndex(i))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(english)).toBe(true);
    expect(Object.isFrozen(Notation.values)).toBe(true);
  });
});

describe('parseNote', () => {
  // The notation settles ambiguous text: "Do" is C in Italian, but in English it is D with length
  // 1, leaving the "o" to be read as a chord quality. Likewise "Fadd9" takes two letters in
  // Italian and one in English. Names that are not ambiguous, such as "Bb7" in Italian or "Sol#m"
  // in English, are read in either notation.
  it.each([
    // text, notation, pitch class, flat, length
    ['Sib', italian, 10, true, 3],
    ['SIb', english, 10, true, 3],
    ['Bb7', italian, 10, true, 2],
    ['Do', english, 2, false, 1],
    ['Do', italian, 0, false, 2],
    ['DO7', italian, 0, false, 2],
    ['do', english, 0, false, 2],
    ['Fa', english, 5, false, 1],
    ['Fadd9', italian, 5, false, 2],
    ['Fadd9', english, 5, false, 1],
    ['Dom', italian, 0, false, 2],
    ['Dm', italian, 2, false, 1],
    ['Solb', italian, 6, true, 4],
    ['Sol#m', english, 8, false, 4],
    ['Lab', english, 8, true, 3],
    ['Mi', english, 4, false, 2],
    ['Re#', english, 3, false, 3],
    ['E#', english, 5, false, 2],
    ['Fb', english, 4, true, 2],
    ['Cb', english, 11, true, 2],
    ['C##', english, 2, false, 3],
    ['C#b', english, 0, true, 3],
    ['C♯', english, 1, false, 2],
    ['E♭m', english, 3, true, 2],
    ['Cbb', english, 10, true, 3],
    ['A ', english, 9, false, 1],
  ])('reads %j in %s as %i (flat %s, length %i)', (text, notation, pitchClass, flat, length) => {
    expect(parseNote(text, notation)).toEqual({ pitchClass, flat, length });
  });

  // A note must start at the first character, so a leading space or accidental finds nothing. A
  // lowercase single letter is refused too, although "do" is accepted.
  it.each([
    ['', english],
    ['', italian],
    ['H', english],
    ['H', italian],
    ['c', english],
    ['e', italian],
    [' C', english],
    ['#C', english],
    ['♭', italian],
  ])('finds no note in %j (%s)', (text, notation) => {
    expect(parseNote(text, notation)).toBeUndefined();
  });

  it('reads any text without failing and stays inside it', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'binary' }),
        fc.constantFrom(english, italian),
        (text, notation) => {
          const note = parseNote(text, notation);
          // Finding no note is a valid outcome for random text; the bounds below apply only when
          // one was found.
          if (note === undefined) return;
          expect(Number.isInteger(note.pitchClass)).toBe(true);
          expect(note.pitchClass).toBeGreaterThanOrEqual(0);
          expect(note.pitchClass).toBeLessThan(12);
          // A found note consumes at least one character and never reaches past the end, so a
          // caller can continue reading from that offset.
          expect(note.length).toBeGreaterThan(0);
          expect(note.length).toBeLessThanOrEqual(text.length);
        },
      ),
    );
  });

  it('reads every printed name back to its pitch class', () => {
    for (const notation of Notation.values) {
      for (const flats of [false, true]) {
        for (let pc = 0; pc < 12; pc++) {
          const name = noteName(pc, flats, notation);
          // Matching the length proves the whole name was consumed. The flat field is left out
          // because a natural such as "B" carries no flat even when flats are requested.
          expect(parseNote(name, notation)).toMatchObject({
            pitchClass: pc,
            length: name.length,
          });
        }
      }
    }
  });

  it('counts any run of accidentals', () => {
    // The accidentals add up to 10000 - 3 = 9997 semitones, and 9997 = 12 × 833 + 1, hence pitch
    // class 1. The flat field is true even though sharps far outnumber flats.
    const text = 'C' + '#'.repeat(10_000) + 'b'.repeat(3);
    expect(parseNote(text, english)).toEqual({ pitchClass: 1, flat: true, length: text.length });
  });
});

describe('noteName', () => {
  it.each([
    [-1, false, english, 'B'],
    [13, true, italian, 'Reb'],
    [-12, false, english, 'C'],
    [6, false, english, 'F#'],
    [6, true, english, 'Gb'],
    [6, false, italian, 'Fa#'],
    [6, true, italian, 'Solb'],
    [10, true, italian, 'Sib'],
    [8, false, italian, 'Sol#'],
    [11, true, english, 'B'],
    [-25, true, english, 'B'],
  ])('names %i (flats %s, %s) %j', (pc, flats, notation, name) => {
    // Pitch classes outside 0 to 11 wrap first: -25 becomes 11 and is printed as "B", with the
    // flat preference making no difference to a natural.
    expect(noteName(pc, flats, notation)).toBe(name);
  });
});

describe('keyPrefersFlats', () => {
  // Db Eb F Gb Ab Bb major; Bb C D Eb F G minor.
  const flatMajors = [1, 3, 5, 6, 8, 10];
  const flatMinors = [10, 0, 2, 3, 5, 7];

  it.each(Array.from({ length: 12 }, (_, pc) => pc))('decides for tonic %i', (pc) => {
    // Comparing with membership also checks the tonics missing from each list, which must answer
    // false. Tonic 6 differs by mode: flats in major, sharps in minor.
    expect(keyPrefersFlats(pc, false)).toBe(flatMajors.includes(pc));
    expect(keyPrefersFlats(pc, true)).toBe(flatMinors.includes(pc));
  });

  it('reduces any tonic first', () => {
    // -6 wraps to 6, a flat major key, and 21 wraps to 9, A minor, which takes no flats.
    expect(keyPrefersFlats(-6, false)).toBe(true);
    expect(keyPrefersFlats(21, true)).toBe(false);
  });
});
