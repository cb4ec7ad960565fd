// AppDb: the one database object of the process. Library writes, live queries, raw statements.
import { newId, nowMs, wrapSemitones } from './ids';
import { LiveQuery, type Live, type TablesListener } from './live';
import type { QueueSong } from './queue';
import {
  LiveList,
  compareBinary,
  compareNoCase,
  exactText,
  type Keyed,
  type ListShape,
} from './live_list';
import type { Companion, CompanionSlots, RecordClass } from './record';
import {
  Band,
  BandSong,
  BandSongView,
  Member,
  Playlist,
  PlaylistEntry,
  PlaylistItem,
  Song,
  BandSongListItem,
  RepertoireSong,
  SongListItem,
  BandSongsCompanion,
  type BandsCompanion,
  type PlaylistsCompanion,
  type SongsCompanion,
} from './rows';
import {
  BandSongs,
  Bands,
  Members,
  PlaylistItems,
  Playlists,
  SCHEMA_VERSION,
  SingerNotes,
  Songs,
  isRequired,
  migration,
  quoteId,
  type AnyTable,
  type Migration,
  type TableDef,
  type TableName,
} from './schema';
import type { SqlConnection, SqlParam, SqlResultSet, SqlRow, SqlValue } from './sql_protocol';
import { StoreCore, rowObjects, type Scope } from './store_core';

export interface CustomSelect {
  /** Runs the statement once (inside the transaction when called on a transaction's AppDb). */
  get(): Promise<SqlRow[]>;
  /** Re-runs the statement whenever one of the tables named in `readsFrom` is notified. */
  watch(): Live<SqlRow[]>;
}

export interface SearchOptions {
  /** Trimmed; when not empty, title or artist must contain it (LIKE, ASCII case folded). */
  readonly query?: string;
}

type SoftDeletable = 'songs' | 'bands' | 'band_songs' | 'playlists' | 'playlist_items';

/** Table prefix used for the columns of joined rows: "{table}.{column}". */
function prefixed(table: AnyTable, alias: string): string {
  return table.columns
    .map((c) => `${quoteId(alias)}.${quoteId(c.name)} AS ${quoteId(`${table.name}.${c.name}`)}`)
    .join(', ');
}

/** The search condition on title and artist of `alias`, or nothing for a blank text. */
function search(query: string | undefined, alias: string): { sql: string; params: string[] } {
  const text = (query ?? '').trim();
  if (text === '') return { sql: '', params: [] };
  const p = `%${text}%`;
  return { sql: ` AND (${alias}."title" LIKE ? OR ${alias}."artist" LIKE ?)`, params: [p, p] };
}

export class AppDb {
  private _core: StoreCore;
  private _scope: Scope;

  constructor(connection: SqlConnection) {
    this._core = new StoreCore(connection, SCHEMA_VERSION, migration);
    this._scope = this._core.root;
  }

  get schemaVersion(): number {
    return SCHEMA_VERSION;
  }

  get migration(): Migration {
    return migration;
  }

  /** The seven tables, for typed inserts. */
  readonly songs = Songs;
  readonly bands = Bands;
  readonly bandSongs = BandSongs;
  readonly playlists = Playlists;
  readonly playlistItems = PlaylistItems;
  readonly members = Members;
  readonly singerNotes = SingerNotes;

  // ---- Transactions, raw statements, notifications

  /**
   * Runs fn with nothing else interleaved on the connection; commits when it resolves, rolls
   * back when it throws. Statements of the transaction go through `tx`; a transaction opened on
   * `tx` nests as a savepoint. Table notifications go out after the commit.
   */
  transaction<T>(fn: (tx: AppDb) => Promise<T>): Promise<T> {
    return this._scope.transaction((scope) => fn(this._inScope(scope)));
  }

  /** A plain statement; it notifies exactly the tables named in `updates`. Returns the changes. */
  customStatement(
    sql: string,
    params: readonly SqlParam[] = [],
    options: { readonly updates?: readonly TableName[] } = {},
  ): Promise<number> {
    return this._scope.run(sql, params, options.updates ?? []);
  }

  customSelect(
    sql: string,
    params: readonly SqlParam[] = [],
    options: { readonly readsFrom?: readonly TableName[] } = {},
  ): CustomSelect {
    return {
      get: () => this._scope.select(sql, params),
      watch: () => this._live(options.readsFrom ?? [], sql, params, (rows) => rows),
    };
  }

