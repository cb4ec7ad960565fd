/*
 * Pins down how chord symbols are read, printed, moved and compared. Tables fix the result for
 * known spellings, from the quality alone (`ChordFormula`) up to whole chords with root, suffix
 * and bass in English or Italian note names. Generated texts then check what must hold for any
 * input: parsing returns a sound chord or undefined and does not throw, printing can be read back,
 * and transposing can be undone. Chords in the later tables come from `Chord.parse`, so a parsing
 * mistake shows up there as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Chord, ChordFormula } from './chord';
import { Notation } from './notes';

const { english, italian } = Notation;

/**
 * Turns an unreadable chord into an error that names the text, and lets callers use the result
 * without a check for undefined.
 */
function parsed(text: string, notation = english): Chord {
  const chord = Chord.parse(text, notation);
  if (chord === undefined) throw new Error(`${text} should be a chord`);
  return chord;
}

describe('ChordFormula.parse', () => {
  // Intervals are semitones above the root and extensions stay above the octave: a 9 is 14, an 11
  // is 17, a 13 is 21. Some rows show rules that are easy to break: "11" drops the major third
  // while "m11" keeps the minor one, "9#9" has 15 in place of 14, and in "sus2sus4" the later word
  // wins.
  it.each([
    ['', [0, 4, 7]],
    ['m', [0, 3, 7]],
    ['5', [0, 7]],
    ['sus', [0, 5, 7]],
    ['sus4', [0, 5, 7]],
    ['4', [0, 5, 7]],
    ['2', [0, 2, 7]],
    ['sus2', [0, 2, 7]],
    ['maj7', [0, 4, 7, 11]],
    ['M7', [0, 4, 7, 11]],
    ['Δ7', [0, 4, 7, 11]],
    ['Δ', [0, 4, 7, 11]],
    ['M', [0, 4, 7, 11]],
    ['maj', [0, 4, 7, 11]],
    ['ma', [0, 4, 7, 11]],
    ['MA7', [0, 4, 7, 11]],
    ['m(maj7)', [0, 3, 7, 11]],
    ['mMaj7', [0, 3, 7, 11]],
    ['minmaj7', [0, 3, 7, 11]],
    ['m/maj7', [0, 3, 7, 11]],
    ['-maj7', [0, 3, 7, 11]],
    ['mM7', [0, 3, 7, 11]],
    ['-Δ', [0, 3, 7, 11]],
    ['mΔ7', [0, 3, 7, 11]],
    ['7', [0, 4, 7, 10]],
    ['maj9', [0, 4, 7, 11, 14]],
    ['M13', [0, 4, 7, 11, 14, 21]],
    ['Madd9', [0, 4, 7, 11, 14]],
    ['9', [0, 4, 7, 10, 14]],
    ['11', [0, 7, 10, 14, 17]],
    ['m11', [0, 3, 7, 10, 14, 17]],
    ['13', [0, 4, 7, 10, 14, 21]],
    ['m9', [0, 3, 7, 10, 14]],
    ['min7', [0, 3, 7, 10]],
    ['mi7', [0, 3, 7, 10]],
    ['-7', [0, 3, 7, 10]],
    ['6/9', [0, 4, 7, 9, 14]],
    ['69', [0, 4, 7, 9, 14]],
    ['6', [0, 4, 7, 9]],
    ['m6', [0, 3, 7, 9]],
    ['m6/9', [0, 3, 7, 9, 14]],
    ['m7b5', [0, 3, 6, 10]],
    ['ø', [0, 3, 6, 10]],
    ['ø7', [0, 3, 6, 10]],
    ['Ø7', [0, 3, 6, 10]],
    ['dim', [0, 3, 6]],
    ['°', [0, 3, 6]],
    ['dim7', [0, 3, 6, 9]],
    ['o7', [0, 3, 6, 9]],
    ['°7', [0, 3, 6, 9]],
    ['dim9', [0, 3, 6, 10, 14]],
    ['aug', [0, 4, 8]],
    ['+', [0, 4, 8]],
    ['+7', [0, 4, 8, 10]],
    ['7#5', [0, 4, 8, 10]],
    ['7+5', [0, 4, 8, 10]],
    ['7#9', [0, 4, 7, 10, 15]],
    ['7+9', [0, 4, 7, 10, 15]],
    ['#9', [0, 4, 7, 10, 15]],
    ['7b9', [0, 4, 7, 10, 13]],
    ['7-9', [0, 4, 7, 10, 13]],
    ['9b5', [0, 4, 6, 10, 14]],
    ['7-5', [0, 4, 6, 10]],
    ['7alt', [0, 4, 6, 10, 13, 15]],
    ['alt', [0, 4, 6, 10, 13, 15]],
    ['13#11', [0, 4, 7, 10, 14, 18, 21]],
    ['9+11', [0, 4, 7, 10, 14, 18]],
    ['13b9', [0, 4, 7, 10, 13, 21]],
    ['7b13', [0, 4, 7, 10, 20]],
    ['13-13', [0, 4, 7, 10, 14, 20]],
    ['7(b9, #11)', [0, 4, 7, 10, 13, 18]],
    ['7 ( ♭9 ,♯11 )', [0, 4, 7, 10, 13, 18]],
    ['7sus4', [0, 5, 7, 10]],
    ['7sus', [0, 5, 7, 10]],
    ['9sus4', [0, 5, 7, 10, 14]],
    ['add9', [0, 4, 7, 14]],
    ['add2', [0, 4, 7, 14]],
    ['m7add11', [0, 3, 7, 10, 17]],
    ['add11', [0, 4, 7, 17]],
    ['add4', [0, 4, 7, 17]],
    ['add13', [0, 4, 7, 21]],
    ['add6', [0, 4, 7, 21]],
    ['no3', [0, 7]],
    ['7no5', [0, 4, 10]],
    ['maj7', [0, 4, 7, 11]],
    ['6maj7', [0, 4, 7, 9, 11]],
    ['m7M7', [0, 3, 7, 11]],
    ['sus2sus4', [0, 5, 7]],
    ['5add9', [0, 7, 14]],
    ['9#9', [0, 4, 7, 10, 15]],
    ['2add9', [0, 2, 7, 14]],
    ['dim76', [0, 3, 6, 9]],
  ])('reads %j as %j', (quality, intervals) => {
    expect(ChordFormula.parse(quality)?.intervals).toEqual(intervals);
  });

  // The same nine semitones land in different fields: in "6" they are an extension and the seventh
  // is undefined, in "dim7" they are the seventh. The interval list alone would not show this.
  it.each([
    ['m7b5', 3, 6, 10, []],
    ['13', 4, 7, 10, [14, 21]],
    ['11', undefined, 7, 10, [14, 17]],
    ['5', undefined, 7, undefined, []],
    ['7no5', 4, undefined, 10, []],
    ['6', 4, 7, undefined, [9]],
    ['dim7', 3, 6, 9, []],
    ['7alt', 4, 6, 10, [13, 15]],
  ])('%j has third %j, fifth %j, seventh %j, extensions %j', (q, third, fifth, seventh, ext) => {
    const f = ChordFormula.parse(q);
    // `equals` is checked first, then the fields one by one, so that an `equals` that ignores a
    // field cannot hide a wrong value.
    expect(f?.equals(new ChordFormula(third, fifth, seventh, ext))).toBe(true);
    expect([f?.third, f?.fifth, f?.seventh, [...(f?.extensions ?? [])]]).toEqual([
      third,
      fifth,
      seventh,
      ext,
    ]);
  });

  // A quality must be readable to its end: one leftover character, as in "maj7x" or "7/", rejects
  // it whole. The triangle in the last row is a different character from the one accepted above,
  // though the two look alike.
  it.each([
    'x',
    '1',
    // "ma" is read as a major-seventh prefix first, so the rest "dd9" is no modifier.
    'madd9',
    'm(add9)',
    'maj7x',
    '/E',
    '7/',
    'add',
    'sus3',
    'N.C.',
    '12',
    '7♭',
    '7#',
    '∆7',
  ])('rejects %j', (quality) => {
    expect(ChordFormula.parse(quality)).toBeUndefined();
  });
});

