// One pass that carries changes: every row is checked against the sender's rights and either
// stored with the next revision or named in "rejected". Runs inside the writers' transaction.
import { sql, type Kysely } from 'kysely';
import {
  SYNC_TABLES,
  parseOutgoingRow,
  rowId,
  type OutgoingRow,
  type SyncTable,
} from '@tonvia/protocol';
import type { Database, SongsTable } from '../db/schema';
import { bandsOf, canSeeSong, type UserBands } from './read';
import { partIds } from './parts';

type Db = Kysely<Database>;

export interface Writer {
  readonly id: string;
  readonly name: string;
}

const INVITE_CODE_TRIES = 40;
/** Songs per statement: 15 values each stays under both engines' limits on bound values. */
const SONG_CHUNK = 500;

/** Draws a candidate invite code, an integer in 0…99999. */
export type CodePicker = () => number;

/** Takes the writers' lock and answers the last revision handed out. */
export async function lockRevisions(db: Db): Promise<number> {
  const row = await db
    .updateTable('server_state')
    .set({ rev: sql<number>`rev` })
    .where('id', '=', 1)
    .returning('rev')
    .executeTakeFirstOrThrow();
  return row.rev;
}

/** Publishes the revisions handed out, and tells the given users that they have news. */
export async function publishRevisions(
  db: Db,
  rev: number,
  users: Iterable<string>,
  bands: Iterable<string>,
): Promise<void> {
  await db.updateTable('server_state').set({ rev }).where('id', '=', 1).execute();
  const userIds = [...users];
  const bandIds = [...bands];
  if (userIds.length === 0 && bandIds.length === 0) return;
  // One statement for both: on PostgreSQL each one is a round trip under the writers' lock.
  await db
    .updateTable('users')
    .set({ visible_rev: rev })
    .where((eb) =>
      eb.or([
        ...(userIds.length > 0 ? [eb('id', 'in', userIds)] : []),
        ...(bandIds.length > 0
          ? [
              eb(
                'id',
                'in',
                eb.selectFrom('memberships').select('user_id').where('band_id', 'in', bandIds),
              ),
            ]
          : []),
      ]),
    )
    .execute();
}

/** A free five-digit code, or null when none was found (the band then gets one on a later write). */
export async function freeInviteCode(db: Db, pick: CodePicker): Promise<string | null> {
  for (let i = 0; i < INVITE_CODE_TRIES; i++) {
    const code = String(pick()).padStart(5, '0');
    const taken = await db
      .selectFrom('bands')
      .select('id')
      .where('invite_code', '=', code)
      .executeTakeFirst();
    if (!taken) return code;
  }
  return null;
}

const sameBytes = (a: Buffer | null, b: Buffer | null): boolean =>
  a === null || b === null ? a === b : Buffer.compare(a, b) === 0;

const decodeLogo = (logo: string | null): Buffer | null =>
  logo === null ? null : Buffer.from(logo, 'base64');

type Outcome = 'ok' | 'refused';

/** What a member may do to a row of a band: write it, take it as done without a write, or refuse. */
type Access = 'write' | 'skip' | 'refuse';

export class WritePass {
  rev: number;
  readonly rejected: { table: SyncTable; id: string | undefined }[] = [];
  readonly touchedUsers = new Set<string>();
  readonly touchedBands = new Set<string>();
  private readonly now = Date.now();
  /** The writer's bands that live, that were deleted, and that they left. */
  private readonly living = new Set<string>();
  private readonly deletedBands = new Set<string>();
  private readonly leftBands = new Set<string>();
  private readonly seenSongs = new Set<string>();
  private readonly granted = new Set<string>();

  constructor(
    private readonly db: Db,
    private readonly user: Writer,
    startRev: number,
    private readonly pickCode: CodePicker,
  ) {
    this.rev = startRev;
    this.touchedUsers.add(user.id);
  }

  private next(): number {
    return ++this.rev;
  }

  private stamp() {
    return { rev: this.next(), updated_at: this.now, updated_by_name: this.user.name };
  }

  /** Stores the changes; `bands` are the writer's, when the caller has read them already. */
  async run(
    changes: { readonly [T in SyncTable]: readonly unknown[] },
    bands?: UserBands,
  ): Promise<void> {
    bands ??= await bandsOf(this.db, this.user.id);
    for (const id of bands.living) this.living.add(id);
    for (const id of bands.deleted) this.deletedBands.add(id);
    for (const id of bands.left) this.leftBands.add(id);
    for (const table of SYNC_TABLES) {
      if (table === 'songs') {
        await this.songs(changes.songs);
        continue;
      }
      for (const raw of changes[table]) {
        const parsed = parseOutgoingRow(table, raw);
        const outcome = parsed.ok ? await this.apply(table, parsed.value) : 'refused';
        if (outcome === 'refused') this.rejected.push({ table, id: rowId(raw) });
      }
    }
  }

