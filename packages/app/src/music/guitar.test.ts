/*
 * Checks the guitar chord search by two independent routes. Fixed tables pin down how a shape is
 * printed and scored, with the arithmetic worked by hand, and a slow search that tries each fret
 * combination in a window then serves as the reference for guitarVoicings. Both searches are
 * ranked with the numbers of _score, so a wrong score formula shows up in its own table and not in
 * the comparison. The helpers work in pitch classes 0 to 11, and arrays of frets run from the
 * lowest string up, with -1 for a muted string and 0 for an open one.
 */
import { describe, expect, it } from 'vitest';
import { Chord } from './chord';
import { _score, guitarVoicings, Voicing } from './guitar';
import { Notation } from './notes';

const chord = (text: string): Chord => {
  const c = Chord.parse(text, Notation.english);
  if (c === undefined) throw new Error(`${text} should be a chord`);
  return c;
};
const texts = (text: string): string[] => guitarVoicings(chord(text)).map(String);
/**
 * Pitch classes of the open strings, at the same index as the string's fret: 4 (E), 9 (A), 2 (D),
 * 7 (G), 11 (B), 4 (E).
 */
const tuning = [4, 9, 2, 7, 11, 4];
/**
 * The second modulo brings a negative remainder back into 0 to 11; a sum such as 11 + 21 = 32
 * becomes 8.
 */
const pc = (n: number): number => ((n % 12) + 12) % 12;
/**
 * Keeps string order and doubled tones: x32010 gives [0, 4, 7, 0, 4].
 */
const heardIn = (v: Voicing): number[] =>
  v.frets.flatMap((f, s) => (f < 0 ? [] : [pc(tuning[s]! + f)]));
/**
 * Needs at least one sounding string; with all six muted the index is -1 and the result NaN.
 */
const lowestSounding = (v: Voicing): number => {
  const s = v.frets.findIndex((f) => f >= 0);
  return pc(tuning[s]! + v.frets[s]!);
};

describe('Voicing', () => {
  // The base fret is the lowest pressed one, ignoring open and muted strings, and 1 when nothing
  // is pressed.
  it.each([
    [[-1, 3, 2, 0, 1, 0], 'x32010', 1, 3],
    [[-1, -1, 7, 9, 10, 9], 'xx79109', 7, 10],
    [[0, 0, 0, 0, 0, 0], '000000', 1, 0],
    [[-1, -1, -1, -1, -1, -1], 'xxxxxx', 1, 0],
    [[12, 14, 14, 13, 12, 12], '121414131212', 12, 14],
  ])('%j reads %j, base fret %i, max fret %i', (frets, text, base, max) => {
    const v = new Voicing(frets);
    expect([String(v), v.baseFret, v.maxFret]).toEqual([text, base, max]);
  });

  it('is a value', () => {
    const frets = [3, 2, 0, 0, 0, 3];
    const v = new Voicing(frets);
    // Changing the source array afterwards shows that the constructor took a copy; a shared array
    // would now read 5.
    frets[0] = 5;
    expect(v.frets[0]).toBe(3);
    expect(Object.isFrozen(v.frets)).toBe(true);
    expect(v.equals(new Voicing([3, 2, 0, 0, 0, 3]))).toBe(true);
    expect(v.equals(new Voicing([3, 2, 0, 0, 3, 3]))).toBe(false);
  });
});

describe('_score', () => {
  // Root and major third; the perfect fifth is not demanded, so a shape without it may still
  // score.
  const C = [0, 4];
  it.each([
    // 5 sounding + 0.7 × 2 open − 0.5 × 3 fingers − 0.4 × span 2 − 0.6 × average 2
    [[-1, 3, 2, 0, 1, 0], C, 0, 2.9],
    // barre at 3 over five strings: 5 − 0.5 × 4 − 0.4 × 2 − 0.6 × 21/5
    [[-1, 3, 5, 5, 5, 3], C, 0, -0.32],
    // a barre at 3 across all six strings: 6 − 0.5 × 4 − 0.4 × 2 − 0.6 × 23/6
    [[3, 5, 5, 4, 3, 3], [7, 11], 7, 6 - 2 - 0.8 - 2.3],
    // the same hand with an open string inside the barre: five fingers
    [[3, 5, 5, 0, 3, 3], [7, 11], 7, undefined],
    // open strings beside a hand at the fifth fret cost 2
    [[-1, -1, 10, 9, 8, 0], [0, 4, 7], 0, 4 + 0.7 - 1.5 - 0.8 - 5.4 - 2],
    [[0, 0, 0, 0, 0, 0], [4], 4, 6 + 4.2],
    [[-1, -1, -1, 0, 1, 0], [7, 0], 7, 3 + 1.4 - 0.5 - 0.6],
    // two sounding strings
    [[-1, -1, -1, -1, 1, 0], [0], 0, undefined],
    // a muted string between sounding ones
    [[3, -1, 2, 0, 1, 0], [0, 4], 7, undefined],
    // the lowest string plays E, not the bass C
    [[0, 3, 2, 0, 1, 0], [0, 4], 0, undefined],
    // E is missing
    [[-1, 3, 5, 5, -1, -1], [0, 4], 0, undefined],
    // a stretch of four frets
    [[-1, 3, 2, 0, 6, 0], [0, 4], 0, undefined],
    // five fingers, no barre
    [[-1, 3, 2, 4, 1, 2], [0], 0, undefined],
    // wrong shapes of input
    [[-1, 3, 2, 0, 1], [0], 0, undefined],
    [[-1, 3, 2, 0, 1, 0.5], [0], 0, undefined],
    [[-2, 3, 2, 0, 1, 0], [0], 0, undefined],
  ])('%j for %j over %i scores %s', (frets, required, bass, score) => {
    // Rejected shapes are compared apart because toBeCloseTo needs a number; its tolerance absorbs
    // the rounding in the decimal sums of the table.
    const got = _score(frets, required, bass);
    if (score === undefined) expect(got).toBeUndefined();
    else expect(got).toBeCloseTo(score, 12);
  });

  // The barre gives 6 + 0.7 × 2 − 0.5 − 0.6 × 3 and the open shape 3 + 0.7 × 3. Rounding that
  // split such a tie would change which shapes count as above the cut in expectBestOf.
  it('is exact, so equal scores are equal numbers', () => {
    // Both are 5.1 on paper; summed as decimals the first comes out as 5.1000000000000005.
    const barre = _score([0, 0, 3, 3, 3, 3], [], 4);
    const open = _score([-1, -1, -1, 0, 0, 0], [], 7);
    expect(barre).toBe(open);
    expect(open).toBe(5.1);
  });
});

