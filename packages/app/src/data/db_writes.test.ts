/*
 * Checks the write operations of the local database against an in-memory instance, reading the
 * stored columns back with raw SQL so that deletion marks and the dirty, rev and updated_at
 * bookkeeping are visible. A fresh database goes into the shared `db` before each test, and the
 * clock stands still until a test moves it. The usual course is to write some rows, clear their
 * marks, advance the clock, run the operation under test and compare rows or whole snapshots.
 * Later groups cover cascading deletes, rollback after a forced failure, typed inserts and
 * reopening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDb } from './db';
import {
  BandsCompanion,
  MembersCompanion,
  PlaylistItemsCompanion,
  PlaylistsCompanion,
  Song,
  SongsCompanion,
} from './rows';
import type { TableName } from './schema';
import type { SqlRow } from './sql_protocol';
import { openMemoryDb, snapshot, songData } from './testing';

const T0 = 1_700_000_000_000;
let db: AppDb;

beforeEach(() => {
  // Only Date is faked, so real timers still fire and nothing asynchronous waits for a clock that
  // stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  db = openMemoryDb();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Does not filter on `deleted`, so a row marked as deleted is still returned; undefined means that
 * no such row exists.
 */
async function row(table: TableName, id: string): Promise<SqlRow | undefined> {
  const rows = await db.customSelect(`SELECT * FROM "${table}" WHERE id = ?`, [id]).get();
  return rows[0];
}

/**
 * `where` is spliced into the SQL and its values are bound through `params`; the default '1'
 * matches every row. Ordering by rowid gives insertion order, which the tests rely on when they
 * index the result.
 */
async function rows(table: TableName, where = '1', params: string[] = []): Promise<SqlRow[]> {
  return db.customSelect(`SELECT * FROM "${table}" WHERE ${where} ORDER BY rowid`, params).get();
}

/** Marks everything as acknowledged by the server, so a write's own marks stand out. */
async function markClean(): Promise<void> {
  // members is left out because it has no dirty or updated_at column. The stamp 1 lies far below
  // T0, so a later write cannot be mistaken for it.
  for (const t of ['songs', 'bands', 'band_songs', 'playlists', 'playlist_items', 'singer_notes']) {
    await db.customStatement(`UPDATE "${t}" SET dirty = 0, updated_at = 1`);
  }
}

type Library = Awaited<ReturnType<typeof library>>;

/**
 * Song a is in both bands and b only in the first, while all three playlists hold both songs. A
 * delete therefore always has neighbouring rows that it must leave alone.
 */
async function library() {
  const band = await db.saveBand(new BandsCompanion({ name: 'Band' }));
  const other = await db.saveBand(new BandsCompanion({ name: 'Altra' }));
  const a = await db.saveSong(new SongsCompanion({ title: 'A' }));
  const b = await db.saveSong(new SongsCompanion({ title: 'B' }));
  await db.setBandSong(band, a, true);
  await db.setBandSong(band, b, true, { transpose: 3 });
  await db.setBandSong(other, a, true);
  const p1 = await db.savePlaylist(new PlaylistsCompanion({ bandId: band, name: 'Uno' }));
  const p2 = await db.savePlaylist(new PlaylistsCompanion({ bandId: band, name: 'Due' }));
  const p3 = await db.savePlaylist(new PlaylistsCompanion({ bandId: other, name: 'Tre' }));
  for (const p of [p1, p2, p3]) {
    await db.addToPlaylist(p, a);
    await db.addToPlaylist(p, b);
  }
  await db.customStatement("INSERT INTO members (band_id, name) VALUES (?, 'Anna')", [band]);
  await db.saveSingerNotes(a, '{"w":[]}');
  // Has to follow the last write of the fixture; with the clock moved on as well, a row stamped T0
  // + 1000 was touched by the test itself.
  await markClean();
  vi.setSystemTime(T0 + 1000);
  return { band, other, a, b, p1, p2, p3 };
}

