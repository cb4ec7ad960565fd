/*
 * Checks the key type and the key guess against fixed tables and against random input. The two
 * helpers at the top turn symbols into chords and text into a key, English unless told otherwise,
 * and feed most of the cases. Parsing, naming and the value operations are pinned row by row. The
 * guess is checked by hand-picked songs, by moving a song through twelve transpositions, and by
 * comparing analyzeKey on random chord lists with reckonKey, which sums the same rules chord by
 * chord instead of from tallies. A change to the scoring rules therefore has to be made in both
 * places.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Chord } from './chord';
import { analyzeKey, MusicKey } from './key';
import { Notation } from './notes';

const { english, italian } = Notation;

/**
 * Symbols must be separated by exactly one space: a double space yields an empty symbol, which
 * does not parse and throws. Throwing names the bad symbol at once instead of letting undefined
 * reach analyzeKey.
 */
const chords = (text: string, notation = english): Chord[] =>
  text.split(' ').map((symbol) => {
    const chord = Chord.parse(symbol, notation);
    if (chord === undefined) throw new Error(`${symbol} should be a chord`);
    return chord;
  });

const key = (text: string, notation = english): MusicKey | undefined =>
  MusicKey.parse(text, notation);

describe('MusicKey.parse', () => {
  // The mode comes from the chord's isMinor, so a diminished chord reads as minor, while a sus or
  // power chord, having no third, reads as major.
  it.each([
    ['Am', english, 9, true],
    ['Am7', english, 9, true],
    ['Lam', italian, 9, true],
    ['Adim', english, 9, true],
    ['Asus4', english, 9, false],
    ['A5', english, 9, false],
    ['C/E', english, 0, false],
    ['Do', italian, 0, false],
    ['Do', english, 2, true], // D with the diminished quality "o"
    ['Sib', italian, 10, false],
    [' F#m ', english, 6, true],
  ])('reads %j in %s as tonic %i, minor %s', (text, notation, tonic, minor) => {
    // When nothing parses, the optional call gives undefined, which is not true, so a missing key
    // fails the row as well.
    expect(key(text, notation)?.equals(new MusicKey(tonic, minor))).toBe(true);
  });

  it.each(['', 'H', 'Cx', 'N.C.'])('finds no key in %j', (text) => {
    expect(key(text)).toBeUndefined();
    expect(key(text, italian)).toBeUndefined();
  });

  it('reads any text without failing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (text) => {
        // The call itself is half the check, since a throw fails the property; undefined is an
        // acceptable answer.
        const k = key(text);
        if (k !== undefined) expect(k.tonic >= 0 && k.tonic < 12).toBe(true);
      }),
    );
  });
});

describe('MusicKey names', () => {
  it.each([
    [10, false, 'Bb', 'Sib', 'Bb magg', 'Sib maggiore'],
    [6, true, 'F#m', 'Fa#m', 'F# min', 'Fa# minore'],
    [9, true, 'Am', 'Lam', 'A min', 'La minore'],
    [0, false, 'C', 'Do', 'C magg', 'Do maggiore'],
    [6, false, 'Gb', 'Solb', 'Gb magg', 'Solb maggiore'],
    [3, true, 'Ebm', 'Mibm', 'Eb min', 'Mib minore'],
    [1, true, 'C#m', 'Do#m', 'C# min', 'Do# minore'],
  ])('tonic %i minor %s: %j %j %j %j', (tonic, minor, short, shortIt, long, longIt) => {
    // The accidental follows the mode as well as the tonic: pitch class 6 is Gb as a major key but
    // F# as a minor one.
    const k = new MusicKey(tonic, minor);
    expect([k.short(english), k.short(italian), k.long(english), k.long(italian)]).toEqual([
      short,
      shortIt,
      long,
      longIt,
    ]);
  });

  it('names Sib as Bb in English', () => {
    expect(key('Sib', italian)?.short(english)).toBe('Bb');
  });
});

describe('MusicKey values', () => {
  it.each([
    [9, true, 0, false],
    [0, false, 9, true],
    [2, true, 5, false],
    [10, false, 7, true],
  ])('relative of %i minor %s is %i minor %s', (tonic, minor, rTonic, rMinor) => {
    // Both directions wrap past the octave: A minor goes 9 + 3 = 12 to 0, and Bb major goes 10 + 9
    // = 19 to 7.
    expect(new MusicKey(tonic, minor).relative.equals(new MusicKey(rTonic, rMinor))).toBe(true);
  });

  it.each([
    [9, true, 3, 0],
    [9, true, -10, 11],
    [0, false, 25, 1],
    [0, false, -1, 11],
  ])('moves %i (minor %s) by %i to %i', (tonic, minor, n, moved) => {
    // The shift may be negative or exceed an octave: 9 - 10 = -1 becomes 11, and 0 + 25 becomes 1.
    // The mode stays as it was.
    expect(new MusicKey(tonic, minor).transpose(n).equals(new MusicKey(moved, minor))).toBe(true);
  });

  it('hashes and compares by tonic and mode', () => {
    // Key i has tonic i >> 1 and is minor when i is odd, so tonic × 2 + mode gives back i. This
    // shows the 24 hash codes are distinct and have no gaps.
    const all = Array.from({ length: 24 }, (_, i) => new MusicKey(i >> 1, i % 2 === 1));
    expect(all.map((k) => k.hashCode)).toEqual(all.map((_, i) => i));
    expect(new MusicKey(14, true).equals(new MusicKey(2, true))).toBe(true);
    expect(new MusicKey(2, true).equals(new MusicKey(2, false))).toBe(false);
    expect(new MusicKey(-1, false).tonic).toBe(11);
  });
});

