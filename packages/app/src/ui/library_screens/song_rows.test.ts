/*
 * Tests the functions behind a song row, without drawing it: the key badge, the subtitle and the
 * height that follows from it, and the request that performs a tapped song. The messages of the
 * empty lists are checked here as well.
 */
import { describe, expect, it } from 'vitest';
import { encodeParts } from '../../data/medley';
import { Notation } from '../../music/notes';
import { emptyStates } from './empty';
import { keyBadgeText, songRowHeight, songSubtitle, soloRequest } from './song_rows';

/**
 * Empty `artist` and `parts` stand for a plain song without a subtitle; a test names just the
 * fields it cares about.
 */
const song = (fields: { artist?: string; parts?: string }) => ({
  artist: '',
  parts: '',
  ...fields,
});

describe('song rows', () => {
  // Keys are read in either notation and written in the chosen one, so "Sib" becomes "Bb" in
  // English; text that is no key gives "?".
  it.each([
    ['G', Notation.english, 'G'],
    ['G', Notation.italian, 'Sol'],
    ['Em', Notation.italian, 'Mim'],
    ['Sib', Notation.italian, 'Sib'],
    ['Sib', Notation.english, 'Bb'],
    ['', Notation.english, '?'],
    ['boh', Notation.english, '?'],
  ])('badge of key "%s" in %s reads %s', (key, notation, badge) => {
    expect(keyBadgeText(key, notation)).toBe(badge);
  });

  it('shows the medley label, else the artist, else nothing, and sizes the row to it', () => {
    const medley = song({
      artist: 'Vari',
      parts: encodeParts([
        { songId: 'a', transpose: 0 },
        { songId: 'b', transpose: 2 },
      ]),
    });
    expect(songSubtitle(medley)).toBe('Medley · 2 brani · Vari');
    expect(songSubtitle(song({ artist: 'Esempio' }))).toBe('Esempio');
    expect(songSubtitle(song({}))).toBeUndefined();
    // With a subtitle the row is 72 high, without one 56.
    expect([songRowHeight(medley), songRowHeight(song({}))]).toEqual([72, 56]);
  });

  it('performs a tapped song on its own, untransposed, from its start', () => {
    const request = soloRequest('s1');
    expect(request.start).toBe(0);
    expect(request.bandId).toBeUndefined();
    expect(request.title).toBeUndefined();
    // One queue entry, with transpose 0 and part 0.
    expect(request.queue.map((q) => [q.songId, q.transpose, q.partIndex])).toEqual([['s1', 0, 0]]);
  });
});

describe('empty placeholders', () => {
  it('say what each library screen lacks', () => {
    expect(emptyStates.songs.message).toBe(
      'Nessuna canzone.\nCreane una con il pulsante in basso.',
    );
    expect(emptyStates.bands.message).toBe(
      'Nessuna band.\nCreane una: poi aggiungi le canzoni al suo repertorio.',
    );
    expect(emptyStates.rehearsal.message).toBe('Crea prima una band con il suo repertorio.');
  });
});
