/*
 * Checks the rules behind the playlist screens, from date texts to the request that starts an
 * evening. The first groups call pure functions with hand-made values; their rows are cast with
 * "as never" and hold little more than the fields the functions read. The last group fills an
 * in-memory database before each test, so the band's shift and the entry's own shift reach the
 * rules through the real query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDb } from '../../data/db';
import { BandsCompanion, PlaylistsCompanion, SongsCompanion } from '../../data/rows';
import { openMemoryDb } from '../../data/testing';
import { Notation } from '../../music/notes';
import {
  _date,
  dayText,
  entryKey,
  entrySubtitle,
  eveningLabel,
  eveningRequest,
  initialBandId,
  moveItem,
  pickedDay,
  playlistListSubtitle,
} from './playlist_rules';

// Expected times are built with the local Date constructor, whose months count from 0, so the
// cases do not depend on the machine's time zone.
describe('dates', () => {
  it.each([
    [new Date(2025, 2, 5).getTime(), '05/03/2025'],
    [new Date(2024, 11, 31, 23, 59).getTime(), '31/12/2024'],
    [new Date(2100, 0, 1).getTime(), '01/01/2100'],
    [null, ''],
    [undefined, ''],
  ])('%s shows as "%s"', (ms, text) => {
    expect(_date(ms)).toBe(text);
  });

  // The last time of day is 23:30: dayText must read local fields, as a UTC reading could land on
  // another day.
  it('stores a picked day as its local midnight, and gives the picker the same day back', () => {
    const ms = pickedDay('2025-03-08')!;
    expect(ms).toBe(new Date(2025, 2, 8).getTime());
    expect(dayText(ms)).toBe('2025-03-08');
    expect(dayText(new Date(2025, 2, 8, 23, 30).getTime())).toBe('2025-03-08');
    expect(dayText(null)).toBe('');
  });

  // The empty text and "8/3/2025" fail the pattern, and two dates lie one day outside the range.
  // "2025-02-30" and "2025-13-01" pass both checks, but Date rolls them over to 2 March and to
  // January 2026, which the comparison with the typed parts catches.
  it.each(['', '2019-12-31', '2100-01-02', '2025-02-30', '2025-13-01', '8/3/2025'])(
    'refuses the pick "%s"',
    (text) => {
      expect(pickedDay(text)).toBeUndefined();
    },
  );

  // Both ends are inclusive. The range is compared as text, which works because yyyy-MM-dd is
  // zero-padded.
  it('accepts the first and the last day offered', () => {
    expect(pickedDay('2020-01-01')).toBe(new Date(2020, 0, 1).getTime());
    expect(pickedDay('2100-01-01')).toBe(new Date(2100, 0, 1).getTime());
  });
});

// The label keeps the shift as chosen: 13 stays +13 here, while eveningTranspose wraps it.
it.each([
  [0, 'come salvata'],
  [2, '+2 semitoni'],
  [13, '+13 semitoni'],
  [-1, '-1 semitoni'],
])('an evening shift of %i reads "%s"', (shift, text) => {
  expect(eveningLabel(shift)).toBe(text);
});

// The target index counts in the list after the removal: taking 0 out of [0, 1, 2] leaves [1, 2],
// and putting it back at 2 gives [1, 2, 0].
it.each([
  [[0, 1, 2], 0, 2, [1, 2, 0]],
  [[0, 1, 2], 2, 0, [2, 0, 1]],
  [[0, 1, 2], 1, 1, [0, 1, 2]],
])('moving in %j from %i to %i gives %j', (ids, from, to, order) => {
  expect(moveItem(ids, from, to)).toEqual(order);
});

describe('playlist list rows', () => {
  const band = { id: 'b', name: 'I Lupi' } as never;
  const playlist = (venue: string, date: number | null) =>
    ({ bandId: 'b', name: 'Sabato', venue, date }) as never;
  const at = new Date(2025, 2, 5).getTime();

  it.each([
    [true, 'Pub', at, 'I Lupi · Pub · 05/03/2025'],
    [false, 'Pub', at, 'Pub · 05/03/2025'],
    [true, '', null, 'I Lupi'],
    [false, '', null, ''],
  ])('all bands %s, venue "%s": "%s"', (all, venue, date, text) => {
    expect(playlistListSubtitle(playlist(venue, date), band, all)).toBe(text);
  });

  it('leaves out a band it does not know', () => {
    expect(playlistListSubtitle(playlist('Pub', null), undefined, true)).toBe('Pub');
  });

  // Each case removes the strongest remaining source. With no bands at all the result is
  // undefined, not an error.
  it('starts a playlist on its own band, else the caller’s, else the first', () => {
    const bands = [{ id: 'x' }, { id: 'y' }] as never[];
    expect(initialBandId({ bandId: 'p' } as never, 'y', bands)).toBe('p');
    expect(initialBandId(undefined, 'y', bands)).toBe('y');
    expect(initialBandId(undefined, undefined, bands)).toBe('x');
    expect(initialBandId(undefined, undefined, [])).toBeUndefined();
  });
});

describe('entries of a stored playlist', () => {
  let db: AppDb;
  let playlistId: string;

  // Builds three entries that differ in what they carry: a keyed song at band +2, a song without a
  // key, and one never added to the band's repertoire.
  beforeEach(async () => {
    db = openMemoryDb();
    const bandId = await db.saveBand(new BandsCompanion({ name: 'I Lupi' }));
    const song = (title: string, songKey: string, artist = '') =>
      db.saveSong(new SongsCompanion({ title, songKey, artist }));
    const g = await song('Volare', 'G', 'Modugno');
    const am = await song('Senza key', '');
    const outside = await song('Fuori', 'Sol');
    await db.setBandSong(bandId, g, true, { transpose: 2 });
    await db.setBandSong(bandId, am, true);
    playlistId = await db.savePlaylist(new PlaylistsCompanion({ bandId, name: 'Sabato' }));
    // Added one after the other, since the tests below take the entries apart in this order.
    for (const id of [g, am, outside]) await db.addToPlaylist(playlistId, id);
    const [first] = await db.watchPlaylistEntries(playlistId).first();
    // Only the first entry, Volare, gets a shift of its own.
    await db.setItemTranspose(first!.item.id, 5);
  });
  afterEach(async () => {
    await db.close();
  });

  it('shows the key played tonight but names only the entry’s own shift', async () => {
    const [volare, noKey, outside] = await db.watchPlaylistEntries(playlistId).first();
    // band +2 and entry +5 make +7, which wraps to −5: G down to D
    expect(entryKey(volare!, 0, Notation.english)).toBe('D');
    expect(entrySubtitle(volare!)).toBe('Modugno · tono modificato per questa playlist (+5)');
    expect(entryKey(noKey!, 0, Notation.english)).toBe('–');
    expect(entrySubtitle(noKey!)).toBe('');
    // not in the repertoire: the entry alone, in the notation of the moment
    expect(entryKey(outside!, 0, Notation.italian)).toBe('Sol');
    expect(entryKey(outside!, 13, Notation.italian)).toBe('Lab');
  });

  it('starts the evening with every entry shifted and wrapped, the shift unsaved', async () => {
    const entries = await db.watchPlaylistEntries(playlistId).first();
    const playlist = (await db.watchPlaylist(playlistId).first())!;
    const request = eveningRequest(playlist, entries, 13, 1);
    // Volare has 2 + 5 + 13 = 20, which wraps to -4; the other two have only the evening's 13,
    // which wraps to 1.
    expect(request.queue.map((q) => q.transpose)).toEqual([-4, 1, 1]);
    expect(request.queue.map((q) => q.songId)).toEqual(entries.map((e) => e.song.id));
    expect(request).toMatchObject({ start: 1, bandId: playlist.bandId, title: 'Sabato' });
    // Read again from the database: the entries' own shifts must still be those of the setup.
    const after = await db.watchPlaylistEntries(playlistId).first();
    expect(after.map((e) => e.item.transpose)).toEqual([5, 0, 0]);
  });
});