/**
 * The search done the slow, obvious way: every combination in a four-fret window
 * at each position, scored one by one.
 */
function plainVoicings(c: Chord): { text: string; score: number }[] {
  // A slash bass outside the chord is already among the pitch classes, so it may be played on any
  // string here.
  const allowed = new Set(c.pitchClasses);
  const bass = c.bass ?? c.root;
  const { third, fifth, seventh, extensions } = c.formula;
  const required = [c.root];
  if (third !== undefined) required.push(c.root + third);
  if (seventh !== undefined) required.push(c.root + seventh);
  // A perfect fifth may be dropped, while a diminished or augmented one defines the chord and has
  // to sound.
  if (fifth !== undefined && fifth !== 7) required.push(c.root + fifth);
  // Of the unaltered extensions only the highest must sound, whereas each altered one must. C13
  // holds 14 and 21, so 21 (pitch class 9) is required and 14 is optional.
  const naturals = [...extensions].filter((e) => [9, 14, 17, 21].includes(e));
  for (const e of extensions) if (!naturals.includes(e)) required.push(c.root + e);
  if (naturals.length > 0) required.push(c.root + Math.max(...naturals));
  if (c.bass !== undefined) required.push(c.bass);
  const requiredPcs = required.map(pc);

  const found = new Map<string, { text: string; score: number }>();
  // Windows start at frets 0 to 11 and span four frets, so the highest fret tried is 14.
  for (let p = 0; p < 12; p++) {
    const options = tuning.map((open) => {
      const list = [-1];
      for (let k = p; k <= p + 3; k++) if (allowed.has(pc(open + k))) list.push(k);
      // At position 0 the window itself contains the open string; adding it again would only
      // repeat combinations.
      if (p > 0 && allowed.has(open)) list.push(0);
      return list;
    });
    // One array is overwritten throughout the walk, so whatever is kept of a shape must be taken
    // from it before the walk goes on.
    const frets: number[] = [];
    const walk = (s: number): void => {
      if (s === 6) {
        const score = _score(frets, requiredPcs, bass);
        // Overlapping windows meet the same shape again: x32010 turns up at positions 0 and 1. The
        // commas keep frets 1, 10 apart from 11, 0, which both print as "110".
        const key = frets.join(',');
        if (score !== undefined && !found.has(key)) {
          found.set(key, { text: String(new Voicing(frets)), score });
        }
        return;
      }
      for (const f of options[s]!) {
        frets[s] = f;
        walk(s + 1);
      }
    };
    walk(0);
  }
  return [...found.values()].sort((a, b) => b.score - a.score);
}

/** Fails unless `got` is a best six of `all` (scored, best first), whichever way ties fall. */
function expectBestOf(got: readonly Voicing[], all: { text: string; score: number }[]): void {
  const want = all.slice(0, 6);
  // A shape the full search never found has no score here, so it fails the comparison of scores.
  const scoreOf = new Map(all.map((v) => [v.text, v.score]));
  const gotScores = got.map((v) => scoreOf.get(String(v)));
  expect(gotScores).toEqual(want.map((v) => v.score));
  // A shape listed twice could pass the score check by standing in for another with the same
  // score.
  expect(new Set(got.map(String)).size).toBe(got.length);
  if (want.length === 0) return;
  // Only ties at the lowest kept score may be filled differently. With scores 5, 4, 3, 3, 3, 3, 3
  // the shapes at 5 and 4 must agree, but any four of the five at 3 will do.
  const cut = want[want.length - 1]!.score;
  const above = (list: { text: string; score: number }[]): string[] =>
    list
      .filter((v) => v.score > cut)
      .map((v) => v.text)
      .sort();
  expect(above(got.map((v) => ({ text: String(v), score: scoreOf.get(String(v))! })))).toEqual(
    above(want),
  );
}

