/*
 * Checks the transposing of sheet text against hand-written lines, a demo song and deliberately
 * strange input. Most cases call transposeSheetText, which treats neighbouring tablature lines as
 * one block, while one table calls _transposeLine and compares its result with the chords
 * Sheet.parse shows. The two functions order their arguments differently: the first takes flats,
 * then the written and the read notation; the second takes the read and the written notation, then
 * flats.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { Notation } from './notes';
import { Sheet } from './sheet';
import { _transposeLine, transposeSheetText } from './sheet_transpose';

const { english, italian } = Notation;
const demoSong = readFileSync(new URL('./fixtures/demo_song.txt', import.meta.url), 'utf8');

describe('transposeSheetText', () => {
  it.each([
    [0, undefined],
    [12, true],
    [-12, false],
    [24, true],
  ])('by %i (flats %s) returns the very same text', (semitones, flats) => {
    // Holds a row, a heading and tablature. Whole octaves return before any renaming, so even with
    // flats true D#m is not respelled as Ebm.
    const text = 'Bb D#m\n# Intro x2\ne|--3--|';
    expect(transposeSheetText(text, semitones, flats, english, english)).toBe(text);
  });

  it.each([
    ['G D Em C', -2, undefined, 'F C Dm A#'],
    ['G D Em C', -2, true, 'F C Dm Bb'],
    ['Bb Eb7 | D#m |', 2, undefined, 'C F7 | Fm |'],
    ['Eb D#', -2, undefined, 'Db C#'],
    ['Am7 D/F#', 3, true, 'Cm7 F/A'],
    ['| C G | Am |', 2, undefined, '| D A | Bm |'],
    ['C[stop]  G[a tempo G]', 2, undefined, 'D[stop]  A[a tempo G]'],
    ['C[a tempo G]', 2, undefined, 'D[a tempo G]'],
    ['N.C. % - Coda C', 2, undefined, 'N.C. % - Coda D'],
    ['  G    D   ', 1, false, '  G#    D#   '],
    ['F♯m7♭5 CΔ7 Bø C°7', 1, undefined, 'Gm7♭5 C#Δ7 Cø C#°7'],
    ['C6/9 Cm(maj7) E7#9[turnaround]', 5, true, 'F6/9 Fm(maj7) A7#9[turnaround]'],
    ['G D\r', 2, undefined, 'A E\r'],
    // After a tablature head and a double dash the whole line is tablature.
    ['e|--3--| G', 2, undefined, 'e|--5--| G'],
  ])('%j by %i with flats %s gives %j', (text, semitones, flats, expected) => {
    expect(transposeSheetText(text, semitones, flats, english, english)).toBe(expected);
  });

  it.each([
    ['Do Re', 2, italian, italian, 'Re Mi'],
    ['Sib Fa#m/Do#', 1, italian, italian, 'Si Solm/Re'],
    ['Do Re', 2, italian, english, 'D E'],
    ['C Am/E', 3, english, italian, 'Re# Dom/Sol'],
  ])('%j by %i read in %s and written in %s gives %j', (text, semitones, read, write, expected) => {
    // The table lists the read notation before the written one, but the call needs them the other
    // way round.
    expect(transposeSheetText(text, semitones, undefined, write, read)).toBe(expected);
  });

  it('leaves headings, notes, page breaks and blank lines as written', () => {
    // G in the note and C in the headings look like chords and must stay. The last heading is
    // indented, which is allowed because a line is trimmed before its kind is decided.
    const text = '# Strofa x2 C\n> più piano G\n===\n\n   \n  # C D';
    expect(transposeSheetText(text, 5, true, english, english)).toBe(text);
  });

  it('shifts tablature blocks as blocks and keeps every line', () => {
    // On the B string 1 + 7 = 8 gets an extra dash to stay level with the two-digit 10 above it.
    // In the last block 9 + 7 = 16 is written an octave lower, as 4.
    const text = 'G\n  e|---3---|\n  B|---1---|\r\nC\n\nG|--9--|';
    expect(transposeSheetText(text, 7, undefined, english, english)).toBe(
      'D\n  e|---10---|\n  B|---8----|\r\nG\n\nG|--4--|',
    );
  });

  it('transposes the demo song without touching anything but chord names', () => {
    const up = transposeSheetText(demoSong, 2, undefined, english, english);
    expect(up.split('\n').slice(0, 7)).toEqual([
      '# Intro',
      'A E F#m D',
      '',
      '# Strofa x2',
      '| A | E/G# | F#m | Dadd9 |',
      '| A | E | D | D[stop] |',
      '> Seconda volta: entra la batteria',
    ]);
    // An exact return is particular to this song's chord names; Bb, for instance, would come back
    // as A#.
    expect(transposeSheetText(up, -2, undefined, english, english)).toBe(demoSong);
  });

  // The sheet reads an unclosed bracket only up to the next bar line; the chords after it are
  // shown, so they are transposed too.
  it.each([
    ['| C[stop | G | Am |', '| C[stop | A | Bm |'],
    ['[x]C [y] D', '[x]C [y] E'],
    ['C[x G', 'C[x G'],
    ['] ] C', '] ] D'],
    ['C[x C[ x2 ] ', 'D[x C[ x2 ] '],
  ])('rewrites exactly the chords the sheet shows: %j', (line, expected) => {
    expect(_transposeLine(line, 2, english, english, undefined)).toBe(expected);
    const shown = (text: string) => Sheet.parse(text, english).chords.map(String);
    // Each chord shown for the original is transposed on its own, so a chord that was displayed
    // but skipped, or rewritten but not displayed, breaks the match.
    expect(shown(expected)).toEqual(
      shown(line).map((c) => transposeSheetText(c, 2, undefined, english, english)),
    );
  });

  it('never fails on long or strange lines', () => {
    // Covers unclosed brackets, a 25-digit fret, a huge gap, lone surrogates and a row of bars
    // only. Only the absence of an error and of added line breaks is checked.
    const strange = [
      '['.repeat(10_000),
      `e|${'9'.repeat(25)}|`,
      `C${' '.repeat(10_000)}G`,
      '\ud800C \udc00 G\ud83c',
      '|'.repeat(10_000),
    ];
    for (const line of strange) {
      expect(transposeSheetText(line, 3, undefined, english, english).split('\n')).toHaveLength(1);
    }
  });
});