  /** Every table change, after its statement or transaction has committed. */
  onTablesChanged(listener: TablesListener): () => void {
    return this._core.onTablesChanged(listener);
  }

  /** A typed insert; omitted id and updated_at get a new id and the current time. */
  async insert<D>(table: TableDef<D>, values: Companion<D>): Promise<void> {
    const { sql, params } = insertSql(table, values);
    await this._scope.run(sql, params, [table.name]);
  }

  /** Closes the connection (the next statement opens it again). */
  close(): Promise<void> {
    return this._core.close();
  }

  // ---- Library writes

  saveSong(song: SongsCompanion): Promise<string> {
    return this._save(Songs, song);
  }

  saveBand(band: BandsCompanion): Promise<string> {
    return this._save(Bands, band);
  }

  savePlaylist(playlist: PlaylistsCompanion): Promise<string> {
    return this._save(Playlists, playlist);
  }

  /**
   * Puts a song into a band's repertoire (member) or withdraws it, overwriting the stored
   * transposition either way. Should two devices have added the same song before syncing, the
   * pair has two rows: the first stays and takes the change, the others are withdrawn.
   */
  async setBandSong(
    bandId: string,
    songId: string,
    member: boolean,
    { transpose = 0 }: { readonly transpose?: number } = {},
  ): Promise<void> {
    const rows = await this._scope.select(
      'SELECT "id" FROM "band_songs" WHERE "band_id" = ? AND "song_id" = ? ORDER BY "deleted", rowid',
      [bandId, songId],
    );
    const keep = rows[0]?.id;
    if (typeof keep === 'string') {
      await this._scope.run(
        `UPDATE "band_songs" SET
           "deleted" = CASE WHEN "id" = ?1 THEN ?2 ELSE 1 END,
           "transpose" = CASE WHEN "id" = ?1 THEN ?3 ELSE "transpose" END,
           "updated_at" = ?4, "dirty" = 1
         WHERE "band_id" = ?5 AND "song_id" = ?6 AND ("id" = ?1 OR "deleted" = 0)`,
        [keep, !member, transpose, nowMs(), bandId, songId],
        ['band_songs'],
      );
    } else if (member) {
      await this.insert(BandSongs, BandSongsCompanion.insert(bandId, songId, transpose));
    }
  }

  /** Appends after the last entry that is not deleted (position 0 in an empty playlist). */
  async addToPlaylist(playlistId: string, songId: string): Promise<void> {
    // One statement, so two appends can never take the same position.
    await this._scope.run(
      `INSERT INTO "playlist_items" ("id", "updated_at", "playlist_id", "song_id", "position")
       SELECT ?, ?, ?, ?, COALESCE(MAX("position"), -1) + 1 FROM "playlist_items"
       WHERE "playlist_id" = ? AND "deleted" = 0`,
      [newId(), nowMs(), playlistId, songId, playlistId],
      ['playlist_items'],
    );
  }

  removePlaylistItem(itemId: string): Promise<void> {
    return this._softDelete('playlist_items', 'id', itemId);
  }

  reorderPlaylist(itemIds: readonly string[]): Promise<void> {
    return this.transaction(async (tx) => {
      for (const [i, id] of itemIds.entries()) {
        await tx._scope.run(
          'UPDATE "playlist_items" SET "position" = ?, "updated_at" = ?, "dirty" = 1 WHERE "id" = ?',
          [i, nowMs(), id],
          ['playlist_items'],
        );
      }
    });
  }

  /** Stores the entry's own transposition as given (not wrapped). */
  async setItemTranspose(itemId: string, transpose: number): Promise<void> {
    await this._scope.run(
      'UPDATE "playlist_items" SET "transpose" = ?, "updated_at" = ?, "dirty" = 1 WHERE "id" = ?',
      [transpose, nowMs(), itemId],
      ['playlist_items'],
    );
  }

  transposePlaylist(playlistId: string, shift: number): Promise<void> {
    return this.transaction(async (tx) => {
      const items = await tx._scope.select(
        'SELECT "id", "transpose" FROM "playlist_items" WHERE "playlist_id" = ? AND "deleted" = 0',
        [playlistId],
      );
      for (const item of items) {
        await tx.setItemTranspose(String(item.id), wrapSemitones(Number(item.transpose) + shift));
      }
    });
  }

  /** Deletes the song with its repertoire rows and playlist entries; its singer notes stay. */
  deleteSong(songId: string): Promise<void> {
    return this.transaction(async (tx) => {
      await tx._softDelete('songs', 'id', songId);
      await tx._softDelete('band_songs', 'song_id', songId);
      await tx._softDelete('playlist_items', 'song_id', songId);
    });
  }

