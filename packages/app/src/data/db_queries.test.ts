/*
 * Pins down what the read queries return: which rows, in what order, with which fields, and for
 * some of them when they run again. Each test fills a fresh in-memory database through the save
 * methods, then takes one result with `first()` or subscribes to follow changes. The light list
 * queries are compared with the full ones, so the two must agree on every field a list row
 * carries. Deleted rows stay in their tables, which is why many fixtures include one that the
 * lists must leave out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDb } from './db';
import {
  BandSongListItem,
  BandsCompanion,
  PlaylistsCompanion,
  SongListItem,
  SongsCompanion,
} from './rows';
import { openMemoryDb } from './testing';

let db: AppDb;

beforeEach(() => {
  db = openMemoryDb();
});

const song = (title: string, artist = '') => db.saveSong(new SongsCompanion({ title, artist }));
const titles = (songs: readonly { title: string }[]) => songs.map((s) => s.title);

// The arrow functions look up `db` when called. This table is built while tests are being
// collected, before `beforeEach` has opened a database.
describe.each([
  ['watchSongs', (query?: string) => db.watchSongs({ query })],
  ['watchSongList', (query?: string) => db.watchSongList({ query })],
] as const)('%s', (_, watch) => {
  // Runs after the outer `beforeEach`, so `db` is already open. 'Abisso' contains "ab" and would
  // show up in the search for it if deleted songs were not filtered out.
  beforeEach(async () => {
    await song('beta', 'Gruppo AB');
    await song('Alpha');
    await song('alpha2');
    await song('Cabala');
    await song('100%', 'x_y');
    await db.deleteSong(await song('Abisso'));
  });

  it('lists songs that are not deleted by title, ASCII case folded', async () => {
    // Folding case puts 'alpha2' before 'Cabala'; a plain byte comparison would put the capital C
    // first.
    expect(titles(await watch().first())).toEqual(['100%', 'Alpha', 'alpha2', 'beta', 'Cabala']);
  });

  // A query is trimmed and matched anywhere in title or artist: "  ab " finds 'Cabala' by title
  // and 'beta' by its artist 'Gruppo AB'. Blank input means no filter. `_` and `%` act as
  // wildcards, so 'a_p' matches the "Alp" of 'Alpha' and '%' lists everything.
  it.each([
    ['  ab ', ['beta', 'Cabala']],
    ['   ', ['100%', 'Alpha', 'alpha2', 'beta', 'Cabala']],
    ['ALPHA', ['Alpha', 'alpha2']],
    ['a_p', ['Alpha', 'alpha2']],
    ['%', ['100%', 'Alpha', 'alpha2', 'beta', 'Cabala']],
    ['x_y', ['100%']],
    ['nessuna', []],
  ])('with query %j lists %j', async (query, expected) => {
    expect(titles(await watch(query).first())).toEqual(expected);
  });
});

describe('watchSongList', () => {
  it('carries exactly the fields a row draws, whatever the text holds', async () => {
    // Quotes, a backslash, line breaks, an emoji, text that looks like JSON and an empty string:
    // values that would expose a mistake in carrying text from the database to the row.
    const tricky = ['Cielo "blu" \\ già', 'a\nb\tc', 'Ça va 🎸', '[1, 2]', ''];
    for (const [i, title] of tricky.entries()) {
      // The artist is the next text in the list, wrapping at the end, so each text is also tried
      // there. The empty one becomes 'vuoto' as a title but stays empty as the artist of the
      // fourth song.
      await db.saveSong(
        new SongsCompanion({
          title: title || 'vuoto',
          artist: tricky[(i + 1) % tricky.length],
          songKey: ['G', 'Fa#m', 'boh', '', 'Bb'][i],
          parts: i === 2 ? '[{"s":"x","t":2}]' : '',
          content: 'G D Em C\n'.repeat(50),
          lyrics: 'la la',
        }),
      );
    }
    const full = await db.watchSongs().first();
    const light = await db.watchSongList().first();
    expect(light).toEqual(full.map((s) => SongListItem.of(s)));
    // `toEqual` compares fields without calling `equals`, so the method is checked separately.
    expect(light.every((item, i) => item.equals(SongListItem.of(full[i]!)))).toBe(true);
    // Guards against extra fields: the long `content` and the lyrics must not travel with a list
    // row.
    expect(Object.keys(light[0]!)).toEqual(['id', 'title', 'artist', 'songKey', 'parts']);
  });

  it('re-runs on a save and a delete, and is empty for an empty library', async () => {
    const seen: string[][] = [];
    const stop = db.watchSongList().subscribe((r) => {
      if (r.kind === 'value') seen.push(titles(r.value));
    });
    // The empty result has to arrive before the save, or the first result could already contain
    // 'Nuova' and the last check would fail.
    await expect.poll(() => seen.length).toBe(1);
    const id = await song('Nuova');
    // Looks at the latest result only, so the test does not depend on how many re-runs a write
    // causes.
    await expect.poll(() => seen.at(-1)).toEqual(['Nuova']);
    await db.deleteSong(id);
    await expect.poll(() => seen.at(-1)).toEqual([]);
    stop();
    expect(seen[0]).toEqual([]);
  });
});

describe('single rows', () => {
  it('watchSong, song and watchBand still give a soft-deleted row; nothing for an unknown id', async () => {
    const s = await song('Volare');
    const b = await db.saveBand(new BandsCompanion({ name: 'B' }));
    await db.deleteSong(s);
    await db.deleteBand(b);
    // Unlike the lists, reads by id keep returning a deleted row, with `deleted` set, so a caller
    // has to check the flag. An unknown id gives undefined, not an error.
    expect(await db.watchSong(s).first()).toMatchObject({ title: 'Volare', deleted: true });
    expect(await db.song(s)).toMatchObject({ title: 'Volare', deleted: true });
    expect(await db.watchBand(b).first()).toMatchObject({ name: 'B', deleted: true });
    expect(await db.watchSong('none').first()).toBeUndefined();
    expect(await db.song('none')).toBeUndefined();
    expect(await db.watchPlaylist('none').first()).toBeUndefined();
  });

  it('watchSingerNotes gives the text, or "" when absent or deleted', async () => {
    expect(await db.watchSingerNotes('s').first()).toBe('');
    await db.saveSingerNotes('s', '{"a":1}');
    expect(await db.watchSingerNotes('s').first()).toBe('{"a":1}');
    // Marks the row deleted but leaves its text in place, so the empty string below comes from the
    // flag, not from missing text.
    await db.customStatement("UPDATE singer_notes SET deleted = 1 WHERE id = 's'", [], {
      updates: ['singer_notes'],
    });
    expect(await db.watchSingerNotes('s').first()).toBe('');
  });
});

describe('bands and repertoires', () => {
  it('watchBands lists bands that are not deleted by name, case folded', async () => {
    for (const name of ['rossi', 'Bianchi', 'Verdi', 'abba']) {
      await db.saveBand(new BandsCompanion({ name }));
    }
    await db.deleteBand(await db.saveBand(new BandsCompanion({ name: 'Gone' })));
    // Byte order would give Bianchi, Verdi, abba, rossi.
    expect((await db.watchBands().first()).map((b) => b.name)).toEqual([
      'abba',
      'Bianchi',
      'rossi',
      'Verdi',
    ]);
  });

  /** What both repertoire queries give of a row. */
  interface Joined {
    readonly song: { readonly id: string; readonly title: string };
    readonly bandSong: {
      readonly transpose: number;
      readonly bandId: string;
      readonly songId: string;
    };
  }
  // Both queries are narrowed to the fields in `Joined`, so one test body can hold them to the
  // same rows and order.
  const repertoireQueries: [string, (b: string, query?: string) => Promise<readonly Joined[]>][] = [
    ['watchBandSongs', (b, query) => db.watchBandSongs(b, { query }).first()],
    ['watchBandSongList', (b, query) => db.watchBandSongList(b, { query }).first()],
  ];
  it.each(repertoireQueries)(
    '%s joins live songs of live repertoire rows, by title, with search',
    async (_, watch) => {
      const b = 'band';
      // Two songs that must be listed and three that must not: one deleted later, one taken out of
      // the repertoire later, and an id with no song row behind it.
      const [z, a, gone, out, absent] = [
        await song('zeta', 'Mina'),
        await song('Amore', 'Lucio'),
        await song('Gone'),
        await song('Out'),
        'no-such-song',
      ];
      // All five enter the repertoire alike, so whatever is missing below was dropped by the
      // query's conditions and not by the setup.
      for (const s of [z, a, gone, out, absent]) await db.setBandSong(b, s, true, { transpose: 2 });
      // If the query ignored the band, 'Amore' would appear twice.
      await db.setBandSong('other', a, true);
      await db.deleteSong(gone);
      await db.setBandSong(b, out, false);
      const views = await watch(b);
      expect(views.map((v) => [v.song.title, v.bandSong.transpose, v.bandSong.bandId])).toEqual([
        ['Amore', 2, b],
        ['zeta', 2, b],
      ]);
      expect(views[0]!.song.id).toBe(a);
      expect(views[0]!.bandSong.songId).toBe(a);
      // Finds 'zeta' through its artist 'Mina', with spaces trimmed and case ignored.
      expect(titles((await watch(b, ' mina ')).map((v) => v.song))).toEqual(['zeta']);
      expect(await watch('no-band')).toEqual([]);
    },
  );

  it('watchBandSongList carries what a repertoire row draws, as the whole rows hold it', async () => {
    const b = 'band';
    const texts = ['Cielo "blu" \\ già', 'a\nb\tc', 'Ça va 🎸', '[1, 2]', 'x'];
    for (const [i, title] of texts.entries()) {
      const id = await db.saveSong(
        new SongsCompanion({
          title,
          artist: texts[(i + 1) % texts.length],
          songKey: ['G', 'Fa#m', 'boh', '', 'Bb'][i],
          parts: i === 2 ? '[{"s":"x","t":2}]' : '',
          content: 'G D Em C\n'.repeat(50),
          editedBy: i === 1 ? 'Lucia' : '',
        }),
      );
      // Transpositions run from -2 to 2, covering negative values and zero.
      await db.setBandSong(b, id, true, { transpose: i - 2 });
    }
    // A synchronised row is clean and may carry another member's name.
    await db.customStatement("UPDATE songs SET dirty = 0 WHERE title = 'x'", [], {
      updates: ['songs'],
    });
    const full = await db.watchBandSongs(b).first();
    const light = await db.watchBandSongList(b).first();
    // Rows are paired by index, so this also requires both queries to sort alike. Comparing lists
    // of booleans shows which row differs when it fails.
    expect(light.map((r, i) => r.equals(BandSongListItem.of(full[i]!)))).toEqual(
      full.map(() => true),
    );
    expect(light.map((r) => [r.song.dirty, r.bandSong.transpose])).toEqual(
      full.map((v) => [v.song.dirty, v.bandSong.transpose]),
    );
    // Makes sure the fixture really holds a clean row; with only dirty ones the comparison above
    // could not tell a correct flag from a constant.
    expect(light.some((r) => !r.song.dirty)).toBe(true);
    expect(Object.keys(light[0]!.song)).not.toContain('content');
    expect(Object.keys(light[0]!.bandSong).sort()).toEqual(['bandId', 'id', 'songId', 'transpose']);
  });

  it('watchBandSongList re-runs on a step, a song saved and a song taken out', async () => {
    const b = 'band';
    const id = await song('Volare');
    await db.setBandSong(b, id, true);
    const seen: (readonly [string, number])[][] = [];
    const stop = db.watchBandSongList(b).subscribe((r) => {
      if (r.kind === 'value') seen.push(r.value.map((v) => [v.song.title, v.bandSong.transpose]));
    });
    // Added without options, the song starts at 0. Each change is awaited before the next is made,
    // so every step has to cause its own re-run.
    await expect.poll(() => seen.at(-1)).toEqual([['Volare', 0]]);
    await db.setBandSong(b, id, true, { transpose: -2 });
    await expect.poll(() => seen.at(-1)).toEqual([['Volare', -2]]);
    // Saving with an existing id changes that song in place; its repertoire row keeps the -2.
    await db.saveSong(new SongsCompanion({ id, title: 'Nel blu' }));
    await expect.poll(() => seen.at(-1)).toEqual([['Nel blu', -2]]);
    await db.setBandSong(b, id, false);
    await expect.poll(() => seen.at(-1)).toEqual([]);
    stop();
  });

  it('watchSongBands lists the live repertoire rows of a song', async () => {
    const s = await song('S');
    await db.setBandSong('b1', s, true, { transpose: 1 });
    await db.setBandSong('b2', s, true);
    await db.setBandSong('b3', s, true);
    await db.setBandSong('b3', s, false);
    await db.setBandSong('b1', 'other', true);
    const rows = await db.watchSongBands(s).first();
    // Sorted here so that the test does not depend on the order of the rows. The 'b3' row was
    // taken out again, and the other row of 'b1' belongs to a different song.
    expect(rows.map((r) => [r.bandId, r.transpose]).sort()).toEqual([
      ['b1', 1],
      ['b2', 0],
    ]);
  });

  it('watchMembers lists a band’s members by name, case-sensitive', async () => {
    for (const [band, name] of [
      ['b', 'anna'],
      ['b', 'Zoe'],
      ['b', 'Bruno'],
      ['c', 'Carla'],
    ]) {
      await db.customStatement('INSERT INTO members (band_id, name) VALUES (?, ?)', [band!, name!]);
    }
    // Capitals sort before small letters, so 'Zoe' precedes 'anna', unlike in the band list.
    expect((await db.watchMembers('b').first()).map((m) => m.name)).toEqual([
      'Bruno',
      'Zoe',
      'anna',
    ]);
  });
});

