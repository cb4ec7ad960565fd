// What a user receives: every row they may see whose revision is above `since`, plus every row
// that became visible to them after `since` (a band they joined, a song newly linked to a band).
import { PostgresAdapter, type Kysely, type SelectQueryBuilder } from 'kysely';
import { SYNC_TABLES, type IncomingRow, type MemberEntry, type SyncTable } from '@tonvia/protocol';
import type { Database } from '../db/schema';
import { bandOut, bandSongOut, playlistItemOut, playlistOut, singerNoteOut, songOut } from './rows';

type Db = Kysely<Database>;

/** Outgoing rows per table, keyed by id so that a row reached twice is sent once. */
export type ChangeSet = { [T in SyncTable]: Map<string, IncomingRow<T>> };

export function emptyChangeSet(): ChangeSet {
  return {
    bands: new Map(),
    songs: new Map(),
    band_songs: new Map(),
    playlists: new Map(),
    playlist_items: new Map(),
    singer_notes: new Map(),
  };
}

export function changeLists(set: ChangeSet): { [T in SyncTable]: IncomingRow<T>[] } {
  const out = {} as { [T in SyncTable]: IncomingRow<T>[] };
  for (const table of SYNC_TABLES) {
    (out as Record<SyncTable, unknown[]>)[table] = [...set[table].values()];
  }
  return out;
}

function memberBands(db: Db, userId: string) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('bands as b', 'b.id', 'm.band_id')
    .selectAll('b')
    .select(['m.instrument', 'm.rev as m_rev', 'm.joined_rev'])
    .where('m.user_id', '=', userId)
    .execute();
}

/** Ids of the bands a user belongs to. */
export async function bandIdsOf(db: Db, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('memberships')
    .select('band_id')
    .where('user_id', '=', userId)
    .execute();
  return rows.map((r) => r.band_id);
}

export async function readChanges(db: Db, userId: string, since: number): Promise<ChangeSet> {
  const set = emptyChangeSet();
  const bands = await memberBands(db, userId);
  const known: string[] = [];
  const joined: string[] = [];
  for (const b of bands) {
    if (b.rev > since || b.m_rev > since) {
      set.bands.set(b.id, bandOut(b, { instrument: b.instrument, rev: b.m_rev }));
    }
    (b.joined_rev > since ? joined : known).push(b.id);
  }

  // Each band-scoped table: rows changed after `since` in known bands, every row of newly joined ones.
  const scoped = async <T extends 'band_songs' | 'playlists' | 'playlist_items'>(
    table: T,
    each: (row: Database[T]) => void,
  ) => {
    const from = db.selectFrom(table as 'band_songs').selectAll();
    const take = each as (row: Database['band_songs']) => void;
    if (known.length > 0) await inPages(db, from.where('band_id', 'in', known), since, take);
    if (joined.length > 0) await inPages(db, from.where('band_id', 'in', joined), -1, take);
  };
  await scoped('band_songs', (r) => set.band_songs.set(r.id, bandSongOut(r)));
  await scoped('playlists', (r) => set.playlists.set(r.id, playlistOut(r)));
  await scoped('playlist_items', (r) => set.playlist_items.set(r.id, playlistItemOut(r)));

  await inPages(db, db.selectFrom('songs').selectAll().where('owner_id', '=', userId), since, (s) =>
    set.songs.set(s.id, songOut(s)),
  );
  const granted = db
    .selectFrom('song_grants as g')
    .innerJoin('songs as s', 's.id', 'g.song_id')
    .selectAll('s');
  if (known.length > 0) {
    const rows = await granted.where('g.band_id', 'in', known).where('g.rev', '>', since).execute();
    for (const s of rows) set.songs.set(s.id, songOut(s));
  }
  if (joined.length > 0) {
    for (const s of await granted.where('g.band_id', 'in', joined).execute())
      set.songs.set(s.id, songOut(s));
  }

  await inPages(
    db,
    db.selectFrom('singer_notes').selectAll().where('user_id', '=', userId),
    since,
    (n) => set.singer_notes.set(n.id, singerNoteOut(n)),
  );
  return set;
}