describe('guitarVoicings', () => {
  it.each([
    ['C', 'x32010'],
    ['G', '320003'],
    ['Am', 'x02210'],
    ['E', '022100'],
    ['D', 'xx0232'],
  ])('plays %j first as %j', (text, first) => {
    expect(texts(text)[0]).toBe(first);
  });

  it.each(['C', 'C/E', 'G/B', 'Am7/G', 'D/F#', 'F#m7b5/C'])(
    'puts the bass of %j on the lowest sounding string',
    (text) => {
      const c = chord(text);
      const voicings = guitarVoicings(c);
      expect(voicings.length).toBeGreaterThan(0);
      for (const v of voicings) expect(lowestSounding(v)).toBe(c.bass ?? c.root);
    },
  );

  // The needed tones are pitch classes, here equal to intervals above C modulo 12: the #9 is 15,
  // so 3, and the thirteenth is 21, so 9. C7alt needs six different tones, which leaves no string
  // for doubling.
  it.each([
    ['C7#9', [0, 4, 10, 3]],
    ['C13', [0, 4, 10, 9]],
    ['Cm7b5', [0, 3, 6, 10]],
    ['C7alt', [0, 4, 6, 10, 1, 3]],
  ])('sounds every needed tone of %j: %j', (text, needed) => {
    const voicings = guitarVoicings(chord(text));
    expect(voicings.length).toBeGreaterThan(0);
    for (const v of voicings) for (const n of needed) expect(heardIn(v)).toContain(n);
  });

  it('may leave out the fifth and lower extensions', () => {
    const c7s9 = guitarVoicings(chord('C7#9')).map(heardIn);
    expect(c7s9.some((heard) => !heard.includes(7))).toBe(true);
    const c13 = guitarVoicings(chord('C13')).map(heardIn);
    expect(c13.some((heard) => !heard.includes(2) || !heard.includes(5))).toBe(true);
  });

  it('never offers fewer than three strings or a muted string inside the shape', () => {
    for (const text of ['C5', 'Dsus2', 'E7', 'Bb', 'F#m']) {
      for (const v of guitarVoicings(chord(text))) {
        const sounding = v.frets.flatMap((f, s) => (f < 0 ? [] : [s]));
        expect(sounding.length).toBeGreaterThanOrEqual(3);
        // The distance between the outer sounding strings equals their count only when no string
        // between them is muted.
        expect(sounding[sounding.length - 1]! - sounding[0]! + 1).toBe(sounding.length);
      }
    }
  });

  it('offers nothing when no shape passes', () => {
    // Seven tones that must all sound, on six strings.
    const impossible = chord('C7b9#9#11b13');
    // The slow search must come up empty too, which shows that the shape rules exclude this chord
    // and not a gap in the fast search.
    expect(plainVoicings(impossible)).toEqual([]);
    expect(guitarVoicings(impossible)).toEqual([]);
  });

  it.each(['C', 'G', 'Am', 'F', 'Bb7', 'C/E', 'Ebmaj7', 'F#m7b5', 'C13', 'C7#9', 'Dsus4', 'G6/9'])(
    'finds for %j the same best six as trying every combination',
    (text) => {
      const c = chord(text);
      expectBestOf(guitarVoicings(c), plainVoicings(c));
    },
  );
});

describe('guitarVoicings against every combination', () => {
  const qualities = [
    ...['', 'm', '5', 'sus2', 'sus4', 'dim', 'aug', '6', 'm6', '7', 'maj7', 'm7', 'mMaj7'],
    ...['dim7', 'm7b5', '7sus4', '9', 'maj9', 'm9', 'add9', 'm7add11'],
    ...['6/9', '11', 'm11', '13', 'maj13', '7b9', '7#9', '7b5', '7#5', '7alt', '13#11', '7b13'],
    ...['9#11', 'm7b9', '7b9#9', 'no3', 'maj7#5', '7(b9,b13)', 'add13'],
  ];
  const names = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];

  it.each(qualities)('agrees for every root of %j, with and without a bass', (quality) => {
    // Each quality covers 12 roots with 3 basses, 36 chords. The last bass moves with the length
    // of the quality text: C alone gets D, Cmaj9 gets F#.
    names.forEach((root, r) => {
      // No bass, a chord tone (the third or so) and a tone outside the chord.
      const basses = ['', `/${names[(r + 4) % 12]!}`, `/${names[(r + 2 + quality.length) % 12]!}`];
      for (const bass of basses) {
        const c = chord(root + quality + bass);
        try {
          expectBestOf(guitarVoicings(c), plainVoicings(c));
        } catch (error) {
          // One test runs through many chords, so the failing symbol is put in front of the
          // message and the original error kept as the cause.
          throw new Error(`${root + quality + bass}: ${String(error)}`, { cause: error });
        }
      }
    });
  });
});