describe('Chord.parse', () => {
  // The notation settles ambiguous texts: "Do7" is D with suffix "o7" in English, but C with
  // suffix "7" in Italian. Names of the other notation are still read where they fit, as with
  // "Sibm7" in English. A slash does not always start a bass: "C6/9" has none, while "C6/9/E" has
  // E. The suffix keeps its text as written, including the space in "7 ".
  it.each([
    // text, notation, root, rootFlat, suffix, bass, bassFlat
    ['C', english, 0, false, '', undefined, false],
    ['  Am7 ', english, 9, false, 'm7', undefined, false],
    ['D/F#', english, 2, false, '', 6, false],
    ['Sibm7', italian, 10, true, 'm7', undefined, false],
    ['Sibm7', english, 10, true, 'm7', undefined, false],
    ['Do7', english, 2, false, 'o7', undefined, false],
    ['Do7', italian, 0, false, '7', undefined, false],
    ['Fadd9', english, 5, false, 'add9', undefined, false],
    ['Faadd9', italian, 5, false, 'add9', undefined, false],
    ['Dom', italian, 0, false, 'm', undefined, false],
    ['C6/9', english, 0, false, '6/9', undefined, false],
    ['Cm/maj7', english, 0, false, 'm/maj7', undefined, false],
    ['Eb7(b9, #11)/Bb', english, 3, true, '7(b9, #11)', 10, true],
    ['La/Do#', italian, 9, false, '', 1, false],
    ['Am/G', italian, 9, false, 'm', 7, false],
    ['Lam/Sol', english, 9, false, 'm', 7, false],
    ['C/Re', english, 0, false, '', 2, false],
    ['C/Do', italian, 0, false, '', 0, false],
    ['E♭maj7/G', english, 3, true, 'maj7', 7, false],
    ['C6/9/E', english, 0, false, '6/9', 4, false],
    ['C7 /E', english, 0, false, '7 ', 4, false],
  ])('reads %j in %s', (text, notation, root, rootFlat, suffix, bass, bassFlat) => {
    const chord = parsed(text, notation);
    expect([chord.root, chord.rootFlat, chord.suffix, chord.bass, chord.bassFlat]).toEqual([
      root,
      rootFlat,
      suffix,
      bass,
      bassFlat,
    ]);
  });

  // A bass is a bare note right after the slash: "C/E7" and "C/ E" fail, although a space before
  // the slash is accepted above. "Fadd9" is read in English only and "Faadd9" in Italian only.
  it.each([
    ['', english],
    ['   ', italian],
    ['Cx', english],
    ['C1', english],
    ['H7', english],
    ['N.C.', english],
    ['C/H', english],
    ['C/', english],
    ['C/E7', english],
    ['C/ E', english],
    ['Cmadd9', english],
    ['Do/x', italian],
    ['cm', english],
    ['Faadd9', english],
    ['Fadd9', italian],
    ['Am\nG', english],
  ])('rejects %j in %s', (text, notation) => {
    expect(Chord.parse(text, notation)).toBeUndefined();
  });

  // Intervals are added to the root and reduced to 0–11. For "Bb13" the 14 gives 10 + 14 = 24, so
  // 0, and the 21 gives 31, so 7. A bass goes in front only when the chord lacks it: "C/D" starts
  // with 2, while "D/F#" stays in root order. Duplicates are kept, as the two 2s of "Csus2add9"
  // show.
  it.each([
    ['D/F#', [2, 6, 9]],
    ['C/D', [2, 0, 4, 7]],
    ['Csus2add9', [0, 2, 7, 2]],
    ['Am7/G', [9, 0, 4, 7]],
    ['G7/B', [7, 11, 2, 5]],
    ['Bb13', [10, 2, 5, 8, 0, 7]],
  ])('%j sounds %j', (text, pitchClasses) => {
    expect(parsed(text).pitchClasses).toEqual(pitchClasses);
  });

  // Only a minor third makes a chord minor; chords without a third, such as "Asus4" and "A5", are
  // not.
  it.each([
    ['Am', true],
    ['Am7b5', true],
    ['Adim', true],
    ['A', false],
    ['Asus4', false],
    ['A5', false],
    ['Am11', true],
  ])('%j is minor: %s', (text, minor) => {
    expect(parsed(text).isMinor).toBe(minor);
  });

  it('gives the formula of its suffix', () => {
    const chord = parsed('F#m7(b5)/C');
    expect(chord.formula.equals(ChordFormula.parse('m7(b5)'))).toBe(true);
    // The bass C takes no part in the formula, which describes the suffix alone.
    expect(chord.formula.intervals).toEqual([0, 3, 6, 10]);
  });
});