  deletePlaylist(playlistId: string): Promise<void> {
    return this.transaction(async (tx) => {
      await tx._softDelete('playlists', 'id', playlistId);
      await tx._softDelete('playlist_items', 'playlist_id', playlistId);
    });
  }

  /** Deletes the band, its repertoire rows, its playlists and their entries; members stay. */
  deleteBand(bandId: string): Promise<void> {
    return this.transaction(async (tx) => {
      await tx._softDelete('bands', 'id', bandId);
      await tx._softDelete('band_songs', 'band_id', bandId);
      const playlists = await tx._scope.select('SELECT "id" FROM "playlists" WHERE "band_id" = ?', [
        bandId,
      ]);
      for (const p of playlists) await tx.deletePlaylist(String(p.id));
    });
  }

  /** Creates or replaces the song's annotations, reviving a deleted row. */
  async saveSingerNotes(songId: string, data: string): Promise<void> {
    await this._scope.run(
      `INSERT INTO "singer_notes" ("id", "data", "updated_at", "dirty", "deleted")
       VALUES (?, ?, ?, 1, 0)
       ON CONFLICT("id") DO UPDATE SET "data" = excluded."data",
         "updated_at" = excluded."updated_at", "dirty" = 1, "deleted" = 0`,
      [songId, data, nowMs()],
      ['singer_notes'],
    );
  }

  /**
   * Marks deleted (and dirty, stamped now) the rows of `table` whose `idColumn` equals `id`:
   * one row by its id, or every row that refers to a parent, deleted ones included.
   */
  private async _softDelete(
    table: SoftDeletable,
    idColumn: 'id' | 'song_id' | 'band_id' | 'playlist_id',
    id: string,
  ): Promise<void> {
    await this._scope.run(
      `UPDATE ${quoteId(table)} SET "deleted" = 1, "dirty" = 1, "updated_at" = ? WHERE ${quoteId(idColumn)} = ?`,
      [nowMs(), id],
      [table],
    );
  }

  private async _save<D extends { id: string; updatedAt: number; dirty: boolean }>(
    table: TableDef<D>,
    values: Companion<D>,
  ): Promise<string> {
    const id = values.id ?? newId();
    const copy = values.copyWith({ id, updatedAt: nowMs(), dirty: true } as CompanionSlots<D>);
    const set = copy.setColumns();
    if (table.columns.every((c) => !isRequired(c) || copy.has(c.field))) {
      const { sql, params } = insertSql(table, copy);
      const updates = set
        .filter(({ column }) => column.name !== 'id')
        .map(({ column }) => `${quoteId(column.name)} = excluded.${quoteId(column.name)}`);
      await this._scope.run(
        `${sql} ON CONFLICT("id") DO UPDATE SET ${updates.join(', ')}`,
        params,
        [table.name],
      );
      return id;
    }
    // SQLite checks NOT NULL before it looks for the conflict, so a partial record cannot take
    // the upsert: update the existing row, or insert (and fail on the missing column).
    await this.transaction(async (tx) => {
      const assignments = set.filter(({ column }) => column.name !== 'id');
      const changed = await tx._scope.run(
        `UPDATE ${quoteId(table.name)} SET ${assignments.map(({ column }) => `${quoteId(column.name)} = ?`).join(', ')} WHERE "id" = ?`,
        [...assignments.map(({ value }) => value), id],
        [table.name],
      );
      if (changed === 0) await tx.insert(table, copy);
    });
    return id;
  }

  // ---- Queries

  watchSongs({ query }: SearchOptions = {}): Live<Song[]> {
    const s = search(query, '"songs"');
    return this._live(
      ['songs'],
      `SELECT * FROM "songs" WHERE "deleted" = 0${s.sql} ORDER BY "title" COLLATE NOCASE`,
      s.params,
      (rows) => rows.map((r) => Song.fromRow(r)),
    );
  }

  /**
   * The rows of `watchSongs` as light records (ties in title broken by id). SQLite packs them into
   * one JSON text, so ten thousand rows cross the worker as one string instead of fifty thousand
   * values; after a write only the songs it touched are read again and merged in.
   */
  watchSongList({ query }: SearchOptions = {}): Live<readonly SongListItem[]> {
    return this._liveList(['songs'], songListShape(query));
  }

