// What a user receives: every row they may see whose revision is above `since`, plus every row
// that became visible to them after `since` (a band they joined, a song newly linked to a band).
import { setImmediate as nextTurn } from 'node:timers/promises';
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

/** The user's memberships with their bands, those they left included. */
function memberBands(db: Db, userId: string) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('bands as b', 'b.id', 'm.band_id')
    .selectAll('b')
    .select(['m.instrument', 'm.rev as m_rev', 'm.joined_rev', 'm.departed'])
    .where('m.user_id', '=', userId)
    .execute();
}

export interface UserBands {
  readonly living: string[];
  readonly deleted: string[];
  /** Bands the user left; they are in neither of the others. */
  readonly left: string[];
}

/** The bands of each user, split by whether they still live, in one statement for them all. */
export async function bandsOfUsers(
  db: Db,
  userIds: readonly string[],
): Promise<Map<string, UserBands>> {
  const out = new Map<string, UserBands>(
    userIds.map((id) => [id, { living: [], deleted: [], left: [] }]),
  );
  if (userIds.length === 0) return out;
  const rows = await db
    .selectFrom('memberships as m')
    .innerJoin('bands as b', 'b.id', 'm.band_id')
    .select(['m.user_id', 'm.band_id', 'm.departed', 'b.deleted'])
    .where('m.user_id', 'in', [...userIds])
    .execute();
  for (const r of rows) {
    const bands = out.get(r.user_id)!;
    (r.departed === 1 ? bands.left : r.deleted === 1 ? bands.deleted : bands.living).push(
      r.band_id,
    );
  }
  return out;
}

export async function bandsOf(db: Db, userId: string): Promise<UserBands> {
  return (await bandsOfUsers(db, [userId])).get(userId)!;
}

/** A band the user left, and its rows, as deleted: their devices drop them. */
async function departure(
  db: Db,
  set: ChangeSet,
  band: Awaited<ReturnType<typeof memberBands>>[number],
): Promise<void> {
  const gone = { deleted: 1 as const, rev: band.m_rev };
  const out = bandOut(band, { instrument: band.instrument, rev: band.m_rev });
  set.bands.set(band.id, { ...out, ...gone, invite_code: '' });
  // Only rows unchanged since the departure: later ones are no longer the user's to read.
  const rows = <T extends 'band_songs' | 'playlists' | 'playlist_items'>(table: T) =>
    db
      .selectFrom(table as 'band_songs')
      .selectAll()
      .where('band_id', '=', band.id)
      .where('rev', '<=', band.m_rev)
      .execute() as unknown as Promise<Database[T][]>;
  for (const r of await rows('band_songs'))
    set.band_songs.set(r.id, { ...bandSongOut(r), ...gone });
  for (const r of await rows('playlists')) set.playlists.set(r.id, { ...playlistOut(r), ...gone });
  for (const r of await rows('playlist_items'))
    set.playlist_items.set(r.id, { ...playlistItemOut(r), ...gone });
}

