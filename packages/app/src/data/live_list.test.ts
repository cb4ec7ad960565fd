/*
 * Checks that live lists kept current by merging written rows equal the same statement run afresh,
 * and that more than half of the answers really are changes. Seeded generators supply texts and
 * writes; after a write the last list each watcher received is compared with a plain SELECT. A
 * connection subclass notes how each list read was answered, and the tests count those notes at
 * the end. The text comparators that merging relies on are first checked alone against SQLite's
 * sort. Each seeded run draws from one generator, so adding or reordering a draw changes the rest
 * of that run.
 */
import { describe, expect, it } from 'vitest';
import { AppDb } from './db';
import { compareBinary, compareNoCase, exactText } from './live_list';
import { MemoryConnection } from './memory_connection';
import {
  BandSong,
  BandSongListItem,
  BandSongView,
  BandsCompanion,
  Song,
  SongListItem,
  SongsCompanion,
} from './rows';
import type { ListAnswer, SqlRequestType, SqlRequests } from './sql_protocol';
import { idle, record } from './testing';

/** A property run checks every step against the statement; on a busy machine that takes a while. */
const propertyTimeout = 30_000;

/** A small deterministic generator, so that a failing case can be replayed by its seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  // Each call steps the state by a fixed amount modulo 2^32 and mixes a copy of it, so the
  // sequence depends on the seed alone. Math.imul keeps the products to 32 bits, where plain
  // multiplication would lose low bits.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the mixed value unsigned before the division. The largest result is
    // 4294967295 / 4294967296, still below 1, so flooring next() * length cannot give an index
    // past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Letters in both cases, accents in both cases, wildcards, digits, spaces, a private-use and a
// high BMP character (which UTF-16 and UTF-8 order differently from astral ones), emoji.
const pieces = [
  'a',
  'A',
  'b',
  'B',
  'z',
  'Z',
  'é',
  'É',
  'è',
  'à',
  'À',
  'ß',
  'ñ',
  'Ñ',
  'e\u0301',
  '_',
  '%',
  ' ',
  '0',
  '9',
  '[',
  '~',
  '\uE000',
  '\uFFEE',
  '🎸',
  '😀',
  '𝄞',
  'Ω',
  'ω',
  'ş',
];

/**
 * Joins 0 to max pieces: a draw of 0.5 with max 6 gives floor(3.5) = 3. The count is of pieces,
 * not UTF-16 units, since an emoji or an e with a combining accent takes two. An empty result is
 * possible.
 */
function text(next: () => number, max = 6): string {
  let s = '';
  const n = Math.floor(next() * (max + 1));
  for (let i = 0; i < n; i++) s += pieces[Math.floor(next() * pieces.length)]!;
  return s;
}

describe('SQLite text order told in JavaScript', () => {
  it.each([1, 2, 3])(
    'sorts random texts as ORDER BY … COLLATE NOCASE, id does (seed %i)',
    async (seed) => {
      const next = random(seed);
      const db = new AppDb(new MemoryConnection());
      await db.customStatement('CREATE TABLE t (title TEXT, id TEXT)');
      // Every seventh title is empty, so 58 of the 400 rows tie on title and are ordered by id
      // alone. The index suffix does not rule out equal ids ('9' + '1' is also '' + '91'), but two
      // rows equal in both columns look the same in either order.
      const rows = Array.from({ length: 400 }, (_, i) => ({
        title: i % 7 === 0 ? '' : text(next),
        id: text(next, 3) + String(i),
      }));
      for (const r of rows)
        await db.customStatement('INSERT INTO t VALUES (?, ?)', [r.title, r.id]);
      const bySqlite = await db
        .customSelect('SELECT title, id FROM t ORDER BY title COLLATE NOCASE, id')
        .get();
      // Titles that differ only in ASCII case compare as 0, so 'a' and 'A' fall through to the id,
      // as they do in the ORDER BY.
      const byUs = [...rows].sort(
        (a, b) => compareNoCase(a.title, b.title) || compareBinary(a.id, b.id),
      );
      expect(byUs).toEqual(bySqlite);
    },
  );

  it.each([
    ['plain text', 'Ça va 🎸', true],
    ['the empty text', '', true],
    ['a NUL, where NOCASE stops comparing', 'a\0b', false],
    ['U+FFFD, how bytes that are not UTF-8 read back', 'caf\uFFFD', false],
  ])('takes %s as exactly comparable: %j → %s', (_, value, expected) => {
    expect(exactText(value)).toBe(expected);
  });
});

