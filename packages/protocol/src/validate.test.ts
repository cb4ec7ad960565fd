/*
 * Exercises the wire checks from both ends with plain object literals. Rows and requests from a
 * device must match their tables strictly and are refused with an exact Italian message, while
 * rows and answers from a server are coerced where a device can still use them. Parsers return a
 * tagged ok/error result instead of throwing, so refusals are compared as ordinary values. The
 * shared fixtures are spread into new objects and not altered, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  parseAuthAnswer,
  parseIncomingRow,
  parseLookupAnswer,
  parseOutgoingRow,
  parseSyncAnswer,
  parseSyncRequest,
  rowId,
} from './validate';

/**
 * A valid row holding every travelling column of "songs". Each refused song below changes one
 * field of it, so the error can come only from that field. A column added to the table must be
 * added here too, or this row stops parsing.
 */
const song = {
  id: 'a1b2-c3',
  deleted: 0,
  title: 'Volare',
  artist: 'Modugno',
  song_key: 'E',
  content: '| E | C#m |',
  lyrics: '',
  bpm: 120,
  parts: '',
  info: '',
};

describe('parseOutgoingRow', () => {
  it('keeps exactly the travelling columns and reads booleans as 0/1', () => {
    // "rev" and "extra" vanish because the result is built from the table's column list instead of
    // being copied from the input.
    const parsed = parseOutgoingRow('songs', { ...song, deleted: true, rev: 9, extra: 'x' });
    expect(parsed).toEqual({ ok: true, value: { ...song, deleted: 1 } });
  });

  // Sizes sit just past their limits: 65 against 64 for an id, 501 against 500 for a title. An
  // overlong id still gets the general message, since length is part of the id check itself.
  // "a$b=" has a valid length of 4 and fails on its character; "AAE" has valid characters and
  // fails on its length of 3.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an id with a space', 'songs', { ...song, id: 'a b' }, 'Campo "id" mancante o non valido'],
    ['a long id', 'songs', { ...song, id: 'x'.repeat(65) }, 'Campo "id" mancante o non valido'],
    ['deleted 2', 'songs', { ...song, deleted: 2 }, 'Campo "deleted" mancante o non valido'],
    [
      'a missing column',
      'songs',
      { ...song, lyrics: undefined },
      'Campo "lyrics" mancante o non valido',
    ],
    [
      'null in a text column',
      'songs',
      { ...song, title: null },
      'Campo "title" mancante o non valido',
    ],
    ['a fractional tempo', 'songs', { ...song, bpm: 99.5 }, 'Campo "bpm" mancante o non valido'],
    ['a huge title', 'songs', { ...song, title: 't'.repeat(501) }, 'Campo "title" troppo lungo'],
    [
      'a NUL in a sheet',
      'songs',
      { ...song, content: '| G |\u0000' },
      'Campo "content" con un carattere non ammesso',
    ],
    [
      'a transposition out of range',
      'band_songs',
      { id: 'r', deleted: 0, band_id: 'b', song_id: 's', transpose: 2 ** 40 },
      'Campo "transpose" mancante o non valido',
    ],
    [
      'a logo that is not Base64',
      'bands',
      { id: 'b', deleted: 0, name: 'B', description: '', logo: 'a$b=', instrument: '' },
      'Campo "logo" mancante o non valido',
    ],
    [
      'an unpadded logo',
      'bands',
      { id: 'b', deleted: 0, name: 'B', description: '', logo: 'AAE', instrument: '' },
      'Campo "logo" mancante o non valido',
    ],
  ])('refuses %s', (_what, table, raw, error) => {
    // The cast only satisfies the generic parameter; at run time the string in the case picks the
    // columns.
    expect(parseOutgoingRow(table as 'songs', raw)).toEqual({ ok: false, error });
  });

  it('accepts a null date and tempo, and an empty logo as none', () => {
    expect(
      parseOutgoingRow('playlists', {
        id: 'p',
        deleted: 0,
        band_id: 'b',
        name: 'N',
        venue: '',
        date: null,
      }).ok,
    ).toBe(true);
    // An empty logo and a null one both come out as null, leaving one form for "no logo".
    expect(
      parseOutgoingRow('bands', {
        id: 'b',
        deleted: 0,
        name: 'B',
        description: '',
        logo: '',
        instrument: '',
      }),
    ).toMatchObject({
      ok: true,
      value: { logo: null },
    });
  });

  it('names only ids that may be echoed', () => {
    expect([rowId(song), rowId({ id: 5 }), rowId({ id: 'x'.repeat(100) }), rowId(null)]).toEqual([
      song.id,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('parseSyncRequest', () => {
  // All six tables are present in the result, so a caller can loop without checking for gaps. Rows
  // pass through unchecked here; only the list around them is tested.
  it('reads missing or null tables as empty lists', () => {
    expect(parseSyncRequest({ since: 3, changes: { songs: [song], bands: null } })).toEqual({
      ok: true,
      value: {
        since: 3,
        changes: {
          bands: [],
          songs: [song],
          band_songs: [],
          playlists: [],
          playlist_items: [],
          singer_notes: [],
        },
      },
    });
  });
  // A null table is an empty list, but null "changes" is refused, as is a table that is not an
  // array.
  it.each([
    {},
    { since: 1.5, changes: {} },
    { since: 0, changes: null },
    { since: 0, changes: { songs: 'x' } },
  ])('refuses %j', (body) => {
    expect(parseSyncRequest(body).ok).toBe(false);
  });
});

describe('parseIncomingRow', () => {
  // Has no "deleted", so the expected rows gain deleted: 0; only the number 1 marks a row as
  // deleted.
  const head = { id: 'x', rev: 4, updated_at: 1000 };
  it.each<[string, string, Record<string, unknown>, unknown]>([
    [
      'a band without a logo keeps it absent',
      'bands',
      { ...head, name: 'B', invite_code: '12345' },
      { ...head, deleted: 0, name: 'B', invite_code: '12345' },
    ],
    [
      'an empty logo clears it',
      'bands',
      { ...head, name: 'B', invite_code: '', logo: '' },
      { ...head, deleted: 0, name: 'B', invite_code: '', logo: null },
    ],
    [
      'null parts and info become empty',
      'songs',
      { ...head, title: 'T', parts: null, info: null },
      { ...head, deleted: 0, title: 'T', parts: '', info: '' },
    ],
    [
      'values of unexpected types are kept for the device to read as its columns',
      'songs',
      { ...head, title: 'T', artist: 5, bpm: 'veloce', lyrics: true, info: { a: 1 } },
      { ...head, deleted: 0, title: 'T', artist: 5, bpm: 'veloce', lyrics: 1, info: '{"a":1}' },
    ],
    [
      'null in a column that needs a value gives its empty value',
      'playlist_items',
      { ...head, playlist_id: 'p', song_id: 's', position: 0, transpose: null },
      { ...head, deleted: 0, playlist_id: 'p', song_id: 's', position: 0, transpose: 0 },
    ],
    [
      'a logo that is not Base64 text reads as none',
      'bands',
      { ...head, name: 'B', invite_code: '1', logo: 5 },
      { ...head, deleted: 0, name: 'B', invite_code: '1', logo: null },
    ],
    [
      'deleted true is not deleted',
      'playlist_items',
      { ...head, deleted: true, playlist_id: 'p', song_id: 's', position: 0 },
      { ...head, deleted: 0, playlist_id: 'p', song_id: 's', position: 0 },
    ],
  ])('%s', (_what, table, raw, value) => {
    expect(parseIncomingRow(table as 'songs', raw)).toEqual({ ok: true, value });
  });

  // These lack something a row cannot be stored without. The null title is refused while columns
  // are read; the absent position is skipped there and caught by the final pass over required
  // columns.
  it.each<[string, string, Record<string, unknown>]>([
    ['a band without invite code', 'bands', { ...head, name: 'B' }],
    ['a song without title', 'songs', { ...head }],
    ['a fractional revision', 'songs', { ...head, rev: 1.5, title: 'T' }],
    ['a title that is null', 'songs', { ...head, title: null }],
    ['an entry without position', 'playlist_items', { ...head, playlist_id: 'p', song_id: 's' }],
  ])('refuses %s', (_what, table, raw) => {
    expect(parseIncomingRow(table as 'songs', raw).ok).toBe(false);
  });
});

describe('answers', () => {
  it('reads a sync answer, keeping absent tables absent', () => {
    const parsed = parseSyncAnswer({
      changes: { songs: [{ id: 's', rev: 1, updated_at: 2, title: 'T' }] },
      rejected: ['a'],
      rev: 7,
      members: [{ band_id: 'b', name: 'Anna' }],
    });
    expect(parsed).toMatchObject({
      ok: true,
      value: { rev: 7, rejected: ['a'], members: [{ band_id: 'b', name: 'Anna', instrument: '' }] },
    });
    // A failed parse would also give false here, so this check relies on the assertion above
    // having proved success.
    expect(parsed.ok && 'bands' in parsed.value.changes).toBe(false);
    // Unlike a mistyped column, a non-text id in "rejected" fails the whole answer.
    expect(parseSyncAnswer({ changes: {}, rejected: [1], rev: 1, members: [] }).ok).toBe(false);
  });

  it('reads look-up facts with the defaults of a device', () => {
    // Absent texts become "", but absent or null numbers leave no key, so "year" and "duration"
    // are missing. The tempo is truncated, not rounded: 99.9 gives 99.
    expect(parseLookupAnswer({ title: 'T', bpm: 99.9, year: null, sources: ['Catalogo'] })).toEqual(
      {
        ok: true,
        value: {
          title: 'T',
          artist: '',
          album: '',
          key: '',
          time_sig: '',
          lyrics: '',
          bpm: 99,
          sources: ['Catalogo'],
        },
      },
    );
    expect(parseLookupAnswer({ sources: [1] }).ok).toBe(false);
  });

  it('needs a token and a user with name and e-mail after sign-in', () => {
    expect(parseAuthAnswer({ token: 't', user: { name: 'A', email: 'a@b.it' } }).ok).toBe(true);
    expect(parseAuthAnswer({ token: 't', user: { name: 'A' } }).ok).toBe(false);
  });
});