describe('Chord.format', () => {
  // Without `flats` root and bass each keep their own spelling, so "Eb/G#" stays mixed; true or
  // false respells both. The suffix is printed unchanged in either notation. "Fb" comes out as
  // "E", since that pitch has no flat name in print.
  it.each([
    ['Bb7', {}, 'Bb7'],
    ['Bb7', { notation: italian }, 'Sib7'],
    ['A#m', {}, 'A#m'],
    ['A#m', { notation: italian }, 'La#m'],
    ['A#m', { flats: true }, 'Bbm'],
    ['A#m', { flats: true, notation: italian }, 'Sibm'],
    ['Ebm/Db', { flats: false }, 'D#m/C#'],
    ['Eb/G#', {}, 'Eb/G#'],
    ['C7(b9, #11)', { notation: italian }, 'Do7(b9, #11)'],
    ['E♭maj7', {}, 'Ebmaj7'],
    ['Fb', {}, 'E'],
  ])('prints %j with %j as %j', (text, options, printed) => {
    expect(parsed(text).format(options)).toBe(printed);
  });

  it('is the text form', () => {
    expect(String(parsed('Solm7/Sib', italian))).toBe('Gm7/Bb');
  });
});

describe('Chord.transpose', () => {
  // Roots wrap around the octave: A is 9, so 27 up is 36, which is C, and 15 down is -6, which is
  // F#. With no spelling asked, flats stay flats. A fraction is rounded (2.4 moves by 2) and NaN
  // moves nothing. A whole octave can still change the spelling, as "Gb" to "F#" shows.
  it.each([
    ['D/F#', -2, undefined, 'C/E'],
    ['Bb', 2, undefined, 'C'],
    ['Bb', 1, undefined, 'B'],
    ['Eb', -2, undefined, 'Db'],
    ['D#', -2, undefined, 'C#'],
    ['Eb', -2, false, 'C#'],
    ['C', 1, true, 'Db'],
    ['C/E', 3, true, 'Eb/G'],
    ['A7', 27, undefined, 'C7'],
    ['A7', -15, undefined, 'F#7'],
    ['Gb', 12, false, 'F#'],
    ['Am', 2.4, undefined, 'Bm'],
    ['Am', NaN, undefined, 'Am'],
  ])('moves %j by %d (flats %s) to %j', (text, semitones, flats, printed) => {
    expect(parsed(text).transpose(semitones, flats).format()).toBe(printed);
  });

  it.each([12, -12, 0, 24])('returns the same chord for %d with no spelling asked', (n) => {
    const chord = parsed('Ebm7/Db');
    // `toBe` asks for the same object, not merely an equal one.
    expect(chord.transpose(n)).toBe(chord);
  });

  it('keeps a chord without bass free of a bass spelling', () => {
    // `equals` compares this flag too, so a bass spelling set on a chord without bass would make
    // it differ from the same chord freshly parsed.
    expect(parsed('C').transpose(2, true).bassFlat).toBe(false);
  });
});