/** The in-memory connection, telling how each list read was answered. */
class CountingConnection extends MemoryConnection {
  /**
   * Holds one entry per list read that succeeded, in the order the answers arrived.
   */
  readonly answers: ListAnswer['kind'][] = [];

  override async send<K extends SqlRequestType>(
    type: K,
    args: SqlRequests[K]['args'],
  ): Promise<SqlRequests[K]['result']> {
    // The answer is awaited before it is noted, so a read that rejects leaves no entry. The result
    // itself is passed on unchanged.
    const result = await super.send(type, args);
    if (type === 'list') this.answers.push((result as ListAnswer).kind);
    return result;
  }
}

/**
 * The array returned is the connection's own and keeps growing while lists are watched, so counts
 * have to be taken after the last write has been answered.
 */
function countedDb(): { db: AppDb; answers: ListAnswer['kind'][] } {
  const connection = new CountingConnection();
  return { db: new AppDb(connection), answers: connection.answers };
}

/** The list statement run afresh, as plain rows: what every live answer must equal. */
async function plainList(db: AppDb, query: string): Promise<SongListItem[]> {
  // The query is trimmed but its wildcards are not escaped: ' a ' searches for 'a', while '%'
  // becomes '%%%' and matches any text. The live list is held to the same reading.
  const text = query.trim();
  const p = `%${text}%`;
  const rows = await db
    .customSelect(
      `SELECT "id", "title", "artist", "song_key", "parts" FROM "songs"
       WHERE "deleted" = 0${text === '' ? '' : ' AND ("title" LIKE ? OR "artist" LIKE ?)'}
       ORDER BY "title" COLLATE NOCASE, "id"`,
      text === '' ? [] : [p, p],
    )
    .get();
  return rows.map(
    (r) =>
      new SongListItem(
        String(r.id),
        String(r.title),
        String(r.artist),
        String(r.song_key),
        String(r.parts),
      ),
  );
}

type Step = (db: AppDb) => Promise<unknown>;