// The save closures read `db` when a test calls them; while this table is being built, no database
// has been opened yet.
describe.each([
  [
    'saveSong',
    'songs',
    (c: { id?: string }) => db.saveSong(new SongsCompanion({ title: 'T', ...c })),
  ],
  [
    'saveBand',
    'bands',
    (c: { id?: string }) => db.saveBand(new BandsCompanion({ name: 'N', ...c })),
  ],
  [
    'savePlaylist',
    'playlists',
    (c: { id?: string }) =>
      db.savePlaylist(new PlaylistsCompanion({ bandId: 'b', name: 'N', ...c })),
  ],
] as const)('%s', (_name, table, save) => {
  it('inserts under a new id, then updates that same row, dirty and stamped each time', async () => {
    const id = await save({});
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await row(table, id)).toMatchObject({ dirty: 1, updated_at: T0 });
    // Without this the row would still be dirty from its insert, and the check below could not
    // tell whether the update marked it again.
    await markClean();
    vi.setSystemTime(T0 + 5);
    expect(await save({ id })).toBe(id);
    expect(await rows(table)).toHaveLength(1);
    expect(await row(table, id)).toMatchObject({ dirty: 1, updated_at: T0 + 5 });
  });

  it('keeps rev, deleted and edited_by of an existing row', async () => {
    const id = await save({});
    // Replacing the row instead of updating it would reset these values. Saving also does not
    // revive a deleted row: `deleted` stays 1.
    await db.customStatement(`UPDATE "${table}" SET rev = 9, deleted = 1, edited_by = 'Anna'`);
    await save({ id });
    expect(await row(table, id)).toMatchObject({ rev: 9, deleted: 1, edited_by: 'Anna', dirty: 1 });
  });
});

describe('saveSong', () => {
  it('fills every default of a song given only its title', async () => {
    const id = await db.saveSong(new SongsCompanion({ title: 'Volare' }));
    // Every default, as a new song row must have them.
    expect(await db.song(id)).toEqual(new Song(songData({ id, updatedAt: T0, title: 'Volare' })));
  });

  it('changes only the slots it is given, NULL included', async () => {
    const id = await db.saveSong(
      new SongsCompanion({ title: 'Volare', artist: 'Modugno', bpm: 120 }),
    );
    await db.customStatement("UPDATE songs SET owner_id = 'o'");
    // The omitted artist keeps its value, whereas the explicit null clears bpm. The owner set by
    // SQL survives because it is not among the slots given.
    await db.saveSong(new SongsCompanion({ id, title: 'Volare!', bpm: null }));
    expect(await db.song(id)).toMatchObject({
      title: 'Volare!',
      artist: 'Modugno',
      bpm: null,
      ownerId: 'o',
    });
  });

  it('updates an existing row from a record without its title', async () => {
    const id = await db.saveSong(new SongsCompanion({ title: 'Volare', bpm: 120 }));
    // A plain upsert would not do here: SQLite checks NOT NULL on title before it gets to the
    // conflict on id.
    await db.saveSong(new SongsCompanion({ id, bpm: 90 }));
    expect(await db.song(id)).toMatchObject({ title: 'Volare', bpm: 90 });
  });

  it('fails, writing nothing, when a new song has no title', async () => {
    await expect(db.saveSong(new SongsCompanion({ artist: 'x' }))).rejects.toThrow(/NOT NULL/);
    // An id that matches no row must end in an insert too, and so fail in the same way as a song
    // without an id.
    await expect(db.saveSong(new SongsCompanion({ id: 'new', artist: 'x' }))).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await rows('songs')).toEqual([]);
  });
});

it('saveBand never touches the invite code', async () => {
  const id = await db.saveBand(new BandsCompanion({ name: 'B', logo: new Uint8Array([7]) }));
  await db.customStatement("UPDATE bands SET invite_code = 'K9'");
  // The null logo is a given value and clears the blob, while invite_code is not passed and must
  // come through unchanged.
  await db.saveBand(new BandsCompanion({ id, name: 'B2', logo: null }));
  expect(await row('bands', id)).toMatchObject({ name: 'B2', logo: null, invite_code: 'K9' });
});

