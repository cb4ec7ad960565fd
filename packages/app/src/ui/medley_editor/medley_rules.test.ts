/*
 * Checks the medley editor's rules as plain functions, with no screen or database. Two small
 * builders make songs and parts, and the cases follow an editing session: labelling a part's key,
 * shifting, moving and removing parts, choosing which songs to offer, and validating and building
 * the record to save. The expected values fix the edge cases, such as the wrap at -5 and +6, the
 * same song occurring twice, and a band whose repertoire offers nothing usable.
 */
import { describe, expect, it } from 'vitest';
import { SongsCompanion, Song } from '../../data/rows';
import { Notation } from '../../music/notes';
import {
  addCandidates,
  medleyProblem,
  medleyRecord,
  movePart,
  partKey,
  partKeyLabel,
  partsToAdd,
  removePart,
  shiftPart,
} from './medley_rules';

/**
 * An ordinary song whose title equals its id. `extra` is spread last so that a case can override a
 * field, as the medley below does with `parts`.
 */
const song = (id: string, extra: Partial<ConstructorParameters<typeof Song>[0]> = {}): Song =>
  new Song({
    id,
    rev: 0,
    updatedAt: 0,
    dirty: false,
    deleted: false,
    editedBy: '',
    title: id,
    artist: '',
    songKey: '',
    content: '',
    lyrics: '',
    bpm: null,
    ownerId: null,
    parts: '',
    info: '',
    ...extra,
  });

const part = (songId: string, transpose = 0) => ({ songId, transpose });

describe('partKeyLabel', () => {
  // With a readable key the label is the transposed key: G up 2 is A. An empty, unreadable or
  // undefined key leaves the signed shift, and a shift of 0 without a key shows a dash.
  it.each([
    ['G', 2, Notation.english, 'A'],
    ['G', 0, Notation.english, 'G'],
    ['Mim', 1, Notation.italian, 'Fam'],
    ['Am', -3, Notation.english, 'F#m'],
    ['', 0, Notation.english, '–'],
    ['', 3, Notation.english, '+3'],
    ['boh', -2, Notation.italian, '-2'],
    [undefined, 6, Notation.english, '+6'],
  ])('key %j moved by %i (%s) reads %j', (key, t, notation, label) => {
    expect(partKeyLabel(key, t, notation)).toBe(label);
  });
});

describe('changing the parts', () => {
  // The range has twelve values, so 6 + 1 = 7 wraps to 7 - 12 = -5, and -5 - 1 = -6 wraps to 6.
  it.each([
    [6, 1, -5],
    [-5, -1, 6],
    [0, -1, -1],
    [5, 1, 6],
  ])('a part at %i moved by %i ends at %i', (t, step, result) => {
    const parts = [part('a'), part('b', t)];
    expect(shiftPart(parts, 1, step)).toEqual([part('a'), part('b', result)]);
  });

  it('moves a part to its final place, twins independently', () => {
    // The first and last parts are the same song at different transpositions, so a rule that
    // looked parts up by songId would fail here.
    const parts = [part('a'), part('b', 2), part('a', 4)];
    expect(movePart(parts, 0, 2)).toEqual([part('b', 2), part('a', 4), part('a')]);
    expect(movePart(parts, 2, 0)).toEqual([part('a', 4), part('a'), part('b', 2)]);
    expect(removePart(parts, 0)).toEqual([part('b', 2), part('a', 4)]);
    // Also shows that the moves and the removal above left the input array in its first order.
    expect(parts.map(partKey)).toEqual(['a-0', 'b-1', 'a-2']);
  });
});

describe('addCandidates and partsToAdd', () => {
  const medley = song('m', { parts: '[{"s":"x","t":0}]' });
  const self = song('self');
  // The order matters: candidates are expected in library order, with the medley in the middle
  // dropped.
  const library = [song('x'), song('y'), medley, song('z'), self];

  it('offers every song but medleys and the medley itself without a band', () => {
    expect(addCandidates(library, 'self', undefined).map((s) => s.id)).toEqual(['x', 'y', 'z']);
  });

  it("keeps to the reference band's repertoire and its transpositions", () => {
    // 'm' is in the repertoire but is a medley, so it must not be offered.
    const repertoire = new Map([
      ['x', 3],
      ['y', 0],
      ['m', 1],
    ]);
    const candidates = addCandidates(library, 'self', repertoire);
    expect(candidates.map((s) => s.id)).toEqual(['x', 'y']);
    // The set names y before x, yet the parts come out in candidate order.
    expect(partsToAdd(candidates, new Set(['y', 'x']), repertoire)).toEqual([
      part('x', 3),
      part('y', 0),
    ]);
  });

  it('falls back to the whole library when the band plays none of it', () => {
    // The only repertoire entry is a medley, which leaves no usable band song, so all ordinary
    // songs are offered. 'self' is among them because no medley id is given, and z starts at 0 as
    // the band has no transposition for it.
    const repertoire = new Map([['m', 1]]);
    const candidates = addCandidates(library, undefined, repertoire);
    expect(candidates.map((s) => s.id)).toEqual(['x', 'y', 'z', 'self']);
    expect(partsToAdd(candidates, new Set(['z']), repertoire)).toEqual([part('z', 0)]);
  });
});

describe('saving', () => {
  it.each([
    ['   ', [part('a')], 'Manca il nome del medley'],
    ['', [], 'Manca il nome del medley'],
    ['Finale', [], 'Aggiungi almeno un brano'],
    ['Finale', [part('a')], undefined],
  ])('name %j with %j parts: %j', (name, parts, problem) => {
    expect(medleyProblem(name, parts)).toBe(problem);
  });

  it('writes name, note, an empty key and the parts, nothing else', () => {
    // The outer spaces of name and note are there to be trimmed.
    const record = medleyRecord(undefined, ' Finale ', ' Vari ', [part('a', 2), part('b', -1)]);
    expect(record).toEqual(
      new SongsCompanion({
        title: 'Finale',
        artist: 'Vari',
        songKey: '',
        parts: '[{"s":"a","t":2},{"s":"b","t":-1}]',
      }),
    );
    expect(medleyRecord('m1', 'F', '', [part('a')]).id).toBe('m1');
  });
});
