// A device's library and its sync pass, written the way the app does it: the local tables and
// writes of the app's store, and a pass that sends dirty rows and applies the answer in one
// transaction with the conflict rule of the app. Used to drive the server as real devices would.
import { randomUUID } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import {
  SYNC_COLUMNS,
  SYNC_TABLES,
  answerError,
  isObject,
  parseIncomingRow,
  parseMember,
  type SyncTable,
} from '@tonvia/protocol';

/**
 * Keeps a device's library in an in-memory SQLite database and exchanges it with a server through
 * a transport the caller supplies. Local edits stamp a row and mark it dirty; `sync` sends the
 * dirty rows, clears the flag where the stamp has not moved, merges the received rows and then
 * advances syncRev. A row edited while the request is in flight keeps its local version and leaves
 * with the next pass. Along the way the device records the revisions it received, so that a test
 * can look for one that went backwards.
 */
const COMMON = `id TEXT NOT NULL PRIMARY KEY, rev INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL,
  dirty INTEGER NOT NULL DEFAULT 1 CHECK ("dirty" IN (0, 1)),
  deleted INTEGER NOT NULL DEFAULT 0 CHECK ("deleted" IN (0, 1)), edited_by TEXT NOT NULL DEFAULT ''`;

/**
 * No table declares a foreign key, so a row can be stored before the one it points to. `members`
 * has no id, revision or dirty flag because it is never edited here: each pass replaces it whole.
 */
const SCHEMA = `
CREATE TABLE songs (${COMMON}, title TEXT NOT NULL, artist TEXT NOT NULL DEFAULT '',
  song_key TEXT NOT NULL DEFAULT '', content TEXT NOT NULL DEFAULT '', lyrics TEXT NOT NULL DEFAULT '',
  bpm INTEGER, owner_id TEXT, parts TEXT NOT NULL DEFAULT '', info TEXT NOT NULL DEFAULT '');
CREATE TABLE bands (${COMMON}, name TEXT NOT NULL, description TEXT NOT NULL DEFAULT '', logo BLOB,
  instrument TEXT NOT NULL DEFAULT '', owner_id TEXT, invite_code TEXT NOT NULL DEFAULT '');
CREATE TABLE band_songs (${COMMON}, band_id TEXT NOT NULL, song_id TEXT NOT NULL,
  transpose INTEGER NOT NULL DEFAULT 0);
CREATE TABLE playlists (${COMMON}, band_id TEXT NOT NULL, name TEXT NOT NULL,
  venue TEXT NOT NULL DEFAULT '', date INTEGER);
CREATE TABLE playlist_items (${COMMON}, playlist_id TEXT NOT NULL, song_id TEXT NOT NULL,
  position INTEGER NOT NULL, transpose INTEGER NOT NULL DEFAULT 0);
CREATE TABLE members (band_id TEXT NOT NULL, name TEXT NOT NULL, instrument TEXT NOT NULL DEFAULT '');
CREATE TABLE singer_notes (${COMMON}, data TEXT NOT NULL DEFAULT '');
`;

export type Row = Record<string, unknown>;

export interface WireAnswer {
  readonly status: number;
  readonly body: unknown;
}

/** Carries one request to the server; a fault injector may throw before or after it. */
export type Transport = (body: Record<string, unknown>) => Promise<WireAnswer>;

/**
 * `code` is the HTTP status of the answer. It can be 200, when the body is not an object or
 * carries an error text.
 */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

export class Device {
  readonly db = new BetterSqlite3(':memory:');
  syncRev = 0;
  token: string;
  /** Every answer revision this device stored, in order. */
  readonly revs: number[] = [];
  /** Highest row revision received per table and id. */
  readonly seenRevs = new Map<string, number>();
  /**
   * The last stamp handed out, 0 before the first.
   */
  private clock = 0;

  /** Row revisions that arrived lower than one this device had already received. */
  readonly backwards: string[] = [];

  constructor(
    readonly name: string,
    token: string,
    private readonly newId: () => string = randomUUID,
  ) {
    this.token = token;
    this.db.exec(SCHEMA);
  }

