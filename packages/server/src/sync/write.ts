// One pass that carries changes: every row is checked against the sender's rights and either
// stored with the next revision or named in "rejected". Rows are checked and stored a chunk at a
// time (one read of the stored rows, one upsert); a large pass is cut into several transactions so
// that no writer holds the lock, nor SQLite the event loop, for long.
import { sql, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import {
  SYNC_TABLES,
  parseOutgoingRow,
  rowId,
  type OutgoingRow,
  type SyncTable,
} from '@tonvia/protocol';
import type { Database, SongsTable } from '../db/schema';
import { bandsOf, type UserBands } from './read';
import { partIds } from './parts';
import { quotaReached, rowBytes, type Quota } from './quota';
import { storeChunk } from './bulk_postgres';
import { CHUNK, StoredRows, chunks, oneOf, onPostgres, type KeyedTable } from './stored_rows';

type Db = Kysely<Database>;

export interface Writer {
  readonly id: string;
  readonly name: string;
}

const INVITE_CODE_TRIES = 40;
/** New rows in a table after which PostgreSQL's statistics of it are refreshed. */
const STALE_ROWS = 4096;
/** Bands are stored one by one (each may draw an invite code); a chunk of them is still small. */
const BAND_CHUNK = 50;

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
  if (onPostgres(db)) {
    // One statement: on PostgreSQL each one is a round trip under the writers' lock.
    await sql`with state as (update server_state set rev = ${rev} where id = 1)
      update users set visible_rev = ${rev}
      where id = any(${[...users]}::text[])
        or id in (select user_id from memberships where band_id = any(${[...bands]}::text[]))`.execute(
      db,
    );
    return;
  }
  await db.updateTable('server_state').set({ rev }).where('id', '=', 1).execute();
  const userChunks = chunks([...users], CHUNK);
  const bandChunks = chunks([...bands], CHUNK);
  for (let i = 0; i < Math.max(userChunks.length, bandChunks.length); i++) {
    const userIds = userChunks[i] ?? [];
    const bandIds = bandChunks[i] ?? [];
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

/** A piece of a pass: some rows of one table, stored in one go. */
interface Piece {
  readonly table: SyncTable;
  readonly rows: readonly unknown[];
}

/** Columns every stored change overwrites besides the table's own. */
const BOOKKEEPING = ['deleted', 'size', 'rev', 'updated_at', 'updated_by_name'] as const;

/** A band's right to see a song. */
interface Grant {
  readonly band_id: string;
  readonly song_id: string;
}

const pairKey = (bandId: string, songId: string) => `${bandId}\u0000${songId}`;

export class WritePass {
  rev = 0;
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
  private readonly pieces: Piece[] = [];
  private db!: Db;
  private onPostgres = false;
  /** The stored rows of the transaction's passes, as far as they are known. */
  private stored!: StoredRows;
  /** New rows this pass has stored, by table. */
  private readonly inserted = new Map<string, number>();
  private readonly analysedAt = new Map<string, number>();

  constructor(
    private readonly user: Writer,
    changes: { readonly [T in SyncTable]: readonly unknown[] },
    private readonly pickCode: CodePicker,
    private readonly quota: Quota,
  ) {
    this.touchedUsers.add(user.id);
    for (const table of SYNC_TABLES) {
      const size = table === 'bands' ? BAND_CHUNK : CHUNK;
      for (const rows of chunks(changes[table], size)) this.pieces.push({ table, rows });
    }
  }

  /**
   * On PostgreSQL, the tables this pass has grown so much since they were last analysed that the
   * planner misjudges them (it would filter all of a user's notes instead of looking a chunk up by
   * key); each is named again once its new rows have doubled.
   */
  takeStaleTables(): string[] {
    if (!this.onPostgres) return [];
    const stale: string[] = [];
    for (const [table, rows] of this.inserted) {
      if (rows < STALE_ROWS || rows < 2 * (this.analysedAt.get(table) ?? 0)) continue;
      this.analysedAt.set(table, rows);
      stale.push(table);
    }
    return stale;
  }

  /** The ids the pass's next piece will look up, when its table is one of those read ahead. */
  nextLookUp(): { readonly table: KeyedTable; readonly ids: string[] } | undefined {
    const piece = this.pieces[0];
    if (piece === undefined || piece.table === 'bands' || piece.table === 'singer_notes') {
      return undefined;
    }
    const ids = piece.rows.map(rowId).filter((id) => id !== undefined);
    return { table: piece.table, ids };
  }

  /** Nothing of the pass is left to store. */
  get done(): boolean {
    return this.pieces.length === 0;
  }

  /**
   * Stores pieces in the given transaction, whose lock answered `startRev`, until the pass is done
   * or `budgetMs` has gone by; the rest waits for the next transaction.
   */
  async step(
    db: Db,
    startRev: number,
    budgetMs: number,
    bands?: UserBands,
    stored = new StoredRows(db),
  ): Promise<void> {
    this.db = db;
    this.stored = stored;
    this.onPostgres = onPostgres(db);
    this.rev = startRev;
    const from = performance.now();
    // Read again in each transaction: another device of the user may have joined or left a band.
    bands ??= await bandsOf(db, this.user.id);
    for (const set of [this.living, this.deletedBands, this.leftBands]) set.clear();
    for (const id of bands.living) this.living.add(id);
    for (const id of bands.deleted) this.deletedBands.add(id);
    for (const id of bands.left) this.leftBands.add(id);
    do {
      const piece = this.pieces.shift();
      if (piece === undefined) return;
      await this.store(piece);
    } while (performance.now() - from < budgetMs);
  }

  private store({ table, rows }: Piece): Promise<void> {
    switch (table) {
      case 'bands':
        return this.storeBands(rows);
      case 'songs':
        return this.songs(rows);
      case 'band_songs':
        return this.bandSongs(this.parse(table, rows));
      case 'playlists':
        return this.playlists(this.parse(table, rows));
      case 'playlist_items':
        return this.playlistItems(this.parse(table, rows));
      case 'singer_notes':
        return this.singerNotes(this.parse(table, rows));
    }
  }

  private oneOf(column: string, ids: readonly string[]): RawBuilder<SqlBool> {
    return oneOf(this.db, column, ids);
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

  private next(): number {
    return ++this.rev;
  }

  private stamp() {
    return { rev: this.next(), updated_at: this.now, updated_by_name: this.user.name };
  }

  private refuse(table: SyncTable, id: string | undefined): void {
    this.rejected.push({ table, id });
  }

  /**
   * Counts new rows and grown bytes against the writer's quota before they are stored; past it,
   * the transaction's slice is rolled back with the Italian refusal.
   */
  private async charge(rows: number, bytes: number): Promise<void> {
    if (rows === 0 && bytes === 0) return;
    const usage = await this.db
      .updateTable('users')
      .set((eb) => ({
        stored_rows: eb('stored_rows', '+', rows),
        stored_bytes: eb('stored_bytes', '+', bytes),
      }))
      .where('id', '=', this.user.id)
      .returning(['stored_rows', 'stored_bytes'])
      .executeTakeFirstOrThrow();
    this.checkQuota(rows, bytes, usage);
  }

  private checkQuota(
    rows: number,
    bytes: number,
    usage: { readonly stored_rows: number; readonly stored_bytes: number },
  ): void {
    const over =
      (rows > 0 && usage.stored_rows > this.quota.rows) ||
      (bytes > 0 && usage.stored_bytes > this.quota.bytes);
    if (over) throw quotaReached(this.quota);
  }

  /**
   * Stores new and changed rows of one table in one statement, charged to the writer's quota: a
   * stored row gets the given columns and the bookkeeping ones from its new version. `stored` holds
   * the sizes stored now; PostgreSQL's statement looks them up itself. The grants of
   * `editedSongs` take the pass's latest revision (in the same statement on PostgreSQL), and
   * are answered.
   */
  private async upsert<T extends Exclude<SyncTable, 'bands'>>(
    table: T,
    values: readonly (Database[T] & { readonly id: string; readonly size: number })[],
    stored: ReadonlyMap<string, { readonly size: number }>,
    columns: readonly (keyof Database[T] & string)[],
    editedSongs: readonly string[] = [],
  ): Promise<readonly Grant[]> {
    const key = table === 'singer_notes' ? ['user_id', 'id'] : ['id'];
    const changed = [...columns, ...BOOKKEEPING];
    if (table !== 'singer_notes') {
      this.stored.forget(
        table,
        values.map((v) => v.id),
      );
    }
    if (this.onPostgres) {
      const usage = await storeChunk(this.db, {
        table,
        key,
        rows: values as unknown as readonly Record<string, unknown>[],
        changed,
        writerId: this.user.id,
        grantsOf: { songIds: editedSongs, rev: this.rev },
      });
      this.countInserted(table, usage.added);
      this.checkQuota(usage.added, usage.bytes, usage);
      return usage.grants;
    }
    const [added, bytes] = WritePass.growth(values, stored);
    await this.charge(added, bytes);
    this.countInserted(table, added);
    await this.db
      .insertInto(table as 'band_songs')
      .values(values as unknown as Database['band_songs'][])
      .onConflict((oc) =>
        oc
          .columns(key as ['id'])
          .doUpdateSet((eb) =>
            Object.fromEntries(changed.map((c) => [c, eb.ref(`excluded.${c}` as 'excluded.id')])),
          ),
      )
      .execute();
    if (editedSongs.length === 0) return [];
    return this.db
      .updateTable('song_grants')
      .set({ rev: this.rev })
      .where(this.oneOf('song_id', editedSongs))
      .returning(['band_id', 'song_id'])
      .execute();
  }

  private countInserted(table: string, rows: number): void {
    this.inserted.set(table, (this.inserted.get(table) ?? 0) + rows);
  }

  /** The rows and bytes that storing `rows` adds, given the sizes stored now. */
  private static growth(
    rows: readonly { readonly id: string; readonly size: number }[],
    stored: ReadonlyMap<string, { readonly size: number }>,
  ): [number, number] {
    let added = 0;
    let bytes = 0;
    for (const row of rows) {
      const before = stored.get(row.id);
      if (before === undefined) added++;
      bytes += row.size - (before?.size ?? 0);
    }
    return [added, bytes];
  }

  /** The well-formed rows of a piece; a row sent twice counts once, as its last version. */
  private parse<T extends SyncTable>(table: T, raws: readonly unknown[]): OutgoingRow<T>[] {
    const rows = new Map<string, OutgoingRow<T>>();
    for (const raw of raws) {
      const parsed = parseOutgoingRow(table, raw);
      if (parsed.ok) {
        rows.delete(parsed.value.id);
        rows.set(parsed.value.id, parsed.value);
      } else this.refuse(table, rowId(raw));
    }
    return [...rows.values()];
  }

  /** Learns which of these songs the writer may see: their own, or linked to one of their bands. */
  private async learnVisibility(songIds: Iterable<string>, owners = new Map<string, string>()) {
    const unknown = [...new Set(songIds)].filter((id) => !this.seenSongs.has(id));
    for (const ids of chunks(unknown, CHUNK)) {
      const unowned = ids.filter((id) => !owners.has(id));
      if (unowned.length > 0) {
        const rows = await this.db
          .selectFrom('songs')
          .select(['id', 'owner_id'])
          .where(this.oneOf('id', unowned))
          .execute();
        for (const r of rows) owners.set(r.id, r.owner_id);
      }
      const others: string[] = [];
      for (const id of ids) {
        const owner = owners.get(id);
        if (owner === this.user.id) this.seenSongs.add(id);
        else if (owner !== undefined) others.push(id);
      }
      if (others.length === 0 || this.living.size === 0) continue;
      const grants = await this.db
        .selectFrom('song_grants')
        .select('song_id')
        .distinct()
        .where(this.oneOf('song_id', others))
        .where(this.oneOf('band_id', [...this.living]))
        .execute();
      for (const g of grants) this.seenSongs.add(g.song_id);
    }
  }

  /** The stored rows of a table with these ids, by id. */
  private storedById<T extends KeyedTable>(table: T, ids: readonly string[]) {
    return this.stored.get(table, ids);
  }

  /**
   * Lets each band's members see each song and, through a medley, the parts the writer may see;
   * a grant that exists already is kept as it is.
   */
  private async grant(links: Iterable<readonly [string, string]>): Promise<void> {
    // Only a member of a living band links songs into it.
    let pending = [...links].filter(
      ([b, s]) => this.living.has(b) && !this.granted.has(pairKey(b, s)),
    );
    while (pending.length > 0) {
      const fresh = new Map<string, readonly [string, string]>();
      for (const pair of pending) fresh.set(pairKey(...pair), pair);
      for (const key of fresh.keys()) this.granted.add(key);
      const pairs = [...fresh.values()];
      for (const piece of chunks(pairs, CHUNK)) {
        const existing = await this.db
          .selectFrom('song_grants')
          .select(['band_id', 'song_id'])
          .where(this.oneOf('song_id', [...new Set(piece.map(([, s]) => s))]))
          .where(this.oneOf('band_id', [...new Set(piece.map(([b]) => b))]))
          .execute();
        const have = new Set(existing.map((g) => pairKey(g.band_id, g.song_id)));
        const missing = piece.filter((pair) => !have.has(pairKey(...pair)));
        if (missing.length === 0) continue;
        await this.db
          .insertInto('song_grants')
          .values(missing.map(([band_id, song_id]) => ({ band_id, song_id, rev: this.next() })))
          .onConflict((oc) => oc.columns(['band_id', 'song_id']).doNothing())
          .execute();
        for (const [bandId] of missing) this.touchedBands.add(bandId);
      }
      pending = await this.partLinks(pairs);
    }
  }

  /**
   * The links from each band to the medley parts of its songs that the writer may see. `known`
   * holds the parts of songs this pass has just stored; the others are read.
   */
  private async partLinks(
    pairs: readonly (readonly [string, string])[],
    known: ReadonlyMap<string, string> = new Map(),
  ) {
    const parts = new Map<string, string[]>();
    const unread: string[] = [];
    for (const id of new Set(pairs.map(([, s]) => s))) {
      const text = known.get(id);
      if (text === undefined) unread.push(id);
      else if (text !== '') parts.set(id, partIds(text));
    }
    for (const ids of chunks(unread, CHUNK)) {
      const medleys = await this.db
        .selectFrom('songs')
        .select(['id', 'parts'])
        .where(this.oneOf('id', ids))
        .where('parts', '!=', '')
        .execute();
      for (const m of medleys) parts.set(m.id, partIds(m.parts));
    }
    await this.learnVisibility([...parts.values()].flat());
    const links: (readonly [string, string])[] = [];
    for (const [bandId, songId] of pairs) {
      for (const part of parts.get(songId) ?? []) {
        if (
          this.living.has(bandId) &&
          this.seenSongs.has(part) &&
          !this.granted.has(pairKey(bandId, part))
        )
          links.push([bandId, part]);
      }
    }
    return links;
  }

  private async storeBands(raws: readonly unknown[]): Promise<void> {
    // Bands go one by one and in order: each may draw an invite code, and a later copy sees the
    // earlier one stored.
    for (const raw of raws) {
      const parsed = parseOutgoingRow('bands', raw);
      const outcome = parsed.ok ? await this.band(parsed.value) : 'refused';
      if (outcome === 'refused') this.refuse('bands', rowId(raw));
    }
  }

  private async band(row: OutgoingRow<'bands'>): Promise<Outcome> {
    const existing = await this.db
      .selectFrom('bands')
      .selectAll()
      .where('id', '=', row.id)
      .executeTakeFirst();
    const logo = decodeLogo(row.logo);
    const size = rowBytes(row);
    if (!existing) {
      // The first arrival of a band makes its sender a member and gives it an invite code.
      await this.charge(1, size);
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
          size,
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
      await this.charge(0, size - existing.size);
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
          size,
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

  /** One read of the stored rows, one upsert, one update of their grants. */
  private async songs(raws: readonly unknown[]): Promise<void> {
    const chunk = this.parse('songs', raws);
    if (chunk.length === 0) return;
    const stored = await this.storedById(
      'songs',
      chunk.map((r) => r.id),
    );
    await this.learnVisibility(
      stored.keys(),
      new Map([...stored.values()].map((r) => [r.id, r.owner_id])),
    );
    const values: SongsTable[] = [];
    const updated: OutgoingRow<'songs'>[] = [];
    for (const row of chunk) {
      const existing = stored.get(row.id);
      const { id, deleted, title, artist, song_key, content, lyrics, bpm, parts, info } = row;
      const base = {
        id,
        title,
        artist,
        song_key,
        content,
        lyrics,
        bpm,
        parts,
        info,
        deleted,
        size: rowBytes(row),
      };
      if (!existing) {
        values.push({ ...base, owner_id: this.user.id, ...this.stamp() });
        this.seenSongs.add(id);
        continue;
      }
      const refused =
        !this.seenSongs.has(id) ||
        (existing.deleted === 1 && deleted === 0) ||
        // Band mates may edit a shared song; only its owner may delete it from everyone's library.
        (deleted === 1 && existing.deleted === 0 && existing.owner_id !== this.user.id);
      if (refused) {
        this.refuse('songs', id);
        continue;
      }
      values.push({ ...base, owner_id: existing.owner_id, ...this.stamp() });
      updated.push(row);
      this.touchedUsers.add(existing.owner_id);
    }
    if (values.length === 0) return;
    // Members learn of changes through the songs' grants, which take the latest revision.
    const grants = await this.upsert(
      'songs',
      values,
      stored,
      ['title', 'artist', 'song_key', 'content', 'lyrics', 'bpm', 'parts', 'info'],
      updated.map((r) => r.id),
    );
    if (grants.length === 0) return;
    for (const g of grants) this.touchedBands.add(g.band_id);
    // The grants exist already; what may be new are the parts of an edited medley.
    for (const g of grants) this.granted.add(pairKey(g.band_id, g.song_id));
    const partLinks = await this.partLinks(
      grants.map((g) => [g.band_id, g.song_id] as const),
      new Map(updated.map((r) => [r.id, r.parts])),
    );
    await this.grant(partLinks);
  }

  private async bandSongs(rows: readonly OutgoingRow<'band_songs'>[]): Promise<void> {
    const stored = await this.storedById(
      'band_songs',
      rows.map((r) => r.id),
    );
    await this.learnVisibility(rows.filter((r) => !stored.has(r.id)).map((r) => r.song_id));
    const values: Database['band_songs'][] = [];
    for (const row of rows) {
      const existing = stored.get(row.id);
      const access = this.access(existing?.band_id ?? row.band_id, row.deleted === 1);
      if (access === 'skip') continue;
      const allowed =
        access === 'write' &&
        (existing
          ? existing.band_id === row.band_id && existing.song_id === row.song_id
          : this.seenSongs.has(row.song_id));
      // Putting a song back into a repertoire revives its row, so no deletion check here.
      if (!allowed) {
        this.refuse('band_songs', row.id);
        continue;
      }
      const { id, band_id, song_id, transpose, deleted } = row;
      values.push({
        id,
        band_id,
        song_id,
        transpose,
        deleted,
        size: rowBytes(row),
        ...this.stamp(),
      });
      this.touchedBands.add(band_id);
    }
    if (values.length === 0) return;
    await this.upsert('band_songs', values, stored, ['transpose']);
    await this.grant(values.map((v) => [v.band_id, v.song_id] as const));
  }

  private async playlists(rows: readonly OutgoingRow<'playlists'>[]): Promise<void> {
    const stored = await this.storedById(
      'playlists',
      rows.map((r) => r.id),
    );
    const values: Database['playlists'][] = [];
    for (const row of rows) {
      const existing = stored.get(row.id);
      const access = this.access(existing?.band_id ?? row.band_id, row.deleted === 1);
      if (access === 'skip') continue;
      const allowed =
        access === 'write' &&
        (!existing ||
          (existing.band_id === row.band_id && !(existing.deleted === 1 && row.deleted === 0)));
      if (!allowed) {
        this.refuse('playlists', row.id);
        continue;
      }
      const { id, band_id, name, venue, date, deleted } = row;
      values.push({
        id,
        band_id,
        name,
        venue,
        date,
        deleted,
        size: rowBytes(row),
        ...this.stamp(),
      });
      this.touchedBands.add(band_id);
    }
    if (values.length === 0) return;
    await this.upsert('playlists', values, stored, ['name', 'venue', 'date']);
  }

  private async playlistItems(rows: readonly OutgoingRow<'playlist_items'>[]): Promise<void> {
    const stored = await this.storedById(
      'playlist_items',
      rows.map((r) => r.id),
    );
    const fresh = rows.filter((r) => !stored.has(r.id));
    const lists = await this.storedById(
      'playlists',
      fresh.map((r) => r.playlist_id),
    );
    await this.learnVisibility(fresh.map((r) => r.song_id));
    const values: Database['playlist_items'][] = [];
    for (const row of rows) {
      const existing = stored.get(row.id);
      const bandId = existing ? existing.band_id : lists.get(row.playlist_id)?.band_id;
      const access = bandId === undefined ? 'refuse' : this.access(bandId, row.deleted === 1);
      if (access === 'skip') continue;
      const allowed =
        access === 'write' &&
        (existing
          ? existing.playlist_id === row.playlist_id &&
            existing.song_id === row.song_id &&
            !(existing.deleted === 1 && row.deleted === 0)
          : this.seenSongs.has(row.song_id));
      if (!allowed || bandId === undefined) {
        this.refuse('playlist_items', row.id);
        continue;
      }
      const { id, playlist_id, song_id, position, transpose, deleted } = row;
      values.push({
        id,
        playlist_id,
        band_id: bandId,
        song_id,
        position,
        transpose,
        deleted,
        size: rowBytes(row),
        ...this.stamp(),
      });
      this.touchedBands.add(bandId);
    }
    if (values.length === 0) return;
    await this.upsert('playlist_items', values, stored, ['position', 'transpose']);
    await this.grant(values.map((v) => [v.band_id, v.song_id] as const));
  }

  /** The stored sizes of the writer's notes with these ids (on SQLite, where no statement does it). */
  private async noteSizes(ids: readonly string[]): Promise<Map<string, { size: number }>> {
    if (this.onPostgres) return new Map();
    const rows = await this.db
      .selectFrom('singer_notes')
      .select(['id', 'size'])
      .where('user_id', '=', this.user.id)
      .where(this.oneOf('id', ids))
      .execute();
    return new Map(rows.map((n) => [n.id, n]));
  }

  private async singerNotes(rows: readonly OutgoingRow<'singer_notes'>[]): Promise<void> {
    if (rows.length === 0) return;
    const stored = await this.noteSizes(rows.map((r) => r.id));
    // Notes are private per user: any id is the writer's own row, and saving revives a deleted one.
    const values = rows.map((r) => ({
      user_id: this.user.id,
      id: r.id,
      data: r.data,
      deleted: r.deleted,
      size: rowBytes(r),
      ...this.stamp(),
    }));
    await this.upsert('singer_notes', values, stored, ['data']);
  }
}