  private apply(table: Exclude<SyncTable, 'songs'>, row: OutgoingRow<SyncTable>): Promise<Outcome> {
    switch (table) {
      case 'bands':
        return this.band(row as OutgoingRow<'bands'>);
      case 'band_songs':
        return this.bandSong(row as OutgoingRow<'band_songs'>);
      case 'playlists':
        return this.playlist(row as OutgoingRow<'playlists'>);
      case 'playlist_items':
        return this.playlistItem(row as OutgoingRow<'playlist_items'>);
      case 'singer_notes':
        return this.singerNote(row as OutgoingRow<'singer_notes'>);
    }
  }

  /**
   * A deleted band takes only deletions (its tombstones still reach its members); a band the
   * writer left takes their device's deletions as done, and nothing else.
   */
  private access(bandId: string, deleting: boolean): Access {
    if (this.living.has(bandId)) return 'write';
    if (this.deletedBands.has(bandId)) return deleting ? 'write' : 'refuse';
    if (this.leftBands.has(bandId)) return deleting ? 'skip' : 'refuse';
    return 'refuse';
  }

  private async canSee(songId: string, owner?: string): Promise<boolean> {
    if (this.seenSongs.has(songId) || owner === this.user.id) return true;
    const visible = await canSeeSong(this.db, this.user.id, [...this.living], songId, owner);
    if (visible) this.seenSongs.add(songId);
    return visible;
  }

  /**
   * Lets the band's members see a song and, through a medley, the parts the writer may see. Only
   * a member of a living band links songs into it.
   */
  private async grant(bandId: string, songId: string): Promise<void> {
    const key = `${bandId}\u0000${songId}`;
    if (this.granted.has(key) || !this.living.has(bandId)) return;
    this.granted.add(key);
    const existing = await this.db
      .selectFrom('song_grants')
      .select('rev')
      .where('band_id', '=', bandId)
      .where('song_id', '=', songId)
      .executeTakeFirst();
    if (!existing) {
      await this.db
        .insertInto('song_grants')
        .values({ band_id: bandId, song_id: songId, rev: this.next() })
        .execute();
      this.touchedBands.add(bandId);
    }
    const song = await this.db
      .selectFrom('songs')
      .select('parts')
      .where('id', '=', songId)
      .executeTakeFirst();
    for (const part of partIds(song?.parts ?? '')) {
      if (await this.canSee(part)) await this.grant(bandId, part);
    }
  }

  private async band(row: OutgoingRow<'bands'>): Promise<Outcome> {
    const existing = await this.db
      .selectFrom('bands')
      .selectAll()
      .where('id', '=', row.id)
      .executeTakeFirst();
    const logo = decodeLogo(row.logo);
    if (!existing) {
      // The first arrival of a band makes its sender a member and gives it an invite code.
      const stamp = this.stamp();
      await this.db
        .insertInto('bands')
        .values({
          id: row.id,
          owner_id: this.user.id,
          name: row.name,
          description: row.description,
          logo,
          invite_code: row.deleted ? null : await freeInviteCode(this.db, this.pickCode),
          deleted: row.deleted,
          ...stamp,
        })
        .execute();
      await this.db
        .insertInto('memberships')
        .values({
          band_id: row.id,
          user_id: this.user.id,
          instrument: row.instrument,
          rev: stamp.rev,
          joined_rev: stamp.rev,
          departed: 0,
        })
        .execute();
      this.living.add(row.id);
      return 'ok';
    }
    // A device that left the band may resend its deletion; nothing else of it is theirs.
    if (this.leftBands.has(row.id)) return row.deleted === 1 ? 'ok' : 'refused';
    if (!this.living.has(row.id) && !this.deletedBands.has(row.id)) return 'refused';
    // A deletion is final: a device that missed it cannot bring the band back or edit it.
    if (existing.deleted === 1) return row.deleted === 1 ? 'ok' : 'refused';
    // Only the creator deletes a band for everyone; another member deleting it leaves it.
    if (row.deleted === 1 && existing.owner_id !== this.user.id) return this.leave(row.id);
    const bandChanged =
      existing.name !== row.name ||
      existing.description !== row.description ||
      existing.deleted !== row.deleted ||
      !sameBytes(existing.logo, logo);
    if (bandChanged || (existing.invite_code === null && existing.deleted === 0)) {
      await this.db
        .updateTable('bands')
        .set({
          name: row.name,
          description: row.description,
          logo,
          deleted: row.deleted,
          // A deleted band frees its code; a living one without a code tries again for one.
          invite_code: row.deleted
            ? null
            : (existing.invite_code ?? (await freeInviteCode(this.db, this.pickCode))),
          ...this.stamp(),
        })
        .where('id', '=', row.id)
        .execute();
      this.touchedBands.add(row.id);
    }
    // The instrument is the sender's own: it changes only their membership (and the mates' lists).
    const mine = this.db
      .selectFrom('memberships')
      .select('instrument')
      .where('band_id', '=', row.id)
      .where('user_id', '=', this.user.id);
    if ((await mine.executeTakeFirst())?.instrument !== row.instrument)
      this.touchedBands.add(row.id);
    await this.db
      .updateTable('memberships')
      .set({ instrument: row.instrument, rev: this.next() })
      .where('band_id', '=', row.id)
      .where('user_id', '=', this.user.id)
      .execute();
    return 'ok';
  }

