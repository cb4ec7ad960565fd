/*
 * Pins down the table layout that a new file gets and the one that files at versions 1, 2 and 3
 * reach once upgraded. Older files are rebuilt by running an SQL script on a bare connection,
 * which is then handed to AppDb, so the script has to run first. Results are read back through
 * SQLite's own catalogue and compared with column lists written out by hand, so an unplanned
 * change to the definitions fails here instead of changing both sides at once. The upgrade tests
 * also check that the rows already in the file keep their values.
 */
import { describe, expect, it } from 'vitest';
import { AppDb } from './db';
import { MemoryConnection } from './memory_connection';
import { Band, Song } from './rows';
import { TABLE_NAMES } from './schema';
import type { SqlConnection } from './sql_protocol';

/** "name TYPE [NN] [=default]" per column, in table order, as SQLite reports it. */
async function layout(db: AppDb, table: string): Promise<string[]> {
  const rows = await db.customSelect(`PRAGMA table_info("${table}")`).get();
  return rows.map(
    (r) =>
      `${String(r.name)} ${String(r.type)}${r.notnull ? ' NN' : ''}` +
      (r.dflt_value === null ? '' : ` =${String(r.dflt_value)}`) +
      (r.pk ? ' PK' : ''),
  );
}

/**
 * In a new file the rowid order of sqlite_master is the order of creation, so the result can be
 * compared with TABLE_NAMES without sorting.
 */