describe('Chord.equals', () => {
  // Equality goes by fields, not by sound: "Bb7" and "A#7" differ in spelling, "C7" and "C 7" in
  // suffix text. "C/E" and "C/Fb" differ as well, although both print E as the bass.
  it('compares every field', () => {
    expect(parsed('Bb7/D').equals(parsed('Sib7/Re', italian))).toBe(true);
    expect(parsed('Bb7').equals(parsed('A#7'))).toBe(false);
    expect(parsed('C7').equals(parsed('C 7'))).toBe(false);
    expect(parsed('C/E').equals(parsed('C/Fb'))).toBe(false);
    expect(parsed('C').equals(undefined)).toBe(false);
  });
});

// Text that looks like chord symbols and text that does not, including lone surrogates.
const pieces = [
  ...['C', 'D', 'E', 'F', 'G', 'A', 'B', 'H', 'c', 'Do', 'RE', 'mi', 'Fa', 'sol', 'La', 'Si'],
  ...['#', 'b', '♯', '♭', '/', '(', ')', ',', ' ', '\t', '\r\n', 'Δ', '∆', 'ø', 'Ø', '°', 'o'],
  ...['m', 'M', 'maj', 'min', 'mi', 'ma', '-', '+', 'dim', 'aug', 'sus', 'add', 'alt', 'no'],
  ...['2', '4', '5', '6', '7', '9', '11', '13', '69', '12345678901234567890'],
];
const chordish = fc.string({
  unit: fc.oneof(
    fc.constantFrom(...pieces),
    fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  ),
  maxLength: 12,
});
const notations = fc.constantFrom(english, italian);