  /** Device time; strictly increasing so that a change in flight always gets a new stamp. */
  nowMs(): number {
    // Date.now() can repeat within a millisecond or step back. With the last stamp at 1000 and the
    // clock still at 1000, the result is 1001.
    this.clock = Math.max(Date.now(), this.clock + 1);
    return this.clock;
  }

  /**
   * Inserts a row or, when the id exists, overwrites just the columns present in `values`; the
   * others keep their content. NOT NULL is checked before the conflict on id, so a required column
   * without a default, such as a song's title, must be given even for an update. Table and column
   * names go into the SQL as text and must come from code; the values are bound.
   */
  private upsert(table: string, values: Row): void {
    const columns = Object.keys(values);
    const updates = columns.filter((c) => c !== 'id').map((c) => `${c} = excluded.${c}`);
    this.db
      .prepare(
        `INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})
         ON CONFLICT(id) DO UPDATE SET ${updates.join(', ')}`,
      )
      .run(...columns.map((c) => values[c]));
  }

  private save(table: string, record: Row): string {
    const id = typeof record.id === 'string' ? record.id : this.newId();
    // The spread comes first so that the id, the new stamp and the dirty flag win over whatever
    // the record holds. `deleted` is not set here: a soft-deleted row saved again stays deleted
    // unless the record says otherwise.
    this.upsert(table, { ...record, id, updated_at: this.nowMs(), dirty: 1 });
    return id;
  }

  saveSong(record: Row): string {
    return this.save('songs', record);
  }

  saveBand(record: Row): string {
    return this.save('bands', record);
  }

  savePlaylist(record: Row): string {
    return this.save('playlists', record);
  }

  /**
   * Changes some columns of an existing row and marks it for sending. `set` needs at least one
   * column, or the SQL would begin its list with a comma; an unknown id changes nothing and raises
   * no error.
   */
  private touch(table: string, id: string, set: Row): void {
    const columns = Object.keys(set);
    this.db
      .prepare(
        `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')}, updated_at = ?, dirty = 1 WHERE id = ?`,
      )
      .run(...columns.map((c) => set[c]), this.nowMs(), id);
  }

  /**
   * The row must stay in its table, because the deletion reaches the server as a dirty row with
   * deleted = 1.
   */
  private softDelete(table: string, id: string): void {
    this.touch(table, id, { deleted: 1 });
  }

  /**
   * Looks the pair up even among deleted rows, so taking a song out and putting it back flips
   * `deleted` on the same id instead of creating a second link. Removing a song that was never
   * linked does nothing. Leaving out `transpose` on an existing link sets it back to 0.
   */
  setBandSong(bandId: string, songId: string, member: boolean, transpose = 0): void {
    const row = this.db
      .prepare('SELECT id FROM band_songs WHERE band_id = ? AND song_id = ?')
      .get(bandId, songId) as { id: string } | undefined;
    if (row) this.touch('band_songs', row.id, { deleted: member ? 0 : 1, transpose });
    else if (member) this.save('band_songs', { band_id: bandId, song_id: songId, transpose });
  }

  addToPlaylist(playlistId: string, songId: string): string {
    const { p } = this.db
      .prepare(
        'SELECT MAX(position) AS p FROM playlist_items WHERE playlist_id = ? AND deleted = 0',
      )
      .get(playlistId) as { p: number | null };
    return this.save('playlist_items', {
      playlist_id: playlistId,
      song_id: songId,
      position: (p ?? -1) + 1,
    });
  }

  removePlaylistItem(id: string): void {
    this.softDelete('playlist_items', id);
  }

  setItemTranspose(id: string, transpose: number): void {
    this.touch('playlist_items', id, { transpose });
  }

  /**
   * Each item gets its index in `ids` as its position; an item missing from the list keeps the
   * position it had. One transaction keeps a half-reordered list from being stored.
   */
  reorderPlaylist(ids: readonly string[]): void {
    this.db.transaction(() => {
      ids.forEach((id, i) => {
        this.touch('playlist_items', id, { position: i });
      });
    })();
  }

