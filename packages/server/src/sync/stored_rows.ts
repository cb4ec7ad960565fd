// The stored versions of the rows that the passes of one transaction send, read for all of them
// at once. Under the writers' lock every statement is a round trip that the others wait for (on
// PostgreSQL), and the passes that commit together would otherwise each read their own.
import { PostgresAdapter, sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { Database, SongsTable } from '../db/schema';

type Db = Kysely<Database>;

/** Rows per statement: at most 15 values each stays under SQLite's 32,766 bound values. */
export const CHUNK = 2000;

/** A list cut into pieces of at most `size`. */
export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export const onPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * `column IN (ids)`; on PostgreSQL as `= any(array)`, one value to bind instead of one per id,
 * which plans far faster for the thousands of ids of a chunk.
 */
export function oneOf(db: Db, column: string, ids: readonly string[]): RawBuilder<SqlBool> {
  return onPostgres(db)
    ? sql<SqlBool>`${sql.ref(column)} = any(${ids}::text[])`
    : sql<SqlBool>`${sql.ref(column)} in (${sql.join(ids)})`;
}

/** Tables whose rows are known by their id alone. */
export type KeyedTable = 'songs' | 'band_songs' | 'playlists' | 'playlist_items';

/** What the rights and the quota need of a stored row; a song's texts are not read. */
export interface StoredOf {
  songs: Pick<SongsTable, 'id' | 'owner_id' | 'deleted' | 'size'>;
  band_songs: Database['band_songs'];
  playlists: Database['playlists'];
  playlist_items: Database['playlist_items'];
}

export class StoredRows {
  /** By table and id: the stored row, or null when there is none. */
  private readonly known: { [T in KeyedTable]: Map<string, StoredOf[T] | null> } = {
    songs: new Map(),
    band_songs: new Map(),
    playlists: new Map(),
    playlist_items: new Map(),
  };

  constructor(private readonly db: Db) {}

  /** Reads the rows with these ids that are not known yet. */
  async read(table: KeyedTable, ids: Iterable<string>): Promise<void> {
    const known = this.known[table] as Map<string, StoredOf[KeyedTable] | null>;
    const missing = [...new Set(ids)].filter((id) => !known.has(id));
    for (const piece of chunks(missing, CHUNK)) {
      const wanted = oneOf(this.db, 'id', piece);
      const rows = (await (
        table === 'songs'
          ? this.db.selectFrom('songs').select(['id', 'owner_id', 'deleted', 'size']).where(wanted)
          : this.db
              .selectFrom(table as 'band_songs')
              .selectAll()
              .where(wanted)
      ).execute()) as StoredOf[KeyedTable][];
      for (const id of piece) known.set(id, null);
      for (const row of rows) known.set(row.id, row);
    }
  }

  /** The stored rows with these ids, by id. */
  async get<T extends KeyedTable>(
    table: T,
    ids: readonly string[],
  ): Promise<Map<string, StoredOf[T]>> {
    await this.read(table, ids);
    const known = this.known[table] as Map<string, StoredOf[T] | null>;
    const out = new Map<string, StoredOf[T]>();
    for (const id of ids) {
      const row = known.get(id);
      if (row) out.set(id, row);
    }
    return out;
  }

  /** Rows just written: a later look-up reads them again. */
  forget(table: KeyedTable, ids: Iterable<string>): void {
    for (const id of ids) this.known[table].delete(id);
  }
}