  watchSong(songId: string): Live<Song | undefined> {
    return this._liveRow(Song, 'songs', songId);
  }

  /** One-off read of the song row, deleted or not. */
  async song(songId: string): Promise<Song | undefined> {
    const rows = await this._scope.select('SELECT * FROM "songs" WHERE "id" = ?', [songId]);
    return rows[0] && Song.fromRow(rows[0]);
  }

  /** One-off read of what the performance queue needs of the named songs, deleted or not. */
  async queueSongs(songIds: readonly string[]): Promise<ReadonlyMap<string, QueueSong>> {
    const rows = await this._scope.select(
      `SELECT "id", "title", "parts", "deleted" FROM "songs"
       WHERE "id" IN (SELECT "value" FROM json_each(?))`,
      [JSON.stringify(songIds)],
    );
    return new Map(
      rows.map((r) => [
        text(r.id),
        { title: text(r.title), parts: text(r.parts), deleted: integer(r.deleted) !== 0 },
      ]),
    );
  }

  watchBands(): Live<Band[]> {
    return this._live(
      ['bands'],
      'SELECT * FROM "bands" WHERE "deleted" = 0 ORDER BY "name" COLLATE NOCASE',
      [],
      (rows) => rows.map((r) => Band.fromRow(r)),
    );
  }

  watchBand(bandId: string): Live<Band | undefined> {
    return this._liveRow(Band, 'bands', bandId);
  }

  /** A band's repertoire by song title (ties by repertoire row id), re-read by rows written. */
  watchBandSongs(bandId: string, { query }: SearchOptions = {}): Live<readonly BandSongView[]> {
    return this._liveList(['band_songs', 'songs'], bandSongsShape(bandId, query));
  }

  /**
   * The rows of `watchBandSongs` as light records, packed by SQLite into one JSON text as
   * `watchSongList` does: a band of thousands of songs never moves its sheets across the worker.
   */
  watchBandSongList(
    bandId: string,
    { query }: SearchOptions = {},
  ): Live<readonly BandSongListItem[]> {
    return this._liveList(['band_songs', 'songs'], bandSongListShape(bandId, query));
  }

  watchSongBands(songId: string): Live<BandSong[]> {
    return this._live(
      ['band_songs'],
      'SELECT * FROM "band_songs" WHERE "song_id" = ? AND "deleted" = 0',
      [songId],
      (rows) => rows.map((r) => BandSong.fromRow(r)),
    );
  }

  /** Undated playlists first, then the latest evening first; equal dates by name. */
  watchPlaylists(bandId?: string): Live<Playlist[]> {
    const byBand = bandId === undefined ? '' : ' AND "band_id" = ?';
    return this._live(
      ['playlists'],
      `SELECT * FROM "playlists" WHERE "deleted" = 0${byBand} ORDER BY "date" DESC NULLS FIRST, "name"`,
      bandId === undefined ? [] : [bandId],
      (rows) => rows.map((r) => Playlist.fromRow(r)),
    );
  }

  watchPlaylist(playlistId: string): Live<Playlist | undefined> {
    return this._liveRow(Playlist, 'playlists', playlistId);
  }

  /** Entries whose song is deleted drop out; the playlist's own deleted flag is not looked at. */
  watchPlaylistEntries(playlistId: string): Live<PlaylistEntry[]> {
    return this._live(
      ['playlist_items', 'songs', 'playlists', 'band_songs'],
      `SELECT ${prefixed(PlaylistItems, 'i')}, ${prefixed(Songs, 's')},
              "bs"."transpose" AS "band_transpose"
       FROM "playlist_items" AS "i"
       INNER JOIN "songs" AS "s" ON "s"."id" = "i"."song_id"
       INNER JOIN "playlists" AS "p" ON "p"."id" = "i"."playlist_id"
       LEFT OUTER JOIN "band_songs" AS "bs"
         ON "bs"."song_id" = "i"."song_id" AND "bs"."band_id" = "p"."band_id" AND "bs"."deleted" = 0
       WHERE "i"."playlist_id" = ? AND "i"."deleted" = 0 AND "s"."deleted" = 0
       ORDER BY "i"."position"`,
      [playlistId],
      (rows) =>
        rows.map(
          (r) =>
            new PlaylistEntry(
              PlaylistItem.fromRow(r, 'playlist_items'),
              Song.fromRow(r, 'songs'),
              Number(r.band_transpose ?? 0),
            ),
        ),
    );
  }