describe('watchPlaylists', () => {
  // A date without a time is parsed as midnight UTC, so equal strings give equal numbers whatever
  // the machine's time zone.
  const day = (iso: string) => Date.parse(iso);
  const playlist = (name: string, date: number | null, bandId = 'b') =>
    db.savePlaylist(new PlaylistsCompanion({ bandId, name, date }));

  it('lists undated first, then the latest date first, equal dates by case-sensitive name', async () => {
    await playlist('Gennaio', day('2025-01-01'));
    await playlist('Marzo', day('2025-03-03'));
    await playlist('senza data', null);
    await playlist('Senza data', null);
    await playlist('altro', day('2025-03-03'));
    await playlist('Altra band', null, 'c');
    await db.deletePlaylist(await playlist('Cancellata', null));
    // 'Marzo' and 'altro' share a date, and the capital M comes first; the same rule orders the
    // two undated ones.
    expect((await db.watchPlaylists('b').first()).map((p) => p.name)).toEqual([
      'Senza data',
      'senza data',
      'Marzo',
      'altro',
      'Gennaio',
    ]);
    // Without a band the lists of all bands are given: five of 'b' and one of 'c', without the
    // deleted one.
    expect(await db.watchPlaylists().first()).toHaveLength(6);
  });
});

describe('watchPlaylistEntries', () => {
  async function evening() {
    const a = await song('A');
    const b = await song('B');
    const c = await song('C');
    const p = await db.savePlaylist(new PlaylistsCompanion({ bandId: 'band', name: 'Sera' }));
    // Added one at a time as C, A, B, so that position order differs from title order.
    for (const s of [c, a, b]) await db.addToPlaylist(p, s);
    return { a, b, c, p };
  }
  // Reduces an entry to its title, the band's transposition, its own, and the two combined.
  const entries = async (p: string) =>
    (await db.watchPlaylistEntries(p).first()).map((e) => [
      e.song.title,
      e.bandTranspose,
      e.item.transpose,
      e.transpose,
    ]);

  it('lists entries by position with the band’s and their own transposition', async () => {
    const { a, b, c, p } = await evening();
    await db.setBandSong('band', a, true, { transpose: -2 });
    await db.setBandSong('band', b, true, { transpose: 5 });
    await db.setBandSong('other', c, true, { transpose: 4 });
    // The list is read once, before the loop starts, so the writes inside do not affect what is
    // iterated.
    for (const e of await db.watchPlaylistEntries(p).first())
      await db.setItemTranspose(e.item.id, 3);
    // The last number is the sum brought back into a small range: -2 + 3 = 1, but 5 + 3 = 8
    // becomes 8 - 12 = -4. C keeps 0 from the band, because its 4 belongs to 'other'.
    expect(await entries(p)).toEqual([
      ['C', 0, 3, 3],
      ['A', -2, 3, 1],
      ['B', 5, 3, -4],
    ]);
  });

  it('ignores a deleted repertoire row, drops entries of deleted songs and deleted entries', async () => {
    const { a, b, p } = await evening();
    await db.setBandSong('band', a, true, { transpose: -2 });
    // Taken out while still holding -2, so the 0 expected for A shows that the deleted row is
    // ignored, not that its value was reset.
    await db.setBandSong('band', a, false, { transpose: -2 });
    await db.deleteSong(b);
    // The first entry by position is C. It is removed, B goes with its song, and A is left.
    const [first] = await db.watchPlaylistEntries(p).first();
    await db.removePlaylistItem(first!.item.id);
    expect(await entries(p)).toEqual([['A', 0, 0, 0]]);
  });

  it('still lists the entries of a deleted playlist', async () => {
    const { p } = await evening();
    await db.customStatement('UPDATE playlists SET deleted = 1');
    // The query does not filter on the playlist's own `deleted` flag, so all three entries remain.
    expect(await entries(p)).toHaveLength(3);
  });
});