describe('analyzeKey', () => {
  it.each([
    ['G D Em C', 7, false],
    ['Am F C G Am', 9, true],
    ['Am E7 Am', 9, true],
    ['D', 2, false],
    ['Dm', 2, true],
    ['C# F# G#', 1, false],
    ['C F G7 C', 0, false],
    ['Em Am B7 Em', 4, true],
    ['Dsus4 D Dsus2', 2, false],
    ['Bbmaj7 Gm7 Cm7 F7', 10, false],
    ['Sib Fa Solm Mib', 10, false],
    // Both Db and Eb major score 1.8; the lower tonic wins. Summed as decimals, Eb would edge
    // ahead and its relative C minor would win on the last chord.
    ['G# F#sus4 Dm Cm', 1, false],
  ])('hears %j in tonic %i, minor %s', (text, tonic, minor) => {
    // The notation is picked from the text itself, so a new row in Italian names must start with
    // "Sib" or it is read as English.
    const notation = text.startsWith('Sib') ? italian : english;
    expect(analyzeKey(chords(text, notation))?.key.equals(new MusicKey(tonic, minor))).toBe(true);
  });

  it('never hears C major in chords that are no degree of it', () => {
    // The roots lie 1, 6 and 8 semitones above C, none of them a degree of C major, so C scores
    // -30 tenths while C# major scores 39.
    expect(analyzeKey(chords('C# F# G#'))?.key.tonic).not.toBe(0);
  });

  it('falls to the lowest tonic on equal scores', () => {
    // A lone sus chord fits C, F and G major equally, with no weight for a minor key.
    expect(analyzeKey(chords('Csus4'))?.key.equals(new MusicKey(0, false))).toBe(true);
  });

  it('hears nothing in no chords', () => {
    expect(analyzeKey([])).toBeUndefined();
  });

  it('moves with the chords', () => {
    // The song needs a clear winner, because ties go to the lowest tonic and would not move with
    // the chords. C major leads with 90 tenths, and A minor then outweighs it by 87 to 10.
    const song = chords('Am F C G Am Dm E7 Am');
    for (let n = 0; n < 12; n++) {
      const guess = analyzeKey(song.map((c) => c.transpose(n)));
      expect(guess?.key.equals(new MusicKey(9 + n, true))).toBe(true);
    }
  });

  it('agrees with the chord-by-chord reckoning on any chords', () => {
    const symbols = ['C', 'Cm', 'Cdim', 'Csus4', 'C7', 'Cm7', 'C5', 'Cmaj7', 'Cm7b5', 'C/E'];
    const chord = fc
      .tuple(fc.constantFrom(...symbols), fc.integer({ min: 0, max: 11 }))
      .map(([symbol, n]) => Chord.parse(symbol, english)!.transpose(n));
    // Lists start at one chord because analyzeKey returns undefined for an empty one, whereas
    // reckonKey would still name a key.
    fc.assert(
      fc.property(fc.array(chord, { minLength: 1, maxLength: 30 }), (list) => {
        expect(analyzeKey(list)?.key.equals(reckonKey(list))).toBe(true);
      }),
    );
  });
});

/** The key guess summed chord by chord, in tenths, as a person would on paper. */
function reckonKey(list: readonly Chord[]): MusicKey {
  const degrees = new Map([
    [0, 'major'],
    [2, 'minor'],
    [4, 'minor'],
    [5, 'major'],
    [7, 'major'],
    [9, 'minor'],
    [11, 'diminished'],
  ]);
  // Only a minor third with a fifth of 6 counts as diminished. Chords without a third, such as C5
  // and Csus4, are "other", which fits any degree.
  const quality = (c: Chord): string => {
    const { third, fifth } = c.formula;
    if (third === 3) return fifth === 6 ? 'diminished' : 'minor';
    return third === 4 ? 'major' : 'other';
  };
  const score = (tonic: number): number =>
    list.reduce((sum, c) => {
      // Adding 12 first keeps the remainder from going negative: root 0 against tonic 7 gives 5,
      // not -7.
      const d = (c.root - tonic + 12) % 12;
      const degree = degrees.get(d);
      if (degree === undefined) return sum - 10;
      const q = quality(c);
      // In C major, G7 earns 10 + 3 for fitting a strong degree and 5 more below, 18 in total,
      // while Gm sits on the same degree with the wrong quality and earns 2.
      let s = q === 'other' || q === degree ? 10 + ([0, 5, 7, 9].includes(d) ? 3 : 0) : 2;
      if (d === 7 && c.formula.seventh === 10 && q === 'major') s += 5;
      return sum + s;
    }, 0);
  // Decides between the major key and its relative minor only. For "Am E7 Am", A minor weighs 20 +
  // 7 + 20 + 30 = 77 and C major 0.
  const weight = (k: MusicKey): number => {
    const on = (c: Chord | undefined): boolean =>
      c !== undefined && c.root === k.tonic && c.isMinor === k.minor;
    let w = 0;
    for (const c of list) {
      if (on(c)) w += 10;
      // A chord with a major third on the fifth degree points to the minor key, as E7 does to A
      // minor; major keys get no such bonus.
      if (k.minor && c.root === (k.tonic + 7) % 12 && c.formula.third === 4) w += 7;
    }
    // A one-chord song is both first and last, so a chord on the tonic collects both bonuses.
    return w + (on(list[0]) ? 20 : 0) + (on(list[list.length - 1]) ? 30 : 0);
  };
  let best = 0;
  // The strict comparison keeps the lowest tonic on equal scores, matching analyzeKey.
  for (let tonic = 1; tonic < 12; tonic++) if (score(tonic) > score(best)) best = tonic;
  const majorKey = new MusicKey(best, false);
  // Equal weights stay with the major key.
  return weight(majorKey.relative) > weight(majorKey) ? majorKey.relative : majorKey;
}