  watchMembers(bandId: string): Live<Member[]> {
    return this._live(
      ['members'],
      'SELECT * FROM "members" WHERE "band_id" = ? ORDER BY "name"',
      [bandId],
      (rows) => rows.map((r) => Member.fromRow(r)),
    );
  }

  /** The annotations text, or "" when the song has none (or they are deleted). */
  watchSingerNotes(songId: string): Live<string> {
    return this._live(
      ['singer_notes'],
      'SELECT "data" FROM "singer_notes" WHERE "id" = ? AND "deleted" = 0',
      [songId],
      (rows) => {
        const data = rows[0]?.data;
        return typeof data === 'string' ? data : '';
      },
    );
  }

  // ---- Internals

  private _inScope(scope: Scope): AppDb {
    const db = new AppDb(this._core.connection);
    db._core = this._core;
    db._scope = scope;
    return db;
  }

  /** Live queries always run on their own, never inside a caller's transaction. */
  private _live<T>(
    tables: readonly TableName[],
    sql: string,
    params: readonly SqlParam[],
    map: (rows: SqlRow[]) => T,
  ): Live<T> {
    const core = this._core;
    return new LiveQuery(core, new Set(tables), async () =>
      map(await core.root.select(sql, params)),
    );
  }

  /** A live list re-read by the rows written since its last answer (see `LiveList`). */
  private _liveList<T>(tables: readonly TableName[], shape: ListShape<T>): Live<readonly T[]> {
    const core = this._core;
    const list: LiveList<T> = new LiveList(shape, () => query.watched);
    const query: LiveQuery<readonly T[]> = new LiveQuery(core, new Set(tables), () =>
      list.next((args) => core.readList(args)),
    );
    return query;
  }

  private _liveRow<D>(
    record: RecordClass<D>,
    table: TableName,
    id: string,
  ): Live<ReturnType<RecordClass<D>['fromRow']> | undefined> {
    return this._live([table], `SELECT * FROM ${quoteId(table)} WHERE "id" = ?`, [id], (rows) =>
      rows[0] ? record.fromRow(rows[0]) : undefined,
    );
  }
}

const songListColumns = 'json_array(rowid, "id", "title", "artist", "song_key", "parts")';

/** `watchSongList`'s statements: the whole list, and the same rows among given rowids. */
function songListShape(query: string | undefined): ListShape<SongListItem> {
  const s = search(query, '"songs"');
  const where = `WHERE "deleted" = 0${s.sql}`;
  return {
    tables: ['songs'],
    full: {
      sql: `SELECT json_group_array(${songListColumns} ORDER BY "title" COLLATE NOCASE, "id")
            AS "rows" FROM "songs" ${where}`,
      params: s.params,
    },
    changed: {
      // The rowids come last, as the last parameter.
      sql: `SELECT json_group_array(${songListColumns}) AS "rows" FROM "songs" ${where}
            AND rowid IN (SELECT "value" FROM json_each(?))`,
      params: s.params,
    },
    decode: songListRows,
    compare: (a, b) => compareNoCase(a.item.title, b.item.title) || compareBinary(a.id, b.id),
    exact: (r) => safeRowids(r) && exactText(r.item.title) && exactText(r.id),
    equal: (a, b) => a.equals(b),
  };
}

/** `watchBandSongs`'s statements: the repertoire, and its rows made of given rowids. */
function bandSongsShape(bandId: string, query: string | undefined): ListShape<BandSongView> {
  const s = search(query, '"s"');
  const select = `SELECT "bs".rowid AS "bs.rowid", "s".rowid AS "s.rowid",
         ${prefixed(BandSongs, 'bs')}, ${prefixed(Songs, 's')}
       FROM "band_songs" AS "bs" INNER JOIN "songs" AS "s" ON "s"."id" = "bs"."song_id"
       WHERE "bs"."band_id" = ? AND "bs"."deleted" = 0 AND "s"."deleted" = 0${s.sql}`;
  const params = [bandId, ...s.params];
  return {
    tables: ['band_songs', 'songs'],
    full: { sql: `${select} ORDER BY "s"."title" COLLATE NOCASE, "bs"."id"`, params },
    changed: {
      // The rowids of each table come last, in the order of `tables`.
      sql: `${select} AND ("bs".rowid IN (SELECT "value" FROM json_each(?))
                        OR "s".rowid IN (SELECT "value" FROM json_each(?)))`,
      params,
    },
    decode: (result) =>
      rowObjects(result).map((r) => {
        const item = new BandSongView(BandSong.fromRow(r, 'band_songs'), Song.fromRow(r, 'songs'));
        return {
          rowids: [Number(r['bs.rowid']), Number(r['s.rowid'])],
          id: item.bandSong.id,
          item,
        };
      }),
    compare: (a, b) =>
      compareNoCase(a.item.song.title, b.item.song.title) || compareBinary(a.id, b.id),
    exact: (r) => safeRowids(r) && exactText(r.item.song.title) && exactText(r.id),
    equal: (a, b) => a.equals(b),
  };
}