  private async leave(bandId: string): Promise<Outcome> {
    await this.db
      .updateTable('memberships')
      .set({ departed: 1, rev: this.next() })
      .where('band_id', '=', bandId)
      .where('user_id', '=', this.user.id)
      .execute();
    this.living.delete(bandId);
    this.leftBands.add(bandId);
    // The others see one member fewer.
    this.touchedBands.add(bandId);
    return 'ok';
  }

  /**
   * Songs come in bulk (a whole library on a first pass), so they are checked and stored a chunk
   * at a time: one read of the stored rows, one upsert, one update of their grants.
   */
  private async songs(raws: readonly unknown[]): Promise<void> {
    const rows = new Map<string, OutgoingRow<'songs'>>();
    for (const raw of raws) {
      const parsed = parseOutgoingRow('songs', raw);
      // A song sent twice in one pass counts once, as its last version.
      if (parsed.ok) rows.set(parsed.value.id, parsed.value);
      else this.rejected.push({ table: 'songs', id: rowId(raw) });
    }
    const all = [...rows.values()];
    for (let i = 0; i < all.length; i += SONG_CHUNK)
      await this.songChunk(all.slice(i, i + SONG_CHUNK));
  }

  private async songChunk(chunk: readonly OutgoingRow<'songs'>[]): Promise<void> {
    const stored = new Map(
      (
        await this.db
          .selectFrom('songs')
          .select(['id', 'owner_id', 'deleted'])
          .where(
            'id',
            'in',
            chunk.map((r) => r.id),
          )
          .execute()
      ).map((r) => [r.id, r]),
    );
    const values: SongsTable[] = [];
    const updated: OutgoingRow<'songs'>[] = [];
    for (const row of chunk) {
      const existing = stored.get(row.id);
      const { id, deleted, title, artist, song_key, content, lyrics, bpm, parts, info } = row;
      const base = { id, title, artist, song_key, content, lyrics, bpm, parts, info, deleted };
      if (!existing) {
        values.push({ ...base, owner_id: this.user.id, ...this.stamp() });
        this.seenSongs.add(id);
        continue;
      }
      const refused =
        !(await this.canSee(id, existing.owner_id)) ||
        (existing.deleted === 1 && deleted === 0) ||
        // Band mates may edit a shared song; only its owner may delete it from everyone's library.
        (deleted === 1 && existing.deleted === 0 && existing.owner_id !== this.user.id);
      if (refused) {
        this.rejected.push({ table: 'songs', id });
        continue;
      }
      values.push({ ...base, owner_id: existing.owner_id, ...this.stamp() });
      updated.push(row);
      this.touchedUsers.add(existing.owner_id);
    }
    if (values.length > 0) {
      await this.db
        .insertInto('songs')
        .values(values)
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            title: eb.ref('excluded.title'),
            artist: eb.ref('excluded.artist'),
            song_key: eb.ref('excluded.song_key'),
            content: eb.ref('excluded.content'),
            lyrics: eb.ref('excluded.lyrics'),
            bpm: eb.ref('excluded.bpm'),
            parts: eb.ref('excluded.parts'),
            info: eb.ref('excluded.info'),
            deleted: eb.ref('excluded.deleted'),
            rev: eb.ref('excluded.rev'),
            updated_at: eb.ref('excluded.updated_at'),
            updated_by_name: eb.ref('excluded.updated_by_name'),
          })),
        )
        .execute();
    }
    if (updated.length === 0) return;
    // Members learn of changes through the songs' grants, which carry the latest revision.
    const grants = await this.db
      .updateTable('song_grants')
      .set({ rev: this.rev })
      .where(
        'song_id',
        'in',
        updated.map((r) => r.id),
      )
      .returning(['band_id', 'song_id'])
      .execute();
    const byId = new Map(updated.map((r) => [r.id, r]));
    for (const g of grants) {
      this.touchedBands.add(g.band_id);
      // A medley's new parts reach only the writer's own bands (grant checks it).
      for (const part of partIds(byId.get(g.song_id)?.parts ?? '')) {
        if (await this.canSee(part)) await this.grant(g.band_id, part);
      }
    }
  }

  private async bandSong(row: OutgoingRow<'band_songs'>): Promise<Outcome> {
    const existing = await this.db
      .selectFrom('band_songs')
      .select(['band_id', 'song_id'])
      .where('id', '=', row.id)
      .executeTakeFirst();
    const access = this.access(existing?.band_id ?? row.band_id, row.deleted === 1);
    if (access !== 'write') return access === 'skip' ? 'ok' : 'refused';
    if (!existing) {
      if (!(await this.canSee(row.song_id))) return 'refused';
      await this.db
        .insertInto('band_songs')
        .values({
          id: row.id,
          band_id: row.band_id,
          song_id: row.song_id,
          transpose: row.transpose,
          deleted: row.deleted,
          ...this.stamp(),
        })
        .execute();
    } else {
      if (existing.band_id !== row.band_id || existing.song_id !== row.song_id) return 'refused';
      // Putting a song back into a repertoire revives its row, so no deletion check here.
      await this.db
        .updateTable('band_songs')
        .set({ transpose: row.transpose, deleted: row.deleted, ...this.stamp() })
        .where('id', '=', row.id)
        .execute();
    }
    this.touchedBands.add(row.band_id);
    await this.grant(row.band_id, row.song_id);
    return 'ok';
  }

  private async playlist(row: OutgoingRow<'playlists'>): Promise<Outcome> {
    const existing = await this.db
      .selectFrom('playlists')
      .select(['band_id', 'deleted'])
      .where('id', '=', row.id)
      .executeTakeFirst();
    const columns = { name: row.name, venue: row.venue, date: row.date, deleted: row.deleted };
    const access = this.access(existing?.band_id ?? row.band_id, row.deleted === 1);
    if (access !== 'write') return access === 'skip' ? 'ok' : 'refused';
    if (!existing) {
      await this.db
        .insertInto('playlists')
        .values({ id: row.id, band_id: row.band_id, ...columns, ...this.stamp() })
        .execute();
    } else {
      if (existing.band_id !== row.band_id) return 'refused';
      if (existing.deleted === 1 && row.deleted === 0) return 'refused';
      await this.db
        .updateTable('playlists')
        .set({ ...columns, ...this.stamp() })
        .where('id', '=', row.id)
        .execute();
    }
    this.touchedBands.add(row.band_id);
    return 'ok';
  }

  private async playlistItem(row: OutgoingRow<'playlist_items'>): Promise<Outcome> {
    const existing = await this.db
      .selectFrom('playlist_items')
      .select(['band_id', 'playlist_id', 'song_id', 'deleted'])
      .where('id', '=', row.id)
      .executeTakeFirst();
    const columns = { position: row.position, transpose: row.transpose, deleted: row.deleted };
    let bandId: string;
    if (!existing) {
      const playlist = await this.db
        .selectFrom('playlists')
        .select('band_id')
        .where('id', '=', row.playlist_id)
        .executeTakeFirst();
      if (!playlist) return 'refused';
      const access = this.access(playlist.band_id, row.deleted === 1);
      if (access !== 'write') return access === 'skip' ? 'ok' : 'refused';
      if (!(await this.canSee(row.song_id))) return 'refused';
      bandId = playlist.band_id;
      await this.db
        .insertInto('playlist_items')
        .values({
          id: row.id,
          playlist_id: row.playlist_id,
          band_id: bandId,
          song_id: row.song_id,
          ...columns,
          ...this.stamp(),
        })
        .execute();
    } else {
      bandId = existing.band_id;
      const access = this.access(bandId, row.deleted === 1);
      if (access !== 'write') return access === 'skip' ? 'ok' : 'refused';
      if (existing.playlist_id !== row.playlist_id || existing.song_id !== row.song_id)
        return 'refused';
      if (existing.deleted === 1 && row.deleted === 0) return 'refused';
      await this.db
        .updateTable('playlist_items')
        .set({ ...columns, ...this.stamp() })
        .where('id', '=', row.id)
        .execute();
    }
    this.touchedBands.add(bandId);
    await this.grant(bandId, row.song_id);
    return 'ok';
  }

  private async singerNote(row: OutgoingRow<'singer_notes'>): Promise<Outcome> {
    // Notes are private per user: any id is the writer's own row, and saving revives a deleted one.
    const values = { data: row.data, deleted: row.deleted, ...this.stamp() };
    await this.db
      .insertInto('singer_notes')
      .values({ user_id: this.user.id, id: row.id, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'id']).doUpdateSet(values))
      .execute();
    return 'ok';
  }
}