  /**
   * Marks the song and the rows that refer to it in one transaction, so no live link is left to a
   * deleted song. Links already deleted are stamped and sent again too. The singer notes under the
   * same id are left alone.
   */
  deleteSong(id: string): void {
    this.db.transaction(() => {
      this.softDelete('songs', id);
      for (const table of ['band_songs', 'playlist_items']) {
        const rows = this.db.prepare(`SELECT id FROM ${table} WHERE song_id = ?`).all(id) as {
          id: string;
        }[];
        for (const r of rows) this.softDelete(table, r.id);
      }
    })();
  }

  deletePlaylist(id: string): void {
    this.db.transaction(() => {
      this.softDelete('playlists', id);
      const rows = this.db
        .prepare('SELECT id FROM playlist_items WHERE playlist_id = ?')
        .all(id) as { id: string }[];
      for (const r of rows) this.softDelete('playlist_items', r.id);
    })();
  }

  /**
   * Deletes the band, its song links and its playlists with their items, but not the songs
   * themselves. `deletePlaylist` opens a transaction of its own, which better-sqlite3 nests as a
   * savepoint, so a failure there still undoes the whole deletion.
   */
  deleteBand(id: string): void {
    this.db.transaction(() => {
      this.softDelete('bands', id);
      const songs = this.db.prepare('SELECT id FROM band_songs WHERE band_id = ?').all(id) as {
        id: string;
      }[];
      for (const r of songs) this.softDelete('band_songs', r.id);
      const lists = this.db.prepare('SELECT id FROM playlists WHERE band_id = ?').all(id) as {
        id: string;
      }[];
      for (const r of lists) this.deletePlaylist(r.id);
    })();
  }

  /**
   * The song's id is also the row's id, so a song has at most one row of notes. Setting `deleted`
   * to 0 brings back notes that had been deleted.
   */
  saveSingerNotes(songId: string, data: string): void {
    this.upsert('singer_notes', {
      id: songId,
      data,
      updated_at: this.nowMs(),
      dirty: 1,
      deleted: 0,
    });
  }

  /**
   * Soft-deleted rows are included unless `where` excludes them. The condition is pasted into the
   * SQL, so it must be text written in code.
   */
  rows(table: SyncTable | 'members', where = '1 = 1'): Row[] {
    return this.db.prepare(`SELECT * FROM ${table} WHERE ${where}`).all() as Row[];
  }

  row(table: SyncTable, id: string): Row | undefined {
    return this.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
  }

  hasDirty(): boolean {
    return SYNC_TABLES.some((t) =>
      this.db.prepare(`SELECT 1 FROM ${t} WHERE dirty = 1 LIMIT 1`).get(),
    );
  }