/** `watchBandSongList`'s statements: `bandSongsShape` as light records packed into one JSON text. */
function bandSongListShape(bandId: string, query: string | undefined): ListShape<BandSongListItem> {
  const s = search(query, '"s"');
  // The band id is the argument and the song id the repertoire row's: texts read once, not
  // once per row (they are most of the characters to parse).
  const columns = `json_array("bs".rowid, "s".rowid, "bs"."id", "bs"."song_id", "bs"."transpose",
         "s"."title", "s"."artist", "s"."song_key", "s"."parts", "s"."edited_by",
         "s"."updated_at", "s"."dirty")`;
  const from = `FROM "band_songs" AS "bs" INNER JOIN "songs" AS "s" ON "s"."id" = "bs"."song_id"
       WHERE "bs"."band_id" = ? AND "bs"."deleted" = 0 AND "s"."deleted" = 0${s.sql}`;
  const params = [bandId, ...s.params];
  return {
    tables: ['band_songs', 'songs'],
    full: {
      sql: `SELECT json_group_array(${columns} ORDER BY "s"."title" COLLATE NOCASE, "bs"."id")
            AS "rows" ${from}`,
      params,
    },
    changed: {
      // The rowids of each table come last, in the order of `tables`.
      sql: `SELECT json_group_array(${columns}) AS "rows" ${from}
            AND ("bs".rowid IN (SELECT "value" FROM json_each(?))
                 OR "s".rowid IN (SELECT "value" FROM json_each(?)))`,
      params,
    },
    decode: (rows) => bandSongListRows(rows, bandId),
    compare: (a, b) =>
      compareNoCase(a.item.song.title, b.item.song.title) || compareBinary(a.id, b.id),
    exact: (r) => safeRowids(r) && exactText(r.item.song.title) && exactText(r.id),
    equal: (a, b) => a.equals(b),
  };
}

const safeRowids = (row: Keyed<unknown>) => row.rowids.every((r) => Number.isSafeInteger(r));

// The packed rows read their values as the row records do: a value of another type as the
// column's type, so an odd synced value never fails the list.
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const integer = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

function packedRows(result: SqlResultSet): unknown[][] {
  const json: SqlValue | undefined = result.rows[0]?.[0];
  return typeof json === 'string' ? (JSON.parse(json) as unknown[][]) : [];
}

function songListRows(result: SqlResultSet): Keyed<SongListItem>[] {
  return packedRows(result).map((r) => {
    const item = new SongListItem(text(r[1]), text(r[2]), text(r[3]), text(r[4]), text(r[5]));
    return { rowids: [Number(r[0])], id: item.id, item };
  });
}

function bandSongListRows(result: SqlResultSet, bandId: string): Keyed<BandSongListItem>[] {
  return packedRows(result).map((r) => {
    const songId = text(r[3]);
    const entry = { id: text(r[2]), bandId, songId, transpose: integer(r[4]) };
    const song = new RepertoireSong(
      songId,
      text(r[5]),
      text(r[6]),
      text(r[7]),
      text(r[8]),
      text(r[9]),
      integer(r[10]),
      integer(r[11]) !== 0,
    );
    const item = new BandSongListItem(Object.freeze(entry), song);
    return { rowids: [Number(r[0]), Number(r[1])], id: entry.id, item };
  });
}

function insertSql<D>(
  table: TableDef<D>,
  values: Companion<D>,
): { sql: string; params: SqlParam[] } {
  const columns: string[] = [];
  const params: SqlParam[] = [];
  for (const c of table.columns) {
    let value: SqlParam | undefined = values.has(c.field)
      ? (values[c.field] as SqlParam)
      : undefined;
    if (value === undefined && c.deviceDefault === 'id') value = newId();
    if (value === undefined && c.deviceDefault === 'now') value = nowMs();
    if (value === undefined) continue;
    columns.push(quoteId(c.name));
    params.push(value);
  }
  return {
    sql: `INSERT INTO ${quoteId(table.name)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params,
  };
}
