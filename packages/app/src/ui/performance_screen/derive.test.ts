/*
 * Runs the derivation on short chord texts with real parsing and key analysis, so a failure may
 * come from the music module as well as from derive. The cases follow one song from its stored or
 * analysed key through the summed shifts to the key, spelling and names on show.
 */
import { describe, expect, it } from 'vitest';
import { Notation } from '../../music';
import { analysisNames, deriveSongView, repertoireKeyLabel } from './derive';

const en = Notation.english;
/**
 * The default chords analyse as A minor while tests often store G, which shows whether a result
 * came from the stored key or the analysis.
 */
const song = (songKey: string, content = 'Am F C G Am') => ({ songKey, content });

describe('deriveSongView', () => {
  it('shows the stored key transposed, wrapping the sum of the shifts', () => {
    const v = deriveSongView(song('G'), '', en, 5, 2);
    // 5 + 2 = 7 lies above the top of the range, +6, so it wraps to 7 - 12 = -5; G lowered by 5 is
    // D.
    expect(v.t).toBe(-5);
    expect(v.shownKey?.short(en)).toBe('D');
  });

  it('falls back on the analysed key, and has none without chords or key', () => {
    expect(deriveSongView(song(''), '', en, 0, 0).shownKey?.short(en)).toBe('Am');
    expect(deriveSongView(song('', '# Intro'), '', en, 0, 0).shownKey).toBeUndefined();
  });

  it('spells by the shown key only when transposed', () => {
    expect(deriveSongView(song('G'), '', en, 0, 0).flats).toBeUndefined();
    // G raised by 3 is B flat, spelled with flats; raised by 2 it is A, spelled with sharps.
    expect(deriveSongView(song('G'), '', en, 0, 3).flats).toBe(true);
    expect(deriveSongView(song('G'), '', en, 0, 2).flats).toBe(false);
    expect(deriveSongView(song('', '# Intro'), '', en, 0, 2).flats).toBeUndefined();
  });

  it('reads the singer marks, and none from a text that does not decode', () => {
    const start = deriveSongView(song('G'), '{"start":57,"marks":[]}', en, 0, 0).marks.start;
    expect(start).toBe(57);
    expect(deriveSongView(song('G'), '[1,2]', en, 0, 0).marks.isEmpty).toBe(true);
  });
});

describe('analysisNames', () => {
  it('names the analysed key at the transposition, with its relative', () => {
    const { guess } = deriveSongView(song('G'), '', en, 0, 0);
    // A minor raised by 2 is B minor, whose relative major is D.
    expect(analysisNames(guess, 2, en)).toEqual({ key: 'B min', relative: 'D magg' });
    expect(analysisNames(guess, 0, Notation.italian)).toEqual({
      key: 'La minore',
      relative: 'Do maggiore',
    });
    expect(analysisNames(undefined, 0, en)).toBeUndefined();
  });
});

describe('repertoireKeyLabel', () => {
  it('shows a key G played at +2 as A, and nothing for a song without a key', () => {
    expect(repertoireKeyLabel('G', 2, en)).toBe('A');
    expect(repertoireKeyLabel('G', 2, Notation.italian)).toBe('La');
    expect(repertoireKeyLabel('', 2, en)).toBeUndefined();
  });
});