async function tableNames(db: AppDb): Promise<string[]> {
  const rows = await db
    .customSelect("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
    .get();
  return rows.map((r) => String(r.name));
}

async function userVersion(db: AppDb): Promise<number> {
  const rows = await db.customSelect('PRAGMA user_version').get();
  return Number(rows[0]!.user_version);
}

/**
 * SQLite does not imply NOT NULL for a TEXT primary key, so the NN on `id` is there only because
 * the DDL spells it out. `id` and `updated_at` show no default since the program, not SQL, fills
 * them in.
 */
const sync = [
  'id TEXT NN PK',
  'rev INTEGER NN =0',
  'updated_at INTEGER NN',
  'dirty INTEGER NN =1',
  'deleted INTEGER NN =0',
];
const editedBy = "edited_by TEXT NN =''";

/** The current layout, as a new file gets it. */
const CURRENT: Record<string, string[]> = {
  songs: [
    ...sync,
    editedBy,
    'title TEXT NN',
    "artist TEXT NN =''",
    "song_key TEXT NN =''",
    "content TEXT NN =''",
    "lyrics TEXT NN =''",
    'bpm INTEGER',
    'owner_id TEXT',
    "parts TEXT NN =''",
    "info TEXT NN =''",
  ],
  bands: [
    ...sync,
    editedBy,
    'name TEXT NN',
    "description TEXT NN =''",
    'logo BLOB',
    "instrument TEXT NN =''",
    'owner_id TEXT',
    "invite_code TEXT NN =''",
  ],
  band_songs: [...sync, editedBy, 'band_id TEXT NN', 'song_id TEXT NN', 'transpose INTEGER NN =0'],
  playlists: [
    ...sync,
    editedBy,
    'band_id TEXT NN',
    'name TEXT NN',
    "venue TEXT NN =''",
    'date INTEGER',
  ],
  playlist_items: [
    ...sync,
    editedBy,
    'playlist_id TEXT NN',
    'song_id TEXT NN',
    'position INTEGER NN',
    'transpose INTEGER NN =0',
  ],
  members: ['band_id TEXT NN', 'name TEXT NN', "instrument TEXT NN =''"],
  singer_notes: [...sync, editedBy, "data TEXT NN =''"],
};

// Files as earlier versions of the app wrote them, with a row in every table.
const SYNC_V1 = `id TEXT NOT NULL, rev INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL,
  dirty INTEGER NOT NULL DEFAULT 1 CHECK (dirty IN (0, 1)),
  deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))`;
/**
 * Written as literal SQL and not built from the definitions, so later changes to those cannot
 * alter what an old file looks like. The INSERTs name no columns and so depend on the column order
 * above them. Song s2 has both flags set and s1 has neither, so the upgrade is tested with both
 * values.
 */
const V1 = `
CREATE TABLE songs (${SYNC_V1}, title TEXT NOT NULL, artist TEXT NOT NULL DEFAULT '',
  song_key TEXT NOT NULL DEFAULT '', content TEXT NOT NULL DEFAULT '', lyrics TEXT NOT NULL DEFAULT '',
  bpm INTEGER, owner_id TEXT, PRIMARY KEY (id));
CREATE TABLE bands (${SYNC_V1}, name TEXT NOT NULL, description TEXT NOT NULL DEFAULT '', logo BLOB,
  instrument TEXT NOT NULL DEFAULT '', owner_id TEXT, PRIMARY KEY (id));
CREATE TABLE band_songs (${SYNC_V1}, band_id TEXT NOT NULL, song_id TEXT NOT NULL,
  transpose INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id));
CREATE TABLE playlists (${SYNC_V1}, band_id TEXT NOT NULL, name TEXT NOT NULL,
  venue TEXT NOT NULL DEFAULT '', date INTEGER, PRIMARY KEY (id));
CREATE TABLE playlist_items (${SYNC_V1}, playlist_id TEXT NOT NULL, song_id TEXT NOT NULL,
  position INTEGER NOT NULL, transpose INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id));
INSERT INTO songs VALUES ('s1', 7, 1000, 0, 0, 'Volare', 'Modugno', 'C', 'C G', 'Penso', 120, NULL);
INSERT INTO songs VALUES ('s2', 0, 2000, 1, 1, 'Gone', '', '', '', '', NULL, 'owner');
INSERT INTO bands VALUES ('b1', 3, 1500, 0, 0, 'I Nomadi', 'rock', x'0102ff', 'Basso', NULL);
INSERT INTO band_songs VALUES ('bs1', 3, 1600, 1, 0, 'b1', 's1', -2);
INSERT INTO playlists VALUES ('p1', 4, 1700, 0, 0, 'b1', 'Sabato', 'Arena', 86400000);
INSERT INTO playlist_items VALUES ('i1', 4, 1800, 0, 0, 'p1', 's1', 0, 3);
PRAGMA user_version = 1;`;
/**
 * Extends V1 in place. The positional INSERTs of V1 must run before these ALTERs, because
 * afterwards their value count would no longer match the columns. The last user_version assignment
 * wins, so the file ends at 2.
 */
const V2 = `${V1}
ALTER TABLE songs ADD COLUMN edited_by TEXT NOT NULL DEFAULT '';
ALTER TABLE bands ADD COLUMN edited_by TEXT NOT NULL DEFAULT '';
ALTER TABLE band_songs ADD COLUMN edited_by TEXT NOT NULL DEFAULT '';
ALTER TABLE playlists ADD COLUMN edited_by TEXT NOT NULL DEFAULT '';
ALTER TABLE playlist_items ADD COLUMN edited_by TEXT NOT NULL DEFAULT '';
ALTER TABLE bands ADD COLUMN invite_code TEXT NOT NULL DEFAULT '';
CREATE TABLE members (band_id TEXT NOT NULL, name TEXT NOT NULL, instrument TEXT NOT NULL DEFAULT '');
UPDATE songs SET edited_by = 'Anna' WHERE id = 's1';
UPDATE bands SET invite_code = 'XK42';
INSERT INTO members VALUES ('b1', 'Anna', 'Voce');
PRAGMA user_version = 2;`;
/**
 * The INSERT names its columns, leaving the others to their defaults: m1 gets rev 0 and dirty 1.
 */
const V3 = `${V2}
ALTER TABLE songs ADD COLUMN parts TEXT NOT NULL DEFAULT '';
INSERT INTO songs (id, updated_at, title, parts, edited_by) VALUES ('m1', 3000, 'Medley', '[{"s":"s1","t":0}]', '');
PRAGMA user_version = 3;`;

/**
 * The script runs before AppDb receives the connection, so AppDb meets a file that already has
 * content. An empty script is not sent at all, which leaves a database with no tables at version
 * 0.
 */
async function openFile(script: string): Promise<AppDb> {
  const connection: SqlConnection = new MemoryConnection();
  if (script !== '') await connection.send('run', { sql: script, params: [] });
  return new AppDb(connection);
}

describe('a new file', () => {
  it('gets the seven tables, empty, at version 4', async () => {
    const db = await openFile('');
    // Compared unsorted on purpose: creation order is part of what is checked.
    expect(await tableNames(db)).toEqual(TABLE_NAMES);
    expect(await userVersion(db)).toBe(4);
    for (const table of TABLE_NAMES) {
      expect(await layout(db, table), table).toEqual(CURRENT[table]);
      expect(await db.customSelect(`SELECT COUNT(*) AS n FROM "${table}"`).get()).toEqual([
        { n: 0 },
      ]);
    }
  });

  // A column name cannot be bound, so it is spliced into the statement. The other flag falls back
  // to its valid default, which leaves the value 2 as the only thing the CHECK can refuse.
  it.each(['dirty', 'deleted'])('refuses %s = 2', async (column) => {
    const db = await openFile('');
    await expect(
      db.customStatement(
        `INSERT INTO songs (id, updated_at, title, ${column}) VALUES ('x', 1, 't', 2)`,
      ),
    ).rejects.toMatchObject({
      code: 'sqlite',
      message: expect.stringContaining('CHECK') as unknown,
    });
  });

  // `members` has no primary key and no unique constraint, so the same insert twice gives two rows
  // that differ only in rowid.
  it('lets two identical members coexist', async () => {
    const db = await openFile('');
    const insert = "INSERT INTO members (band_id, name) VALUES ('b', 'Anna')";
    await db.customStatement(insert);
    await db.customStatement(insert);
    expect(await db.customSelect('SELECT * FROM members').get()).toHaveLength(2);
  });

  it('is created once: a second open of the same file changes nothing', async () => {
    const connection = new MemoryConnection();
    await new AppDb(connection).customStatement(
      "INSERT INTO members (band_id, name) VALUES ('b', 'A')",
    );
    // Shares the connection of the first AppDb, so it meets a file already at version 4. The
    // surviving row shows that the table was neither recreated nor emptied.
    const again = new AppDb(connection);
    expect(await again.customSelect('SELECT name FROM members').get()).toEqual([{ name: 'A' }]);
  });
});

describe('an older file', () => {
  // The first value of each pair serves only the test title. Upgrade steps add up: version 1 goes
  // through all three of them, version 3 only through the last.
  it.each([
    ['1', V1],
    ['2', V2],
    ['3', V3],
  ])('version %s is upgraded to the current columns, every table', async (_v, script) => {
    const db = await openFile(script);
    expect(await userVersion(db)).toBe(4);
    expect([...(await tableNames(db))].sort()).toEqual([...TABLE_NAMES].sort());
    for (const table of TABLE_NAMES) {
      // Added columns sit at the end, so compare the columns regardless of order.
      expect([...(await layout(db, table))].sort(), table).toEqual([...CURRENT[table]!].sort());
    }
  });

  it('version 1 keeps every value and gives the new columns their defaults', async () => {
    const db = await openFile(V1);
    expect(await db.song('s1')).toEqual(
      new Song({
        id: 's1',
        rev: 7,
        updatedAt: 1000,
        dirty: false,
        deleted: false,
        editedBy: '',
        title: 'Volare',
        artist: 'Modugno',
        songKey: 'C',
        content: 'C G',
        lyrics: 'Penso',
        bpm: 120,
        ownerId: null,
        parts: '',
        info: '',
      }),
    );
    // This row went in with dirty and deleted both 1, so it shows that set flags survive the
    // upgrade and that a deleted song can still be read by id.
    expect((await db.song('s2'))?.toJSON()).toMatchObject({
      deleted: true,
      dirty: true,
      ownerId: 'owner',
      editedBy: '',
    });
    const [band] = await db.customSelect('SELECT * FROM bands').get();
    expect(Band.fromRow(band!)).toEqual(
      new Band({
        id: 'b1',
        rev: 3,
        updatedAt: 1500,
        dirty: false,
        deleted: false,
        editedBy: '',
        name: 'I Nomadi',
        description: 'rock',
        logo: new Uint8Array([1, 2, 255]),
        instrument: 'Basso',
        ownerId: null,
        inviteCode: '',
      }),
    );
    // The expected revisions are those in the V1 INSERTs: 3 for the band song, 4 for the playlist
    // and its item.
    for (const table of ['band_songs', 'playlists', 'playlist_items']) {
      const rows = await db.customSelect(`SELECT edited_by, rev FROM "${table}"`).get();
      expect(rows, table).toEqual([{ edited_by: '', rev: table === 'band_songs' ? 3 : 4 }]);
    }
    expect(await db.customSelect('SELECT * FROM members').get()).toEqual([]);
    expect(await db.customSelect('SELECT * FROM singer_notes').get()).toEqual([]);
  });

  it('version 2 keeps its names, invite codes and members', async () => {
    const db = await openFile(V2);
    // The step to version 2 must be skipped for this file: adding `edited_by` again would fail as
    // a duplicate column.
    expect(await db.song('s1')).toMatchObject({ editedBy: 'Anna', parts: '', info: '' });
    expect(await db.customSelect('SELECT invite_code FROM bands').get()).toEqual([
      { invite_code: 'XK42' },
    ]);
    expect(await db.customSelect('SELECT band_id, name, instrument FROM members').get()).toEqual([
      { band_id: 'b1', name: 'Anna', instrument: 'Voce' },
    ]);
  });

  it('version 3 only gains songs.info and the singer_notes table', async () => {
    const connection = new MemoryConnection();
    await connection.send('run', { sql: V3, params: [] });
    // Reads through the bare connection, because the columns must be recorded before an AppDb
    // exists to upgrade them. Rows arrive here as arrays, and index 1 of a table_info row is the
    // column name.
    const columns = async (t: string) =>
      (await connection.send('select', { sql: `PRAGMA table_info("${t}")`, params: [] })).rows.map(
        (r) => r[1],
      );
    const older = ['songs', 'bands', 'band_songs', 'playlists', 'playlist_items', 'members'];
    const before = new Map<string, unknown[]>();
    for (const t of older) before.set(t, await columns(t));
    const db = new AppDb(connection);
    expect(await userVersion(db)).toBe(4);
    for (const t of older) {
      // ADD COLUMN appends, so `info` must come last and the existing order must stay unchanged.
      expect(await columns(t), t).toEqual(
        t === 'songs' ? [...before.get(t)!, 'info'] : before.get(t),
      );
    }
    expect(await db.song('m1')).toMatchObject({ parts: '[{"s":"s1","t":0}]', info: '' });
    expect(await tableNames(db)).toContain('singer_notes');
  });

  // Version 5 is above SCHEMA_VERSION. The file must keep its number and its single table, with
  // nothing created beside it.
  it('a file of a later version is left as it is', async () => {
    const db = await openFile(
      'CREATE TABLE songs (id TEXT, future TEXT); PRAGMA user_version = 5;',
    );
    expect(await userVersion(db)).toBe(5);
    expect(await tableNames(db)).toEqual(['songs']);
  });
});