export async function readChanges(db: Db, userId: string, since: number): Promise<ChangeSet> {
  const set = emptyChangeSet();
  const bands = await memberBands(db, userId);
  const known: string[] = [];
  const joined: string[] = [];
  // Songs reach members only through bands that still live.
  const granting = new Set<string>();
  for (const b of bands) {
    if (b.departed === 1) {
      if (b.m_rev > since) await departure(db, set, b);
      continue;
    }
    if (b.deleted === 0) granting.add(b.id);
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
  const granted = db
    .selectFrom('song_grants as g')
    .innerJoin('songs as s', 's.id', 'g.song_id')
    .selectAll('s');
  const knownGranting = known.filter((id) => granting.has(id));
  const joinedGranting = joined.filter((id) => granting.has(id));
  // The reads are independent: on PostgreSQL they go out together, each on a connection of its own.
  const [, , , , , grantedKnown, grantedJoined] = await Promise.all([
    scoped('band_songs', (r) => set.band_songs.set(r.id, bandSongOut(r))),
    scoped('playlists', (r) => set.playlists.set(r.id, playlistOut(r))),
    scoped('playlist_items', (r) => set.playlist_items.set(r.id, playlistItemOut(r))),
    inPages(db, db.selectFrom('songs').selectAll().where('owner_id', '=', userId), since, (r) =>
      set.songs.set(r.id, songOut(r)),
    ),
    inPages(
      db,
      db
        .selectFrom('singer_notes')
        .select(['id', 'rev', 'updated_at', 'updated_by_name', 'deleted', 'data'])
        .where('user_id', '=', userId),
      since,
      (n) => set.singer_notes.set(n.id, singerNoteOut(n)),
    ),
    knownGranting.length > 0
      ? granted.where('g.band_id', 'in', knownGranting).where('g.rev', '>', since).execute()
      : [],
    joinedGranting.length > 0 ? granted.where('g.band_id', 'in', joinedGranting).execute() : [],
  ]);
  for (const r of grantedKnown) set.songs.set(r.id, songOut(r));
  for (const r of grantedJoined) set.songs.set(r.id, songOut(r));
  return set;
}

/** Rows read per statement when an answer may be large. */
const PAGE = 5000;

/**
 * Hands over the rows of a query whose revision is above `since`. SQLite reads on the event loop,
 * so there they come a page at a time in the order of their revisions (which the indexes give
 * without a sort), with other requests let in between pages. PostgreSQL's rows arrive over the
 * socket while the loop runs on, and one statement is cheaper than many (a table just filled has
 * no statistics yet, so each page could cost a sort of the whole table).
 */
async function inPages<R extends { rev: number }>(
  db: Db,
  query: SelectQueryBuilder<Database, keyof Database, R>,
  since: number,
  each: (row: R) => void,
): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const rows = await query.where('rev', '>', since).execute();
    // Hundreds of thousands of rows take most of a second to turn into answer rows: a page at a time.
    for (let i = 0; i < rows.length; i += PAGE) {
      if (i > 0) await nextTurn();
      for (const row of rows.slice(i, i + PAGE)) each(row);
    }
    return;
  }
  for (let after = since; ;) {
    const rows = await query.where('rev', '>', after).orderBy('rev').limit(PAGE).execute();
    if (rows.length < PAGE) {
      for (const row of rows) each(row);
      return;
    }
    const last = rows[rows.length - 1]!.rev;
    for (const row of rows) if (row.rev !== last) each(row);
    // Rows may share a revision (a change of a whole band) across the page's end: those come
    // all together.
    for (const row of await query.where('rev', '=', last).execute()) each(row);
    after = last;
    await nextTurn();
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
    .where('mine.departed', '=', 0)
    .where('m.departed', '=', 0)
    .where('b.deleted', '=', 0)
    .orderBy('m.band_id')
    .orderBy('u.name')
    .execute();
}

/** Whether the user may see a song: their own, or linked to one of their living bands. */
export async function canSeeSong(
  db: Db,
  userId: string,
  livingBandIds: readonly string[],
  songId: string,
  knownOwner?: string,
): Promise<boolean> {
  const owner =
    knownOwner ??
    (await db.selectFrom('songs').select('owner_id').where('id', '=', songId).executeTakeFirst())
      ?.owner_id;
  if (owner === undefined) return false;
  if (owner === userId) return true;
  if (livingBandIds.length === 0) return false;
  const grant = await db
    .selectFrom('song_grants')
    .select('band_id')
    .where('song_id', '=', songId)
    .where('band_id', 'in', livingBandIds)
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
  const { living, deleted } = await bandsOf(db, userId);
  const bandIds = [...living, ...deleted];
  switch (table) {
    case 'bands': {
      const b = (await memberBands(db, userId)).find((row) => row.id === id && row.departed === 0);
      return b && bandOut(b, { instrument: b.instrument, rev: b.m_rev });
    }
    case 'songs': {
      if (!(await canSeeSong(db, userId, living, id))) return undefined;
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
