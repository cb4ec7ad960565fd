/*
 * Exercises live queries, table notifications and transactions on a fresh in-memory database for
 * every test. A write reports the tables it changed, `notified` keeps those reports, and `record`
 * collects what a watched query delivers. Where re-runs are counted, the first result is awaited
 * before anything is written, so the count starts from a known point. `idle()` gives pending work
 * time to finish before a test claims that nothing more arrived.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppDb } from './db';
import { LiveQuery } from './live';
import { BandsCompanion, PlaylistsCompanion, SongsCompanion } from './rows';
import type { TableName } from './schema';
import { idle, openMemoryDb, record } from './testing';

let db: AppDb;
/**
 * One inner array per notification, so its length counts notifications, not tables.
 */
let notified: TableName[][];

beforeEach(() => {
  db = openMemoryDb();
  notified = [];
  // Copying and sorting makes the expectations independent of the order in which the tables are
  // reported.
  db.onTablesChanged((tables) => notified.push([...tables].sort()));
});

const song = (title: string) => db.saveSong(new SongsCompanion({ title }));
const titles = (songs: readonly { title: string }[]) => songs.map((s) => s.title);

describe('live queries', () => {
  it('run on subscription and again, in order, after each write to a table they read', async () => {
    const songs = record(db.watchSongs());
    // Waiting for a result after each write keeps the two saves from being merged; three separate
    // results are expected.
    await songs.next();
    await song('B');
    await songs.next();
    await song('A');
    await songs.next();
    expect(songs.values().map(titles)).toEqual([[], ['B'], ['A', 'B']]);
    songs.stop();
  });

  it('do not re-run for tables they do not read', async () => {
    const songs = record(db.watchSongs());
    await songs.next();
    await db.saveBand(new BandsCompanion({ name: 'B' }));
    await db.saveSingerNotes('s', 'x');
    await idle();
    // The single result is the initial run; neither the band nor the singer notes caused another.
    expect(songs.results).toHaveLength(1);
  });

  it.each<[TableName, string]>([
    ['playlist_items', 'UPDATE playlist_items SET transpose = 1'],
    ['songs', "UPDATE songs SET title = 'Nuovo'"],
    ['playlists', "UPDATE playlists SET name = 'x'"],
    [
      'band_songs',
      "INSERT INTO band_songs (id, updated_at, band_id, song_id, transpose) VALUES ('r', 1, 'b', 's', 4)",
    ],
  ])('watchPlaylistEntries re-runs when %s is notified', async (table, sql) => {
    // The fixed id 's' lets the playlist entry and the `band_songs` row below refer to this song.
    await db.customStatement("INSERT INTO songs (id, updated_at, title) VALUES ('s', 1, 'S')");
    const p = await db.savePlaylist(new PlaylistsCompanion({ bandId: 'b', name: 'P' }));
    await db.addToPlaylist(p, 's');
    const entries = record(db.watchPlaylistEntries(p));
    await entries.next();
    // The `updates` list is what triggers the re-run, as raw SQL by itself notifies nothing. The
    // test checks that a second result arrives, not what it contains.
    await db.customStatement(sql, [], { updates: [table] });
    expect(await entries.next()).toMatchObject({ kind: 'value' });
    expect(entries.results).toHaveLength(2);
  });

  it('coalesce a burst of writes into few re-runs that end with the final state', async () => {
    const songs = record(db.watchSongs());
    await songs.next();
    await Promise.all(Array.from({ length: 10 }, (_, i) => song(`S${i}`)));
    await idle();
    // At most the initial result plus two re-runs for ten saves. The next check makes sure that
    // merging does not lose the last write.
    expect(songs.results.length).toBeLessThanOrEqual(3);
    expect(songs.values().at(-1)).toHaveLength(10);
  });

  it('share one run between subscribers; a late one gets the latest result; the last to leave stops it', async () => {
    await song('A');
    const live = db.watchSongs();
    const first = record(live);
    await first.next();
    const late = record(live);
    await idle();
    // The late subscriber gets its result although nothing was written after it joined.
    expect(late.values().map(titles)).toEqual([['A']]);
    first.stop();
    late.stop();
    await song('B');
    await idle();
    expect(first.results).toHaveLength(1);
    expect(late.results).toHaveLength(1);
    // The same object can be used again after its last subscriber left: `first()` runs the query
    // anew and sees B, which neither recorder received.
    expect(titles(await live.first())).toEqual(['A', 'B']);
  });

  it('answer a subscriber from the run started ahead for it, and stop when none comes', async () => {
    await song('A');
    const counted = () => {
      // The callback names `counter` before it is declared, which works because the query does not
      // run inside the constructor. `runs` counts real executions, not delivered results.
      const query = new LiveQuery(db, new Set<TableName>(['songs']), async () => {
        counter.runs++;
        return (await db.customSelect('SELECT title FROM songs ORDER BY title').get()).map(
          (r) => r.title,
        );
      });
      const counter = { query, runs: 0 };
      return counter;
    };
    const ahead = counted();
    // Starts the query with no subscriber present.
    ahead.query.warm();
    await idle();
    expect(ahead.runs).toBe(1);
    // A write before the subscriber arrives is followed too.
    await song('B');
    await idle();
    expect(ahead.runs).toBe(2);
    const screen = record(ahead.query);
    await idle();
    // The subscriber receives the result of the second run, and the count stays at 2, so
    // subscribing cost no further query.
    expect(screen.values()).toEqual([['A', 'B']]);
    expect(ahead.runs).toBe(2);
    screen.stop();

    const unclaimed = counted();
    unclaimed.query.warm(20);
    // Polled because the query gives up by itself, at a moment the test does not control. After
    // that, saving C must leave the count at 1.
    await expect.poll(() => unclaimed.query.watched).toBe(false);
    expect(unclaimed.runs).toBe(1);
    await song('C');
    await idle();
    expect(unclaimed.runs).toBe(1);
  });

  it('report a failing query as an error and recover at the next notification', async () => {
    // The table `later` does not exist yet, so the first run fails. `readsFrom` names `members`
    // only to decide which notification re-runs the query; the SQL never touches that table.
    const rows = record(
      db.customSelect('SELECT v FROM later', [], { readsFrom: ['members'] }).watch(),
    );
    expect(await rows.next()).toMatchObject({ kind: 'error' });
    await db.customStatement("CREATE TABLE later AS SELECT 'ok' AS v", [], {
      updates: ['members'],
    });
    expect(await rows.next()).toEqual({ kind: 'value', value: [{ v: 'ok' }] });
  });
});

