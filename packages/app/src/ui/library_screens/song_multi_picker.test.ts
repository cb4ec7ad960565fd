/*
 * Covers the picker's text filter, which needs no dialog to run.
 */
import { describe, expect, it } from 'vitest';
import { matchingSongs } from './song_multi_picker';

describe('matchingSongs', () => {
  const songs = [
    { id: 'a', title: 'Canzone di esempio', artist: 'Tonvia 3.0' },
    { id: 'b', title: 'Blues in La', artist: 'Esempio' },
    { id: 'c', title: 'Volare', artist: '' },
  ];
  const ids = (query: string) => matchingSongs(songs, query).map((s) => s.id);

  // The query is not trimmed: " la" finds "Blues in La" but not "Volare", where no space precedes
  // the letters.
  it.each([
    ['', ['a', 'b', 'c']],
    ['ESEMPIO', ['a', 'b']],
    ['tonvia', ['a']],
    ['la', ['b', 'c']],
    [' la', ['b']],
    ['zzz', []],
  ])('"%s" matches %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });
});