/** The writes a library meets: the app's own, raw ones, and ones that move or drop rowids. */
function randomStep(next: () => number, ids: string[]): [string, Step] {
  // Ids are not taken out when their songs are deleted, so a step may well aim at a row that is
  // hidden or gone. 'none' stands in when there is no id yet.
  const pick = () => ids[Math.floor(next() * ids.length)] ?? 'none';
  const song = () =>
    new SongsCompanion({
      title: text(next),
      artist: next() < 0.3 ? '' : text(next, 4),
      songKey: ['G', 'Em', '', 'boh'][Math.floor(next() * 4)]!,
      parts: next() < 0.1 ? '[{"s":"x","t":1}]' : '',
    });
  // One roll picks the step and the limits are cumulative, so a branch's share is the gap to the
  // limit before it: 0.62 fails the test at 0.6 and passes the one at 0.65, a 5% share. What is
  // left from 0.93 up goes to the upsert at the end.
  const roll = next();
  if (roll < 0.3) {
    const companion = song();
    return [
      `save new ${JSON.stringify(companion.title)}`,
      async (db) => ids.push(await db.saveSong(companion)),
    ];
  }
  if (roll < 0.5) {
    const id = pick();
    const companion = song().copyWith({ id });
    return [`save ${id}`, (db) => db.saveSong(companion)];
  }
  if (roll < 0.6) {
    const id = pick();
    return [`delete ${id}`, (db) => db.deleteSong(id)];
  }
  // REPLACE deletes the row holding the id and inserts a new one, normally under another rowid,
  // and SQLite's update hook is not called for that deletion. The merge must still not show the
  // song twice.
  if (roll < 0.65) {
    const id = pick();
    const title = text(next);
    return [
      `replace ${id}`,
      (db) =>
        db.customStatement(
          'INSERT OR REPLACE INTO songs (id, updated_at, title) VALUES (?, 0, ?)',
          [id, title],
          { updates: ['songs'] },
        ),
    ];
  }
  if (roll < 0.7) {
    const id = pick();
    // Past the largest, below zero, or far beyond any count of rows.
    const to = ['MAX(rowid) + 7', '-MAX(rowid) - 3', '1099511627776 + MAX(rowid)'][
      Math.floor(next() * 3)
    ]!;
    // With a largest rowid of 40 the three targets are 47, -43 and 1099511627816. The first stays
    // in the array part of the row index, the other two go to its Map. The id does not change, so
    // the old entry has to leave as the new one arrives.
    return [
      `move rowid of ${id} to ${to}`,
      (db) =>
        db.customStatement(
          `UPDATE songs SET rowid = (SELECT ${to} FROM songs) WHERE id = ?`,
          [id],
          { updates: ['songs'] },
        ),
    ];
  }
  // SQLite's built-in upper() changes ASCII letters only, which NOCASE folds anyway: the titles
  // change while their places in the list do not.
  if (roll < 0.74) {
    return [
      'upper-case a third, raw',
      (db) =>
        db.customStatement('UPDATE songs SET title = upper(title) WHERE rowid % 3 = 0', [], {
          updates: ['songs'],
        }),
    ];
  }
  // The row itself is gone, so reading the written rowids again returns nothing for it, and the
  // list has to drop it by the rowid alone.
  if (roll < 0.78) {
    const id = pick();
    return [
      `physical delete of ${id}`,
      (db) => db.customStatement('DELETE FROM songs WHERE id = ?', [id], { updates: ['songs'] }),
    ];
  }
  if (roll < 0.82) {
    const id = pick();
    const companion = song().copyWith({ id });
    return [
      `rolled-back save of ${id}`,
      (db) =>
        db
          .transaction(async (tx) => {
            await tx.saveSong(companion);
            // Thrown after the save has completed inside the transaction, so there is a write to
            // undo. The catch below swallows it, and the step ends normally with the lists
            // expected to show the state from before.
            throw new Error('annullato');
          })
          .catch(() => undefined),
    ];
  }
  if (roll < 0.86) {
    // A statement that names no table notifies nothing; the next re-run must still see it.
    const id = pick();
    // The test loop recognises this step by the start of its name and skips the comparison, so the
    // word 'unnotified' has to stay first.
    return [
      `unnotified rename of ${id}`,
      (db) => db.customStatement("UPDATE songs SET title = title || 'x' WHERE id = ?", [id]),
    ];
  }
  // VACUUM may renumber the rows of a table without an INTEGER PRIMARY KEY, so a rowid remembered
  // from an earlier answer may then belong to another song.
  if (roll < 0.87) {
    return ['vacuum', (db) => db.customStatement('VACUUM', [], { updates: ['songs'] })];
  }
  if (roll < 0.88) {
    // Dropping a table removes its rows without the hook seeing them.
    return [
      'rebuild the table from half its rows',
      (db) =>
        db.transaction(async (tx) => {
          // The table's own definition is read before the drop, because CREATE TABLE … AS SELECT
          // copies columns and rows but not keys, defaults or constraints.
          const [ddl] = await tx
            .customSelect("SELECT sql FROM sqlite_master WHERE name = 'songs'")
            .get();
          await tx.customStatement('CREATE TABLE half AS SELECT * FROM songs WHERE rowid % 2 = 0');
          await tx.customStatement('DROP TABLE songs');
          await tx.customStatement(String(ddl!.sql));
          // Only this insert names the table as updated. Copying with SELECT * works because half
          // was made with the same columns in the same order.
          await tx.customStatement('INSERT INTO songs SELECT * FROM half', [], {
            updates: ['songs'],
          });
          await tx.customStatement('DROP TABLE half');
        }),
    ];
  }
  // Without a WHERE, SQLite can clear the table in one go, and its update hook is then not called
  // for the rows removed.
  if (roll < 0.89) {
    return [
      'delete everything',
      (db) => db.customStatement('DELETE FROM songs', [], { updates: ['songs'] }),
    ];
  }
  // A list of 200 rows accepts 64 + (200 >> 3) = 89 changed rows, fewer than the 150 written here;
  // the limit reaches 150 only at 688 rows. Titles repeat at least every 21 rows, so many of the
  // new rows are ordered by id alone.
  if (roll < 0.93) {
    // More rows than a merge is worth: the list is read whole.
    return [
      'bulk insert',
      (db) =>
        db.customStatement(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 150)
           INSERT INTO songs (id, updated_at, title) SELECT 'bulk-' || hex(randomblob(6)), 0,
             substr('aAbBéÉ🎸', 1 + (i % 7), 1 + (i % 3)) FROM n`,
          [],
          { updates: ['songs'] },
        ),
    ];
  }
  const id = pick();
  // A known id is updated in place and keeps its rowid; about three times in ten it is marked
  // deleted and must leave the list. The srv id is not added to ids, so it can come back and take
  // the update path too. The parameters are drawn when the step runs, so it must run before the
  // next step is built for the seed to replay.
  return [
    `sync-like upsert of ${id} and a new row`,
    (db) =>
      db.customStatement(
        `INSERT INTO songs (id, title, rev, updated_at, edited_by, deleted, dirty)
         VALUES (?, ?, 5, 99, 'Anna', ?, 0), (?, ?, 6, 99, 'Anna', 0, 0)
         ON CONFLICT(id) DO UPDATE SET title = excluded.title, rev = excluded.rev,
           updated_at = excluded.updated_at, edited_by = excluded.edited_by,
           deleted = excluded.deleted, dirty = excluded.dirty`,
        [id, text(next), next() < 0.3 ? 1 : 0, `srv-${ids.length}`, text(next)],
        { updates: ['songs'] },
      ),
  ];
}

describe('the live song list', () => {
  it.each([11, 12, 13, 14])(
    'answers every write as its statement run afresh would, merging only the rows written (seed %i)',
    async (seed) => {
      const next = random(seed);
      const { db, answers } = countedDb();
      const ids: string[] = [];
      for (let i = 0; i < 40; i++) {
        ids.push(await db.saveSong(new SongsCompanion({ title: text(next), artist: text(next) })));
      }
      // SQLite's LIKE ignores case for ASCII letters only, so 'É' does not find 'é', and in 'b_'
      // the underscore stands for any one character.
      const queries = ['', ' a ', 'É', '%', 'b_', '🎸'];
      const lists = queries.map((q) => record(db.watchSongList({ query: q })));
      // The first whole answers must be in before the writes start, so that later reads have
      // something to merge into.
      await idle();
      const done: string[] = [];
      for (let step = 0; step < 120; step++) {
        const [name, run] = randomStep(next, ids);
        done.push(name);
        await run(db);
        // A write that notifies nothing re-runs nothing; the next notified one must show it.
        if (name.startsWith('unnotified')) continue;
        await idle();
        await idle();
        for (const [i, query] of queries.entries()) {
          // Only the latest list counts: a step may have produced no new one, or several.
          const live = lists[i]!.values().at(-1);
          expect(live, `${query} after ${done.join(' / ')}`).toEqual(await plainList(db, query));
        }
      }
      for (const l of lists) l.stop();
      // Most re-runs were merges; a list read whole each time would prove nothing here.
      const merged = answers.filter((k) => k === 'changes').length;
      expect(merged).toBeGreaterThan(answers.length / 2);
    },
    propertyTimeout,
  );

  it('keeps the items of rows a write did not change, and the same list when nothing it shows did', async () => {
    const { db } = countedDb();
    const a = await db.saveSong(new SongsCompanion({ title: 'Alba' }));
    await db.saveSong(new SongsCompanion({ title: 'Brezza' }));
    const list = record(db.watchSongList());
    await idle();
    const [first] = list.values();
    // Touches both rows but no column the list shows. Both are read again, found equal and given
    // their old items, so the previous array is handed out once more.
    await db.customStatement('UPDATE songs SET dirty = 0', [], { updates: ['songs'] });
    await idle();
    await db.saveSong(new SongsCompanion({ id: a, title: 'Alba', artist: 'Nuovo' }));
    await idle();
    // The values are taken by position, which holds because the test waits after each write and so
    // gets one list per write.
    const [, same, changed] = list.values();
    list.stop();
    // toBe checks identity: an equal copy would fail here, and would make views draw again for
    // nothing.
    expect(same).toBe(first);
    expect(changed![0]!.artist).toBe('Nuovo');
    expect(changed![1]).toBe(first![1]);
  });
});

describe('a live song list holding a title compared otherwise in SQLite', () => {
  // Saved after "y", each title sorts on the other side of it in SQLite than its text would say.
  it.each([
    ['a NUL, where NOCASE stops comparing', "'b' || char(0) || 'z'", 'b\0a'],
    ['bytes that are not UTF-8', "CAST(x'62ff' AS TEXT)", 'b\uFFFD'],
  ])('with %s is read whole after every write, and still right', async (_, stored, saved) => {
    const { db, answers } = countedDb();
    await db.saveSong(new SongsCompanion({ id: 'a', title: 'a' }));
    // Written raw, since a JavaScript string cannot carry the byte ff alone. Nothing is watched
    // yet, so no table has to be named as updated.
    await db.customStatement(
      `INSERT INTO songs (id, updated_at, title) VALUES ('y', 0, ${stored})`,
    );
    const list = record(db.watchSongList());
    await idle();
    for (const id of ['zz1', 'zz2', 'x']) {
      await db.saveSong(new SongsCompanion({ id, title: saved }));
      await idle();
      await idle();
      expect(list.values().at(-1)).toEqual(await plainList(db, ''));
    }
    list.stop();
    // The first change finds the list cannot take merges; from then on it is read whole.
    expect(answers.filter((k) => k === 'changes')).toHaveLength(1);
  });
});

/** The repertoire statement run afresh. */
async function plainRepertoire(db: AppDb, bandId: string, query: string): Promise<BandSongView[]> {
  const text = query.trim();
  const p = `%${text}%`;
  // Fetches only the two ids, in order. Both tables have columns of the same name, such as id and
  // deleted, which would overwrite each other in one row object, so each full row is read
  // separately below.
  const rows = await db
    .customSelect(
      `SELECT "bs"."id" AS "bs_id", "s"."id" AS "s_id" FROM "band_songs" AS "bs"
       INNER JOIN "songs" AS "s" ON "s"."id" = "bs"."song_id"
       WHERE "bs"."band_id" = ? AND "bs"."deleted" = 0 AND "s"."deleted" = 0
       ${text === '' ? '' : 'AND ("s"."title" LIKE ? OR "s"."artist" LIKE ?)'}
       ORDER BY "s"."title" COLLATE NOCASE, "bs"."id"`,
      text === '' ? [bandId] : [bandId, p, p],
    )
    .get();
  const views: BandSongView[] = [];
  for (const r of rows) {
    const [bs] = await db.customSelect('SELECT * FROM band_songs WHERE id = ?', [r.bs_id!]).get();
    const [song] = await db.customSelect('SELECT * FROM songs WHERE id = ?', [r.s_id!]).get();
    views.push(new BandSongView(BandSong.fromRow(bs!), Song.fromRow(song!)));
  }
  return views;
}

describe('a live repertoire', () => {
  it.each([21, 22, 23])(
    'answers writes to its songs and its rows as its statement run afresh would (seed %i)',
    async (seed) => {
      const next = random(seed);
      const { db, answers } = countedDb();
      const band = await db.saveBand(new BandsCompanion({ name: 'Noi' }));
      const other = await db.saveBand(new BandsCompanion({ name: 'Altri' }));
      const ids: string[] = [];
      for (let i = 0; i < 30; i++) {
        ids.push(await db.saveSong(new SongsCompanion({ title: text(next), artist: text(next) })));
        if (next() < 0.6) await db.setBandSong(band, ids[i]!, true, { transpose: i % 5 });
      }
      const pick = () => ids[Math.floor(next() * ids.length)] ?? 'none';
      const queries = ['', 'a', 'É'];
      const lists = queries.map((q) => record(db.watchBandSongs(band, { query: q })));
      // The lighter lists watch the same band and queries, so one fresh result can check both
      // kinds.
      const lightLists = queries.map((q) => record(db.watchBandSongList(band, { query: q })));
      await idle();
      const done: string[] = [];
      // Each of the nine steps is equally likely, and their random arguments are drawn when they
      // run. The second row for one song makes a single song rowid lead to several list rows,
      // which the index must drop or refresh together. The band is deleted on only one in five of
      // its turns, so most steps meet a list with rows in it.
      const steps: [string, (db: AppDb) => Promise<unknown>][] = [
        ['join', (db) => db.setBandSong(band, pick(), true, { transpose: -2 })],
        ['leave', (db) => db.setBandSong(band, pick(), false)],
        ['other band', (db) => db.setBandSong(other, pick(), true)],
        ['rename', (db) => db.saveSong(new SongsCompanion({ id: pick(), title: text(next) }))],
        ['delete song', (db) => db.deleteSong(pick())],
        [
          'a second row for one song',
          (db) =>
            db.customStatement(
              'INSERT INTO band_songs (id, updated_at, band_id, song_id) VALUES (hex(randomblob(8)), 0, ?, ?)',
              [band, pick()],
              { updates: ['band_songs'] },
            ),
        ],
        [
          'a row whose song comes later',
          async (db) => {
            const id = `tardi-${ids.length}`;
            // The band's row comes first and the join hides it while its song is missing. The
            // later write to songs alone must bring it in, found through the song's rowid.
            await db.setBandSong(band, id, true);
            await db.customStatement(
              'INSERT INTO songs (id, updated_at, title) VALUES (?, 0, ?)',
              [id, text(next)],
              { updates: ['songs'] },
            );
            // Besides letting later steps pick the song, this lengthens ids, so the next id built
            // from its length is a new one.
            ids.push(id);
          },
        ],
        [
          'song replaced',
          (db) =>
            db.customStatement(
              'INSERT OR REPLACE INTO songs (id, updated_at, title) VALUES (?, 0, ?)',
              [pick(), text(next)],
              { updates: ['songs'] },
            ),
        ],
        ['delete the band', (db) => (next() < 0.2 ? db.deleteBand(band) : Promise.resolve())],
      ];
      for (let step = 0; step < 80; step++) {
        const [name, run] = steps[Math.floor(next() * steps.length)]!;
        done.push(name);
        await run(db);
        await idle();
        await idle();
        for (const [i, query] of queries.entries()) {
          const plain = await plainRepertoire(db, band, query);
          const live = lists[i]!.values().at(-1);
          expect(live, `${query} after ${done.join(' / ')}`).toEqual(plain);
          const light = lightLists[i]!.values().at(-1);
          expect(light, `light, ${query} after ${done.join(' / ')}`).toEqual(
            plain.map((view) => BandSongListItem.of(view)),
          );
        }
      }
      for (const l of [...lists, ...lightLists]) l.stop();
      expect(answers.filter((k) => k === 'changes').length).toBeGreaterThan(answers.length / 2);
    },
    propertyTimeout,
  );
});