const roots = ['C', 'Db', 'D#', 'E', 'Fb', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B', 'Cb', 'E#'];
const solfege = ['Do', 'Reb', 'Re#', 'Mi', 'Fa', 'Solb', 'Sol#', 'La', 'Sib', 'Si', 'DO', 'sol'];
const qualities = ['', 'm', '7', 'maj7', 'm7b5', 'dim7', 'sus4', '6/9', 'm(maj7)', '13#11'];
const qualityWords = ['alt', 'add9', 'b9', '#5', '(b13)', ' 9', 'no3', 'sus2', '11', 'M7'];
/**
 * Assembles texts close to real chords, with up to three extra quality words and an optional bass.
 * Not every combination is readable, and note names of both notations are mixed.
 */
const writtenChord = fc
  .tuple(
    fc.constantFrom(...roots, ...solfege),
    fc.constantFrom(...qualities),
    fc.array(fc.constantFrom(...qualityWords), { maxLength: 3 }),
    fc.option(fc.constantFrom(...roots, ...solfege), { nil: undefined }),
  )
  .map(([root, quality, words, bass]) =>
    [root, quality, ...words, bass === undefined ? '' : `/${bass}`].join(''),
  );
/**
 * Drops what the chosen notation cannot read, so the properties that use it always get a chord.
 */
const someChord = fc
  .tuple(writtenChord, notations)
  .map(([text, notation]) => Chord.parse(text, notation))
  .filter((chord) => chord !== undefined);

describe('Chord properties', () => {
  it('reads any text without failing, into sound chords', () => {
    fc.assert(
      fc.property(fc.oneof(chordish, writtenChord), notations, (text, notation) => {
        const chord = Chord.parse(text, notation);
        // Refusing a text is a valid outcome; the checks below concern accepted ones.
        if (chord === undefined) return;
        for (const pc of [chord.root, ...(chord.bass === undefined ? [] : [chord.bass])]) {
          expect(Number.isInteger(pc) && pc >= 0 && pc < 12).toBe(true);
        }
        for (const pc of chord.pitchClasses) {
          expect(Number.isInteger(pc) && pc >= 0 && pc < 12).toBe(true);
        }
        expect(chord.pitchClasses).toContain(chord.root);
        // The suffix must be a piece of the input, not a normalised form, and parsing it alone
        // must give the chord's own formula again.
        expect(text.trim()).toContain(chord.suffix);
        expect(ChordFormula.parse(chord.suffix)?.equals(chord.formula)).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });

  it('reads very long and odd texts without failing', () => {
    const texts = [
      'C' + '('.repeat(10_000),
      'C' + '7'.repeat(10_000),
      'C' + 'add9'.repeat(2_500),
      'C' + 'b'.repeat(10_000) + 'm',
      'C/' + 'E#'.repeat(5_000),
      'C12345678901234567890',
      'Am\uD800',
      '\uDC00C',
      'C(((b9)',
      'C7)b9(',
      'C\t7\r\n',
      'Δ',
      'C♯ø7/E♭',
    ];
    for (const text of texts) {
      // Cutting the first character leaves roughly the quality, so the formula parser meets the
      // long repetitions directly.
      expect(() => ChordFormula.parse(text.slice(1))).not.toThrow();
      for (const notation of Notation.values) {
        expect(() => Chord.parse(text, notation)).not.toThrow();
      }
    }
    expect(ChordFormula.parse('12345678901234567890')).toBeUndefined();
    // Repeating a modifier adds its note once: 2,500 times "add9" still gives a single 14.
    expect(Chord.parse('C' + 'add9'.repeat(2_500), english)?.formula.intervals).toEqual([
      0, 4, 7, 14,
    ]);
    expect(Chord.parse('C♯ø7/E♭', english)?.format()).toBe('C#ø7/Eb');
    // The tab between root and quality does not hide the 7, and the line break at the end is
    // trimmed.
    expect(Chord.parse('C\t7\r\n', italian)?.formula.seventh).toBe(10);
  });

  it('reads back what it prints, in both notations', () => {
    fc.assert(
      fc.property(someChord, notations, fc.option(fc.boolean(), { nil: undefined }), (c, n, f) => {
        const text = c.format({ flats: f, notation: n });
        const back = Chord.parse(text, n);
        expect(back?.format({ flats: f, notation: n })).toBe(text);
        // The flat flags are left out on purpose: "Fb" prints as "E" and comes back without its
        // flat, while root, suffix and bass must survive.
        expect([back?.root, back?.suffix, back?.bass]).toEqual([c.root, c.suffix, c.bass]);
      }),
    );
  });

  it('returns to the same chord after moving up and down', () => {
    fc.assert(
      fc.property(someChord, fc.integer({ min: -30, max: 30 }), (chord, n) => {
        const moved = chord.transpose(n);
        // Adding 36 keeps the sum positive before the remainder, since `%` keeps the sign in
        // JavaScript: for pitch 0 and n = -30 it is 6, where -30 % 12 would give -6.
        expect(moved.pitchClasses).toEqual(chord.pitchClasses.map((pc) => (pc + n + 36) % 12));
        expect(moved.suffix).toBe(chord.suffix);
        // Without a spelling argument both moves carry the flat flags along, so even those must
        // match at the end.
        expect(moved.transpose(-n).equals(chord)).toBe(true);
      }),
    );
  });
});