/** Rows read per statement when an answer may be large. */
const PAGE = 5000;

/**
 * Hands over the rows of a query whose revision is above `since`. SQLite reads on the event loop,
 * so there they come a page at a time in the order of revision and id, with other requests let in
 * between pages. PostgreSQL's rows arrive over the socket while the loop runs on, and one
 * statement is cheaper than many (a table just filled has no statistics yet, so each page could
 * cost a sort of the whole table).
 */
async function inPages<R extends { rev: number; id: string }>(
  db: Db,
  query: SelectQueryBuilder<Database, keyof Database, R>,
  since: number,
  each: (row: R) => void,
): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const row of await query.where('rev', '>', since).execute()) each(row);
    return;
  }
  let rows = await query
    .where('rev', '>', since)
    .orderBy('rev')
    .orderBy('id')
    .limit(PAGE)
    .execute();
  for (;;) {
    for (const row of rows) each(row);
    if (rows.length < PAGE) return;
    const { rev, id } = rows[rows.length - 1]!;
    await new Promise((resolve) => setImmediate(resolve));
    // Rows may share a revision; the id decides among them.
    rows = await query
      .where((eb) => eb.or([eb('rev', '>', rev), eb.and([eb('rev', '=', rev), eb('id', '>', id)])]))
      .orderBy('rev')
      .orderBy('id')
      .limit(PAGE)
      .execute();
  }
}

/** The members of every living band of the user, with their names and instruments. */
export async function readMembers(db: Db, userId: string): Promise<MemberEntry[]> {
  return db
    .selectFrom('memberships as mine')
    .innerJoin('bands as b', 'b.id', 'mine.band_id')
    .innerJoin('memberships as m', 'm.band_id', 'mine.band_id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.band_id', 'u.name', 'm.instrument'])
    .where('mine.user_id', '=', userId)
    .where('b.deleted', '=', 0)
    .orderBy('m.band_id')
    .orderBy('u.name')
    .execute();
}

/** Whether the user may see a song: their own, or linked to one of their bands. */
export async function canSeeSong(
  db: Db,
  userId: string,
  bandIds: readonly string[],
  songId: string,
  knownOwner?: string,
): Promise<boolean> {
  const owner =
    knownOwner ??
    (await db.selectFrom('songs').select('owner_id').where('id', '=', songId).executeTakeFirst())
      ?.owner_id;
  if (owner === undefined) return false;
  if (owner === userId) return true;
  if (bandIds.length === 0) return false;
  const grant = await db
    .selectFrom('song_grants')
    .select('band_id')
    .where('song_id', '=', songId)
    .where('band_id', 'in', bandIds)
    .executeTakeFirst();
  return grant !== undefined;
}

/** The stored version of a row the user may see, for a device whose own version was refused. */
export async function visibleRow(
  db: Db,
  userId: string,
  table: SyncTable,
  id: string,
): Promise<IncomingRow<SyncTable> | undefined> {
  const bandIds = await bandIdsOf(db, userId);
  switch (table) {
    case 'bands': {
      const b = (await memberBands(db, userId)).find((row) => row.id === id);
      return b && bandOut(b, { instrument: b.instrument, rev: b.m_rev });
    }
    case 'songs': {
      if (!(await canSeeSong(db, userId, bandIds, id))) return undefined;
      const s = await db.selectFrom('songs').selectAll().where('id', '=', id).executeTakeFirst();
      return s && songOut(s);
    }
    case 'singer_notes': {
      const n = await db
        .selectFrom('singer_notes')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst();
      return n && singerNoteOut(n);
    }
    default: {
      if (bandIds.length === 0) return undefined;
      const row = await db
        .selectFrom(table as 'band_songs')
        .selectAll()
        .where('id', '=', id)
        .where('band_id', 'in', bandIds)
        .executeTakeFirst();
      if (!row) return undefined;
      if (table === 'band_songs') return bandSongOut(row);
      if (table === 'playlists') return playlistOut(row as unknown as Database['playlists']);
      return playlistItemOut(row as unknown as Database['playlist_items']);
    }
  }
}