  /**
   * One pass. `duringFlight` runs after the request left and before the answer is applied, as
   * edits on a real device may. Fails like the app's call: ApiException or the transport's error.
   */
  async sync(transport: Transport, options: { full?: boolean; duringFlight?: () => void } = {}) {
    const changes: Record<string, Row[]> = {};
    // Stamps per table: a song and its singer notes share an id.
    const stamps = new Map<string, number>();
    for (const table of SYNC_TABLES) {
      changes[table] = this.rows(table, 'dirty = 1').map((r) => {
        // Remembers the version being sent; the stamp in the table may have moved by the time the
        // answer arrives.
        stamps.set(`${table}:${r.id as string}`, r.updated_at as number);
        const out: Row = { id: r.id, deleted: r.deleted === 1 ? 1 : 0 };
        for (const c of SYNC_COLUMNS[table]) {
          out[c] =
            c === 'logo' && r.logo != null
              ? Buffer.from(r.logo as Uint8Array).toString('base64')
              : r[c];
        }
        return out;
      });
    }
    const since = options.full ? 0 : this.syncRev;
    const answer = await transport({ since, changes, token: this.token });
    options.duringFlight?.();
    const body = answer.body;
    // The shape is checked before the status, so a proxy's non-JSON answer, for instance, can
    // still be reported with its status. For an object, its own error text is preferred to the
    // generic one.
    if (!isObject(body))
      throw new ApiException(
        `Risposta non valida dal server (HTTP ${answer.status})`,
        answer.status,
      );
    const error = answerError(body);
    if (answer.status !== 200 || error !== undefined) {
      throw new ApiException(error ?? `Errore HTTP ${answer.status}`, answer.status);
    }
    if (!isObject(body.changes)) throw new Error('changes is not an object');
    if (!Array.isArray(body.rejected) || !body.rejected.every((x) => typeof x === 'string')) {
      throw new Error('rejected is not a list of texts');
    }
    const incoming = body.changes;
    // Acknowledgements, merged rows and members stand or fall together. A malformed row throws and
    // rolls all of them back, so what was sent is dirty again and leaves with the next pass.
    this.db.transaction(() => {
      for (const table of SYNC_TABLES) {
        // A table absent from the answer is not acknowledged: its rows stay dirty and are sent
        // again.
        if (!(table in incoming)) continue;
        // Matching the stamp protects edits made in flight: a row sent at 1000 and edited at 1001
        // does not match and stays dirty.
        const ack = this.db.prepare(
          `UPDATE ${table} SET dirty = 0 WHERE id = ? AND updated_at = ?`,
        );
        for (const r of changes[table]!) ack.run(r.id, stamps.get(`${table}:${r.id as string}`));
      }
      for (const table of SYNC_TABLES) {
        const list = incoming[table];
        if (list === undefined || list === null) continue;
        if (!Array.isArray(list)) throw new Error(`changes.${table} is not a list`);
        for (const raw of list) {
          const parsed = parseIncomingRow(table, raw);
          if (!parsed.ok) throw new Error(parsed.error);
          const r = parsed.value as Row;
          const local = this.db
            .prepare(`SELECT dirty, updated_at FROM ${table} WHERE id = ?`)
            .get(r.id) as { dirty: number; updated_at: number } | undefined;
          const stamp = stamps.get(`${table}:${r.id as string}`);
          // Acknowledged rows are clean by now, so a dirty one was edited after it was read for
          // sending. The local edit wins over the incoming row until the next pass sends it.
          if (local && local.dirty === 1 && local.updated_at !== stamp) continue;
          const values: Row = { id: r.id };
          for (const c of SYNC_COLUMNS[table]) {
            // Looks at the raw row, not the parsed one: a column the server did not send is left
            // out of the upsert, and the local value survives.
            if (!(c in (raw as Row))) continue;
            values[c] =
              c === 'logo'
                ? r.logo === null
                  ? null
                  : Buffer.from(r.logo as string, 'base64')
                : r[c];
          }
          if (table === 'bands') values.invite_code = r.invite_code;
          // The server's stamp replaces the local one and the row is stored clean, so it is not
          // sent back.
          Object.assign(values, {
            rev: r.rev,
            updated_at: r.updated_at,
            edited_by: r.updated_by_name ?? '',
            deleted: r.deleted,
            dirty: 0,
          });
          this.upsert(table, values);
          const key = `${table}:${r.id as string}`;
          // The default of 0 keeps a first arrival from counting as a step back. Revision 7 after
          // 9 is noted as "9 -> 7", and the maximum stays 9.
          const before = this.seenRevs.get(key) ?? 0;
          if ((r.rev as number) < before)
            this.backwards.push(`${key} ${before} -> ${r.rev as number}`);
          this.seenRevs.set(key, Math.max(before, r.rev as number));
        }
      }
      if (!Array.isArray(body.members)) throw new Error('members is not a list');
      // The answer's member list replaces the old one, so people who are no longer in it disappear
      // without a deletion mark.
      this.db.prepare('DELETE FROM members').run();
      const insert = this.db.prepare(
        'INSERT INTO members (band_id, name, instrument) VALUES (?, ?, ?)',
      );
      for (const raw of body.members) {
        const member = parseMember(raw);
        if (!member.ok) throw new Error(member.error);
        insert.run(member.value.band_id, member.value.name, member.value.instrument);
      }
    })();
    if (typeof body.rev !== 'number' || !Number.isSafeInteger(body.rev))
      throw new Error('rev is not an integer');
    // Advances only after the rows are committed. If anything above throws, the next pass asks
    // from the old revision again and skips nothing.
    this.syncRev = body.rev;
    this.revs.push(body.rev);
    return { rejected: [...new Set(body.rejected)], answer: body };
  }
}