describe('table notifications', () => {
  it('go out once per statement or transaction, naming every table it changed', async () => {
    const s = await song('A');
    await db.deleteSong(s);
    // The save reports one table. The delete changes three and still produces a single
    // notification.
    expect(notified).toEqual([['songs'], ['band_songs', 'playlist_items', 'songs']]);
  });

  it('follow raw statements only for the tables they are told', async () => {
    const songs = record(db.watchSongs());
    const bands = record(db.watchBands());
    await Promise.all([songs.next(), bands.next()]);
    await db.customStatement("INSERT INTO songs (id, updated_at, title) VALUES ('a', 1, 'A')");
    await idle();
    // The row is in the table, but without `updates` no one was told, so the song list still has
    // only its first result.
    expect([notified, songs.results.length]).toEqual([[], 1]);
    await db.customStatement("INSERT INTO songs (id, updated_at, title) VALUES ('b', 1, 'B')", [], {
      updates: ['songs'],
    });
    await idle();
    expect(notified).toEqual([['songs']]);
    // The re-run reads the whole table, so A, never announced, appears together with B.
    expect(songs.values().map(titles)).toEqual([[], ['A', 'B']]);
    expect(bands.results).toHaveLength(1);
  });

  it('come only after the commit, and never for a rolled-back transaction', async () => {
    const songs = record(db.watchSongs());
    await songs.next();
    let release!: () => void;
    // The Promise constructor calls its function at once, so `release` is set before it is used.
    // Until it is called, the transaction stays open with both saves done.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const done = db.transaction(async (tx) => {
      await tx.saveSong(new SongsCompanion({ title: 'A' }));
      await tx.saveBand(new BandsCompanion({ name: 'B' }));
      await gate;
    });
    await idle();
    expect([notified, songs.results.length]).toEqual([[], 1]);
    release();
    await done;
    await idle();
    // Two saves in one transaction give one notification that names both tables.
    expect(notified).toEqual([['bands', 'songs']]);
    expect(songs.values().map(titles)).toEqual([[], ['A']]);

    await expect(
      db.transaction(async (tx) => {
        await tx.saveSong(new SongsCompanion({ title: 'B' }));
        throw new Error('annullato');
      }),
    ).rejects.toThrow('annullato');
    await idle();
    // Still the one notification from the committed transaction; the rolled-back save of B added
    // none.
    expect(notified).toHaveLength(1);
    expect(titles(await db.watchSongs().first())).toEqual(['A']);
  });
});

describe('transactions', () => {
  it('keep other statements out until they end', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = db.transaction(async (tx) => {
      await tx.saveSong(new SongsCompanion({ title: 'dentro' }));
      await gate;
      throw new Error('no');
    });
    // Issued while the transaction is open: it must not become part of it.
    const outside = song('fuori');
    await idle();
    // A promise cannot be asked whether it is pending, so it races against another idle period:
    // 'waiting' wins only if the outside save has not finished.
    expect(await Promise.race([outside.then(() => 'done'), idle().then(() => 'waiting')])).toBe(
      'waiting',
    );
    release();
    await expect(failing).rejects.toThrow('no');
    await outside;
    // The outside save survives the rollback, which proves it ran after the transaction and not
    // within it.
    expect(titles(await db.watchSongs().first())).toEqual(['fuori']);
  });

  it('nest as savepoints: an inner failure undoes only the inner statements', async () => {
    await db.transaction(async (tx) => {
      await tx.saveSong(new SongsCompanion({ title: 'esterna' }));
      // The rejection is caught inside the outer body. Left uncaught, it would make the outer
      // transaction fail too and undo 'esterna'.
      await expect(
        tx.transaction(async (inner) => {
          await inner.saveSong(new SongsCompanion({ title: 'interna' }));
          throw new Error('interna fallita');
        }),
      ).rejects.toThrow('interna fallita');
      // The outer transaction must still accept statements after the savepoint was rolled back.
      await tx.saveSong(new SongsCompanion({ title: 'dopo' }));
    });
    expect(titles(await db.watchSongs().first())).toEqual(['dopo', 'esterna']);
  });

  it('return the value of their body and read their own writes', async () => {
    const count = await db.transaction(async (tx) => {
      await tx.saveSong(new SongsCompanion({ title: 'A' }));
      // Reads through `tx`, before the commit, so the count of 1 includes the uncommitted song.
      const rows = await tx.customSelect('SELECT COUNT(*) AS n FROM songs').get();
      return rows[0]!.n;
    });
    expect(count).toBe(1);
  });

  it('refuse statements after they have ended', async () => {
    let leaked: AppDb | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
      await Promise.resolve();
    });
    // A handle kept beyond its transaction must reject, rather than write outside any transaction.
    await expect(leaked!.saveSong(new SongsCompanion({ title: 'tardi' }))).rejects.toThrow(/ended/);
  });
});