describe('setBandSong', () => {
  // Withdrawn rows are included, so the tests can tell a row marked as deleted from one that is
  // absent.
  const repertoire = () => rows('band_songs', "band_id = 'b' AND song_id = 's'");

  it('writes nothing for a song not in the band when withdrawing it', async () => {
    await db.setBandSong('b', 's', false);
    expect(await repertoire()).toEqual([]);
  });

  it('adds, then withdraws keeping the row, resetting its transposition', async () => {
    await db.setBandSong('b', 's', true, { transpose: -2 });
    const [added] = await repertoire();
    expect(added).toMatchObject({
      transpose: -2,
      deleted: 0,
      dirty: 1,
      rev: 0,
      edited_by: '',
      updated_at: T0,
    });
    await markClean();
    vi.setSystemTime(T0 + 7);
    await db.setBandSong('b', 's', false);
    // Spreading the row as first added compares every column: the id and rev must be the same, and
    // only the transposition and the marks may differ.
    expect(await repertoire()).toEqual([
      { ...added, transpose: 0, deleted: 1, dirty: 1, updated_at: T0 + 7 },
    ]);
  });

  it('revives a withdrawn song with the transposition given', async () => {
    await db.setBandSong('b', 's', true);
    await db.setBandSong('b', 's', false);
    await db.setBandSong('b', 's', true, { transpose: 4 });
    // A single element shows that the withdrawn row was reused and no second row was inserted for
    // the pair.
    expect(await repertoire()).toEqual([expect.objectContaining({ deleted: 0, transpose: 4 })]);
  });

  it('keeps one of two rows for the same pair and withdraws the other', async () => {
    for (const id of ['x1', 'x2']) {
      // Inserted by raw SQL because setBandSong reuses the row of a pair and would not produce the
      // duplicate.
      await db.customStatement(
        "INSERT INTO band_songs (id, updated_at, band_id, song_id, dirty) VALUES (?, 1, 'b', 's', 0)",
        [id],
      );
    }
    await db.setBandSong('b', 's', true, { transpose: 2 });
    // The surviving row takes the new transposition; the other is reset to 0 and marked dirty, so
    // that its withdrawal is recorded as a change as well. Here x1 is both the first inserted and
    // the lowest id.
    expect((await repertoire()).map((r) => [r.id, r.deleted, r.transpose, r.dirty])).toEqual([
      ['x1', 0, 2, 1],
      ['x2', 1, 0, 1],
    ]);
    await db.setBandSong('b', 's', false);
    expect((await repertoire()).map((r) => [r.id, r.deleted])).toEqual([
      ['x1', 1],
      ['x2', 1],
    ]);
  });
});

