/*
 * Checks the pure rules of the band screens on fixed rows, without rendering anything. Grouping
 * runs on bare name and instrument pairs, the transposition cases pin the labels and the wrap at
 * both ends of −5…+6, and the repertoire cases build complete rows to check the key, the subtitle
 * and the playback request. The expected texts are the Italian ones the user reads, so rewording a
 * label means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { BandSong, BandSongListItem, BandSongView, Song } from '../../data/rows';
import { songData } from '../../data/testing';
import { Notation } from '../../music/notes';
import {
  groupByInstrument,
  repertoireKey,
  repertoireRequest,
  repertoireSubtitle,
  stepTranspose,
  transposeLabel,
} from './band_rules';

/**
 * Enough of a band for `groupByInstrument`, which reads only `instrument`; the name just
 * identifies the band in the results.
 */
const band = (name: string, instrument: string) => ({ name, instrument });

describe('groupByInstrument', () => {
  // A and C meet under "Chitarra" once C's leading space is trimmed. D and F both trim to nothing
  // and share the fallback group, which comes last only because D, its first band, follows A and
  // B.
  it('groups by the trimmed instrument in the order of each group’s first band', () => {
    const bands = [
      band('A', 'Chitarra'),
      band('B', '  Voce '),
      band('C', ' Chitarra'),
      band('D', ''),
      band('E', 'Voce'),
      band('F', '   '),
    ];
    expect(
      groupByInstrument(bands).map((g) => [g.key, g.heading, g.bands.map((b) => b.name)]),
    ).toEqual([
      ['Chitarra', 'CHITARRA', ['A', 'C']],
      ['Voce', 'VOCE', ['B', 'E']],
      ['Senza strumento', 'SENZA STRUMENTO', ['D', 'F']],
    ]);
  });

  // The heading can't serve as an identity: both groups read VOCE, and only the keys tell them
  // apart.
  it('keeps instruments that differ in case apart, under the same heading', () => {
    const groups = groupByInstrument([band('A', 'voce'), band('B', 'Voce')]);
    expect(groups.map((g) => [g.key, g.heading])).toEqual([
      ['voce', 'VOCE'],
      ['Voce', 'VOCE'],
    ]);
  });

  it('gives no group for no band', () => {
    expect(groupByInstrument([])).toEqual([]);
  });
});

describe('transpositions', () => {
  it.each([
    [0, 'originale'],
    [3, '+3'],
    [6, '+6'],
    [-2, '-2'],
    [-5, '-5'],
  ])('%i reads %s', (n, label) => {
    expect(transposeLabel(n)).toBe(label);
  });

  // Beyond the range the result moves by an octave: 6 + 1 = 7 becomes −5, and −5 − 1 = −6 becomes
  // 6. The last two rows start from −6, outside the range, and still land inside it: −5 going up,
  // and −7 + 12 = 5 going down.
  it.each([
    [6, 1, -5],
    [-5, -1, 6],
    [0, -1, -1],
    [0, 1, 1],
    [-6, 1, -5],
    [-6, -1, 5],
  ] as const)('%i stepped by %i stores %i', (from, delta, to) => {
    expect(stepTranspose(from, delta)).toBe(to);
  });

  // Twelve steps visit the twelve values once each, so none is skipped or repeated at the wrap.
  it('runs from +6 through every value back to +6 going down', () => {
    const seen: number[] = [];
    let t = 6;
    for (let i = 0; i < 12; i++) seen.push((t = stepTranspose(t, -1)));
    expect(seen).toEqual([5, 4, 3, 2, 1, 0, -1, -2, -3, -4, -5, 6]);
  });
});

describe('repertoire rows', () => {
  // The transposition goes on the band's row and the key on the song, as the rules read them.
  // `song` is spread last, so a case can override the default id as well.
  const view = (song: Partial<Parameters<typeof songData>[0]>, transpose: number) =>
    BandSongListItem.of(
      new BandSongView(
        new BandSong({
          id: 'bs',
          rev: 0,
          updatedAt: 0,
          dirty: false,
          deleted: false,
          editedBy: '',
          bandId: 'b1',
          songId: 's1',
          transpose,
        }),
        new Song(songData({ id: 's1', ...song })),
      ),
    );

  // Am up 3 gives Cm, so the minor mark survives the shift. The last two keys can't be read as
  // keys and give the dash, even at transposition 0.
  it.each([
    ['G', -2, Notation.english, 'F'],
    ['Sol', -2, Notation.italian, 'Fa'],
    ['Am', 3, Notation.english, 'Cm'],
    ['F', 6, Notation.english, 'B'],
    ['', 2, Notation.english, '–'],
    ['boh', 0, Notation.english, '–'],
  ])('key %s at %i in %s notation plays as %s', (key, t, notation, shown) => {
    expect(repertoireKey(view({ songKey: key }, t), notation)).toBe(shown);
  });

  it('names the artist, or the medley, before the last change', () => {
    // `Date` counts months from 0, so month 2 is March and the texts read 05/03.
    const at = new Date(2025, 2, 5, 9, 7).getTime();
    expect(
      repertoireSubtitle(new Song(songData({ artist: 'Mina', updatedAt: at, dirty: false }))),
    ).toBe('Mina · modificata il 05/03 alle 09:07');
    expect(repertoireSubtitle(new Song(songData({ updatedAt: at, dirty: true })))).toBe(
      'modificata da te il 05/03 alle 09:07 (da sincronizzare)',
    );
    // Two parts make it a medley. The subtitle skips its own artist piece for medleys, so "Vari"
    // here comes from the medley label.
    const medley = new Song(
      songData({
        artist: 'Vari',
        parts: JSON.stringify([
          { s: 'a', t: 0 },
          { s: 'b', t: 2 },
        ]),
        updatedAt: at,
        editedBy: 'Luca',
        dirty: false,
      }),
    );
    expect(repertoireSubtitle(medley)).toBe(
      'Medley · 2 brani · Vari · modificata da Luca il 05/03 alle 09:07',
    );
  });

  it('plays a repertoire song alone at the band’s transposition, for the band', () => {
    const request = repertoireRequest(view({}, -3));
    expect(request.queue.map((q) => [q.songId, q.transpose])).toEqual([['s1', -3]]);
    expect(request).toMatchObject({ start: 0, bandId: 'b1' });
    // Checked apart because `toMatchObject` ignores properties it isn't given.
    expect(request.title).toBeUndefined();
  });
});