describe('playlist entries', () => {
  // Pairs of position and deletion mark in insertion order, not in playlist order.
  const positions = async (p = 'p') =>
    (await rows('playlist_items', 'playlist_id = ?', [p])).map((r) => [r.position, r.deleted]);

  it('append at 0, then after the last entry that is not deleted', async () => {
    await db.addToPlaylist('p', 's1');
    await db.addToPlaylist('p', 's2');
    await db.addToPlaylist('p', 's3');
    await db.addToPlaylist('q', 's1');
    const third = (await rows('playlist_items', 'position = 2'))[0]!;
    await db.removePlaylistItem(String(third.id));
    // The entries hold 0, 1 and a deleted 2, so the last live position is 1 and s4 gets 2 again.
    // Positions are thus unique only among live entries, and playlist q counts from 0 on its own.
    await db.addToPlaylist('p', 's4');
    expect(await positions()).toEqual([
      [0, 0],
      [1, 0],
      [2, 1],
      [2, 0],
    ]);
    expect(await positions('q')).toEqual([[0, 0]]);
  });

  it('appended without waiting still get distinct positions', async () => {
    // All four calls start before any has finished. If finding the last position and inserting
    // could interleave between calls, two entries would end up with the same position.
    await Promise.all(['a', 'b', 'c', 'd'].map((s) => db.addToPlaylist('p', s)));
    expect((await positions()).map(([p]) => p)).toEqual([0, 1, 2, 3]);
  });

  it('get a new id, transposition 0 and the default bookkeeping', async () => {
    await db.addToPlaylist('p', 's');
    expect((await rows('playlist_items'))[0]).toMatchObject({
      song_id: 's',
      transpose: 0,
      rev: 0,
      dirty: 1,
      deleted: 0,
      updated_at: T0,
      edited_by: '',
    });
  });

  it('reorder to the positions of the list, leaving others alone', async () => {
    for (const s of ['a', 'b', 'c', 'd']) await db.addToPlaylist('p', s);
    const ids = (await rows('playlist_items')).map((r) => String(r.id));
    await markClean();
    // The list is c, a, b, which puts c at 0, a at 1 and b at 2. Entry d is not listed, so it
    // keeps position 3 and stays clean.
    await db.reorderPlaylist([ids[2]!, ids[0]!, ids[1]!]);
    expect((await rows('playlist_items')).map((r) => [r.song_id, r.position, r.dirty])).toEqual([
      ['a', 1, 1],
      ['b', 2, 1],
      ['c', 0, 1],
      ['d', 3, 0],
    ]);
  });

  it('store their own transposition unwrapped', async () => {
    await db.addToPlaylist('p', 's');
    const [item] = await rows('playlist_items');
    // Wrapping would turn 9 into −3; the value has to be stored as given.
    await db.setItemTranspose(String(item!.id), 9);
    expect(await row('playlist_items', String(item!.id))).toMatchObject({ transpose: 9, dirty: 1 });
  });

  // With shift 1, 5 becomes 6 and stays, while 6 becomes 7 and wraps to −5. With shift −1, −5
  // becomes −6 and wraps to 6. A shift of 12 brings 3 back to 3.
  it.each([
    [1, [0, 5, 6, -5], [1, 6, -5, -4]],
    [-1, [0, -5], [-1, 6]],
    [12, [3], [3]],
  ])('shift together by %i, wrapped: %j → %j', async (shift, before, after) => {
    for (const [i, t] of before.entries()) {
      await db.customStatement(
        "INSERT INTO playlist_items (id, updated_at, playlist_id, song_id, position, transpose) VALUES (?, 1, 'p', 's', ?, ?)",
        [`i${i}`, i, t],
      );
    }
    // A deleted entry of the same playlist: its updated_at must still be 1 afterwards, which shows
    // that it was not written at all.
    await db.customStatement(
      "INSERT INTO playlist_items (id, updated_at, playlist_id, song_id, position, transpose, deleted) VALUES ('gone', 1, 'p', 's', 9, 2, 1)",
    );
    await db.transposePlaylist('p', shift);
    expect((await rows('playlist_items', 'deleted = 0')).map((r) => r.transpose)).toEqual(after);
    expect(await row('playlist_items', 'gone')).toMatchObject({ transpose: 2, updated_at: 1 });
  });
});

describe('deletes', () => {
  it('deleteSong marks the song, its repertoire rows and entries, even those already deleted', async () => {
    const { a, b, band } = await library();
    // This leaves dirty at 0 and updated_at at 1, so the marks expected on both repertoire rows
    // can come only from deleteSong.
    await db.customStatement(
      'UPDATE band_songs SET deleted = 1 WHERE band_id = ? AND song_id = ?',
      [band, a],
    );
    await db.deleteSong(a);
    const marked = { deleted: 1, dirty: 1, updated_at: T0 + 1000 };
    expect(await row('songs', a)).toMatchObject(marked);
    expect(await rows('band_songs', 'song_id = ?', [a])).toEqual([
      expect.objectContaining(marked),
      expect.objectContaining(marked),
    ]);
    expect(await rows('playlist_items', 'song_id = ?', [a])).toHaveLength(3);
    expect(
      await rows('playlist_items', 'song_id = ? AND deleted = 1 AND dirty = 1', [a]),
    ).toHaveLength(3);
    // The notes row has the song's id as its own and is not part of the cascade.
    expect(await rows('singer_notes', 'id = ? AND deleted = 0', [a])).toHaveLength(1);
    expect(await rows('songs', 'id = ? AND deleted = 0 AND dirty = 0', [b])).toHaveLength(1);
    expect(await rows('band_songs', 'song_id = ? AND deleted = 0', [b])).toHaveLength(1);
  });

  it('deletePlaylist marks the playlist and its entries', async () => {
    const { p1, p2 } = await library();
    await db.deletePlaylist(p1);
    expect(await row('playlists', p1)).toMatchObject({ deleted: 1, dirty: 1 });
    expect(await rows('playlist_items', 'playlist_id = ? AND deleted = 1', [p1])).toHaveLength(2);
    expect(await rows('playlist_items', 'playlist_id = ? AND deleted = 0', [p2])).toHaveLength(2);
  });

  // The cascade reaches playlist entries through their playlist, since an entry names no band.
  // Song a also belongs to the other band, whose repertoire row and playlist must stay as they
  // are.
  it('deleteBand marks the band, its repertoire, its playlists and their entries; members and songs stay', async () => {
    const { band, other, a, p1, p2, p3 } = await library();
    const before = await snapshot(db);
    await db.deleteBand(band);
    const after = await snapshot(db);
    expect(await row('bands', band)).toMatchObject({ deleted: 1, dirty: 1 });
    expect(await rows('band_songs', 'band_id = ? AND deleted = 0', [band])).toEqual([]);
    for (const p of [p1, p2]) {
      expect(await row('playlists', p)).toMatchObject({ deleted: 1, dirty: 1 });
      expect(await rows('playlist_items', 'playlist_id = ? AND deleted = 0', [p])).toEqual([]);
    }
    expect(await row('playlists', p3)).toMatchObject({ deleted: 0, dirty: 0 });
    expect(await rows('band_songs', 'band_id = ? AND deleted = 0', [other])).toHaveLength(1);
    expect(await row('songs', a)).toMatchObject({ deleted: 0 });
    expect(after.members).toEqual(before.members);
    expect(after.songs).toEqual(before.songs);
  });

  it.each([
    ['removePlaylistItem', () => db.removePlaylistItem('none')],
    ['setItemTranspose', () => db.setItemTranspose('none', 3)],
    ['deleteSong', () => db.deleteSong('none')],
    ['deleteBand', () => db.deleteBand('none')],
    ['deletePlaylist', () => db.deletePlaylist('none')],
    ['reorderPlaylist', () => db.reorderPlaylist(['none'])],
  ])('%s of an unknown id changes nothing', async (_name, write) => {
    // With a filled database, a statement that matched too many rows would show up in the
    // snapshot, as would a row inserted for the unknown id.
    await library();
    const before = await snapshot(db);
    await write();
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('saveSingerNotes', () => {
  it('creates, replaces and revives the song’s one row', async () => {
    await db.saveSingerNotes('s', 'uno');
    // Clearing dirty and setting rev makes the effect of the second save visible: it marks and
    // revives the row but keeps rev at 4.
    await db.customStatement(
      "UPDATE singer_notes SET deleted = 1, dirty = 0, rev = 4, edited_by = 'A'",
    );
    vi.setSystemTime(T0 + 3);
    await db.saveSingerNotes('s', 'due');
    expect(await rows('singer_notes')).toEqual([
      expect.objectContaining({
        id: 's',
        data: 'due',
        deleted: 0,
        dirty: 1,
        rev: 4,
        updated_at: T0 + 3,
      }),
    ]);
  });
});

describe('a write that fails inside its transaction leaves nothing behind', () => {
  // A trigger makes the last statement of each operation fail, as a full disk would.
  const failOn = (table: TableName, when: string, raise: 'ABORT' | 'ROLLBACK') =>
    db.customStatement(
      `CREATE TRIGGER fail BEFORE UPDATE ON "${table}" WHEN ${when} BEGIN SELECT RAISE(${raise}, 'disk full'); END`,
    );

  // Takes the library as an argument because its ids are generated anew in each test.
  type Write = (l: Library) => Promise<void>;
  it.each<[string, TableName, string, Write]>([
    ['deleteSong', 'playlist_items', '1', (l) => db.deleteSong(l.a)],
    ['deletePlaylist', 'playlist_items', '1', (l) => db.deletePlaylist(l.p1)],
    ['deleteBand', 'playlist_items', '1', (l) => db.deleteBand(l.band)],
    ['deleteBand', 'playlists', "OLD.name = 'Due'", (l) => db.deleteBand(l.band)],
    [
      'transposePlaylist',
      'playlist_items',
      'OLD.position = 1',
      (l) => db.transposePlaylist(l.p1, 2),
    ],
  ])('%s failing on %s where %s', async (_name, table, when, write) => {
    const l = await library();
    // ABORT undoes just the failing statement and leaves the transaction open, so the write has to
    // roll back itself. ROLLBACK has already ended the transaction inside SQLite; a further
    // rollback would then fail, and its error must not hide 'disk full'.
    for (const raise of ['ABORT', 'ROLLBACK'] as const) {
      await db.customStatement('DROP TRIGGER IF EXISTS fail');
      const before = await snapshot(db);
      await failOn(table, when, raise);
      await expect(write(l)).rejects.toThrow('disk full');
      await db.customStatement('DROP TRIGGER fail');
      expect(await snapshot(db), raise).toEqual(before);
    }
  });

  it('reorderPlaylist failing on its last entry', async () => {
    const l = await library();
    const ids = (await rows('playlist_items', 'playlist_id = ?', [l.p1])).map((r) => String(r.id));
    const before = await snapshot(db);
    // A trigger body cannot hold bound parameters, so the id is written into the text. The first
    // entry comes last in the new order, so the other one has already been moved when the failure
    // strikes.
    await db.customStatement(
      `CREATE TRIGGER fail BEFORE UPDATE ON playlist_items WHEN OLD.id = '${ids[0]!}' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await expect(db.reorderPlaylist([ids[1]!, ids[0]!])).rejects.toThrow('disk full');
    await db.customStatement('DROP TRIGGER fail');
    expect(await snapshot(db)).toEqual(before);
  });
});

describe('typed inserts and closing', () => {
  it('insert fills the device defaults, takes SQL defaults for the rest and notifies its table', async () => {
    const seen: string[][] = [];
    // Copies each notified set, so the final check covers the number of notifications as well as
    // their tables: one for each insert.
    db.onTablesChanged((t) => seen.push([...t]));
    await db.insert(db.members, MembersCompanion.insert('b', 'Anna'));
    await db.insert(db.playlistItems, PlaylistItemsCompanion.insert('p', 4, 's'));
    expect(await rows('members')).toEqual([{ band_id: 'b', name: 'Anna', instrument: '' }]);
    expect((await rows('playlist_items'))[0]).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/) as unknown,
      updated_at: T0,
      position: 4,
      dirty: 1,
    });
    expect(seen).toEqual([['members'], ['playlist_items']]);
  });

  it('an insert without a required column fails and writes nothing', async () => {
    // The constructor accepts a record without its name, so the missing column is noticed only by
    // the database.
    await expect(db.insert(db.members, new MembersCompanion({ bandId: 'b' }))).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await rows('members')).toEqual([]);
  });

  it('after close, the next statement opens the database again with its schema', async () => {
    await db.close();
    // Closing twice must not fail.
    await db.close();
    expect(await db.watchSongs().first()).toEqual([]);
  });
});
