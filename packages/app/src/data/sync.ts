// The cloud account and the two-way synchronisation: the server calls, sign-in and sign-out, and
// the passes that keep the library on the device in step with the server and the other devices.
import {
  SYNC_COLUMNS,
  SYNC_TABLES,
  isObject,
  parseAuthAnswer,
  parseIncomingRow,
  parseJoinAnswer,
  parseMember,
  type SyncTable,
} from '@tonvia/protocol';
import type { Prefs } from '../platform/prefs';
import { systemTimers, type TimerHandle, type Timers } from '../platform/timers';
import {
  ApiException,
  NetworkError,
  SongLookup,
  TimeoutError,
  apiAnswer,
  exposesCredentials,
  insecureServerMessage,
  httpExchange,
  systemFetch,
  type HttpFetch,
} from './api';
import { decodeBase64, encodeBase64 } from './base64';
import type { AppDb } from './db';
import { Published } from './published';
import type { TableName } from './schema';
import type { SqlParam, SqlRow } from './sql_protocol';

export const callTimeoutMs = 25_000;
export const syncPeriodMs = 120_000;
export const changeDebounceMs = 5_000;

/** Preference keys this service owns. */
export const syncPrefKeys = { syncRev: 'syncRev', userEmail: 'userEmail' } as const;

/** The state of the service: a pass running, the end of the last good one, the last warning. */
export class SyncStatus {
  readonly busy: boolean;
  /** Device time (ms) at the end of the last successful pass in this run. */
  readonly lastSync: number | undefined;
  readonly message: string | undefined;

  constructor(
    f: {
      readonly busy?: boolean;
      readonly lastSync?: number | undefined;
      readonly message?: string | undefined;
    } = {},
  ) {
    this.busy = f.busy ?? false;
    this.lastSync = f.lastSync;
    this.message = f.message;
    Object.freeze(this);
  }

  static readonly initial: SyncStatus = new SyncStatus();

  equals(other: unknown): boolean {
    return (
      other instanceof SyncStatus &&
      other.busy === this.busy &&
      other.lastSync === this.lastSync &&
      other.message === this.message
    );
  }

  toString(): string {
    return `SyncStatus(busy: ${this.busy}, lastSync: ${this.lastSync ?? 'none'}, message: ${this.message ?? 'none'})`;
  }
}

/** The account part of the settings record. */
export interface AccountSettings {
  readonly token: string;
  readonly serverUrl: string;
}

/** How the service reads and changes the settings record without depending on its holder. */
export interface AccountSettingsPort {
  /** The current record, read, not watched. */
  read(): AccountSettings;
  /** Replaces the token (and the display name, when given) and stores the record. */
  update(changes: { readonly token: string; readonly userName?: string }): void;
}

export interface SyncServiceOptions {
  readonly db: AppDb;
  readonly settings: AccountSettingsPort;
  readonly prefs: Prefs;
  /** The address used while the `serverUrl` setting is empty. */
  readonly builtInEndpoint: string;
  readonly fetch?: HttpFetch;
  readonly timers?: Timers;
  /** Where the one diagnostic line of a failed pass goes. */
  readonly log?: (line: string) => void;
  readonly now?: () => number;
}

/** The table whose live queries a change of `table` notifies. */
export function _info(table: string): TableName {
  switch (table) {
    case 'bands':
    case 'songs':
    case 'band_songs':
    case 'playlists':
    case 'singer_notes':
      return table;
    default:
      return 'playlist_items';
  }
}

/** Tables that can hold never-synchronised rows, children before their parents. */
const DEMO_TABLES = ['playlist_items', 'playlists', 'band_songs', 'songs', 'bands'] as const;

const invalidAnswer = (what: string): Error => new Error(`Risposta non valida dal server: ${what}`);

function outgoingRow(table: SyncTable, row: SqlRow): Record<string, unknown> {
  const out: Record<string, unknown> = { id: row.id, deleted: Number(row.deleted) === 1 ? 1 : 0 };
  for (const column of SYNC_COLUMNS[table] as readonly string[]) {
    const value = row[column] ?? null;
    if (column === 'logo') out[column] = value instanceof Uint8Array ? encodeBase64(value) : null;
    else out[column] = typeof value === 'bigint' ? Number(value) : value;
  }
  return out;
}

/** Rows per statement: far below SQLite's limit of bound values, large enough to amortise. */
const ROWS_PER_STATEMENT = 200;
/** Ids (or id and stamp pairs) per JSON list handed to one statement. */
const IDS_PER_STATEMENT = 1000;

function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** Clears the dirty flag of the rows sent for `table` that are unchanged since they were read. */
async function acknowledge(
  tx: AppDb,
  table: SyncTable,
  stamps: ReadonlyMap<string, number>,
): Promise<void> {
  for (const pairs of chunks([...stamps], IDS_PER_STATEMENT)) {
    // Each row: "UPDATE {T} SET dirty = 0 WHERE id = ? AND updated_at = ?", a thousand at a time.
    await tx.customStatement(
      `UPDATE ${table} SET dirty = 0 WHERE (id, updated_at) IN (SELECT value ->> 0, value ->> 1 FROM json_each(?))`,
      [JSON.stringify(pairs)],
      { updates: [_info(table)] },
    );
  }
}

/** The columns an incoming row writes, in order: id, its carried columns, the bookkeeping. */
function incomingColumns(table: SyncTable, row: Readonly<Record<string, unknown>>): string[] {
  const columns = ['id'];
  for (const column of SYNC_COLUMNS[table] as readonly string[]) {
    if (column in row) columns.push(column);
  }
  if (table === 'bands') columns.push('invite_code');
  columns.push('rev', 'updated_at', 'edited_by', 'deleted', 'dirty');
  return columns;
}

function incomingValue(row: Readonly<Record<string, unknown>>, column: string): SqlParam {
  switch (column) {
    case 'edited_by':
      return typeof row.updated_by_name === 'string' ? row.updated_by_name : '';
    case 'deleted':
      return row.deleted === 1 ? 1 : 0;
    case 'dirty':
      return 0;
    case 'logo':
      return typeof row.logo === 'string' ? decodeBase64(row.logo) : null;
    default:
      return row[column] as SqlParam;
  }
}

/**
 * Writes the incoming rows of one table, in order, except those the device changed after it
 * collected them (or never sent): those local changes win and go out with the next pass.
 */
async function applyTable(
  tx: AppDb,
  table: SyncTable,
  list: readonly unknown[],
  stamps: ReadonlyMap<string, number>,
): Promise<void> {
  const rows = list.map((raw) => {
    const parsed = parseIncomingRow(table, raw);
    if (!parsed.ok) throw new Error(parsed.error);
    return parsed.value as unknown as Readonly<Record<string, unknown>>;
  });
  const local = new Map<string, SqlRow>();
  for (const ids of chunks([...new Set(rows.map((r) => r.id as string))], IDS_PER_STATEMENT)) {
    // Each row: "SELECT dirty, updated_at FROM {T} WHERE id = ?", a thousand at a time.
    const found = await tx
      .customSelect(
        `SELECT id, dirty, updated_at FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
        [JSON.stringify(ids)],
      )
      .get();
    for (const row of found) local.set(String(row.id), row);
  }
  const winners = rows.filter((row) => {
    const mine = local.get(row.id as string);
    return !(
      mine &&
      Number(mine.dirty) === 1 &&
      Number(mine.updated_at) !== stamps.get(row.id as string)
    );
  });

  // Consecutive rows that carry the same columns share one multi-row upsert.
  let run: { columns: string[]; rows: Readonly<Record<string, unknown>>[] } | undefined;
  const flush = async () => {
    if (!run) return;
    const { columns } = run;
    const tuple = `(${columns.map(() => '?').join(',')})`;
    const assignments = columns
      .slice(1)
      .map((c) => `${c} = excluded.${c}`)
      .join(', ');
    for (const part of chunks(run.rows, ROWS_PER_STATEMENT)) {
      await tx.customStatement(
        `INSERT INTO ${table} (${columns.join(',')}) VALUES ${part.map(() => tuple).join(',')} ON CONFLICT(id) DO UPDATE SET ${assignments}`,
        part.flatMap((row) => columns.map((c) => incomingValue(row, c))),
        { updates: [_info(table)] },
      );
    }
    run = undefined;
  };
  for (const row of winners) {
    const columns = incomingColumns(table, row);
    if (run?.columns.join() !== columns.join()) {
      await flush();
      run = { columns, rows: [] };
    }
    run.rows.push(row);
  }
  await flush();
}

const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/**
 * Signs in and out, and keeps the library in step: a pass at start, every two minutes, five
 * seconds after local changes, and whenever asked. Every trigger while signed out or while a pass
 * is running does nothing. Passes never fail towards their callers; they report through `status`.
 */
export class SyncService {
  private readonly _db: AppDb;
  private readonly _settings: AccountSettingsPort;
  private readonly _prefs: Prefs;
  private readonly _builtInEndpoint: string;
  private readonly _fetch: HttpFetch;
  private readonly _timers: Timers;
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;

  private readonly _status = new Published(SyncStatus.initial);
  private _busy = false;
  /** Changes at every sign-in and sign-out, so an answer meant for another session is dropped. */
  private _session = 0;
  private _periodic: TimerHandle | undefined;
  private _debounce: TimerHandle | undefined;
  private _unwatch: (() => void) | undefined;

  constructor(options: SyncServiceOptions) {
    this._db = options.db;
    this._settings = options.settings;
    this._prefs = options.prefs;
    this._builtInEndpoint = options.builtInEndpoint;
    this._fetch = options.fetch ?? systemFetch;
    this._timers = options.timers ?? systemTimers;
    this._log =
      options.log ??
      ((line) => {
        console.error(line);
      });
    this._now = options.now ?? Date.now;
  }

  get status(): SyncStatus {
    return this._status.value;
  }

  /** Calls the listener with every new status until the returned function is called. */
  onStatus(listener: (status: SyncStatus) => void): () => void {
    return this._status.listen(listener);
  }

  private _publish(status: SyncStatus): void {
    this._status.set(status);
  }

  /** Starts the schedule: a pass every 120 seconds, 5 seconds after changes, and one at once. */
  start(): void {
    this.dispose();
    this._periodic = this._timers.setInterval(() => {
      void this.sync();
    }, syncPeriodMs);
    this._unwatch = this._db.onTablesChanged(() => {
      this._changed();
    });
    void Promise.resolve().then(() => this.sync());
  }

  /** Cancels the timers and the change subscription. */
  dispose(): void {
    if (this._periodic !== undefined) this._timers.clearInterval(this._periodic);
    if (this._debounce !== undefined) this._timers.clearTimeout(this._debounce);
    this._unwatch?.();
    this._periodic = this._debounce = this._unwatch = undefined;
  }

  private _changed(): void {
    if (this._debounce !== undefined) this._timers.clearTimeout(this._debounce);
    this._debounce = this._timers.setTimeout(() => {
      this._debounce = undefined;
      void this._syncIfDirty();
    }, changeDebounceMs);
  }

  private async _syncIfDirty(): Promise<void> {
    if (!this.loggedIn) return;
    try {
      if (await this._hasDirty()) await this.sync();
    } catch {
      // The database refused the check: the next change or the timer tries again.
    }
  }

  // ---- Server calls and account

  /** The current settings, read, not watched. */
  get _s(): AccountSettings {
    return this._settings.read();
  }

  get loggedIn(): boolean {
    return this._s.token !== '';
  }

  get _url(): string {
    const custom = this._s.serverUrl;
    return custom !== '' ? custom : this._builtInEndpoint;
  }

  /** Whether a password or a token sent to the endpoint could be read on the way. */
  get insecureEndpoint(): boolean {
    return exposesCredentials(this._url);
  }

  /**
   * POSTs the object with "token" added last; answers the server's object. Fails with
   * `ApiException`, `TimeoutError` after 25 seconds, or `NetworkError`. Every call carries a
   * password or a token, so none goes to an address that is not encrypted.
   */
  async _call(
    action: string,
    object: Readonly<Record<string, unknown>>,
  ): Promise<Readonly<Record<string, unknown>>> {
    return this._post(this._url, action, object, this._s.token);
  }

  private async _post(
    endpoint: string,
    action: string,
    object: Readonly<Record<string, unknown>>,
    token: string,
  ): Promise<Readonly<Record<string, unknown>>> {
    if (exposesCredentials(endpoint)) throw new ApiException(insecureServerMessage, 0);
    const url = new URL(`${endpoint}?a=${action}`).href;
    const body: Record<string, unknown> = { ...object };
    delete body.token;
    body.token = token;
    const answer = await httpExchange(
      url,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
      { fetch: this._fetch, timers: this._timers, timeoutMs: callTimeoutMs },
    );
    return apiAnswer(answer);
  }

  /** Signs in, drops the never-synchronised rows and fetches the whole library of the account. */
  async login(email: string, password: string): Promise<void> {
    const answer = await this._call('login', { email, password });
    await this._saveLogin(answer);
    await this._demoRows(false);
    await this.sync({ full: true });
  }

  /** Creates the account and uploads the never-synchronised rows to it. */
  async register(name: string, email: string, password: string, secret: string): Promise<void> {
    const answer = await this._call('register', { name, email, password, secret });
    await this._saveLogin(answer);
    await this._demoRows(true);
    await this.sync({ full: true });
  }

  async _saveLogin(answer: unknown): Promise<void> {
    const parsed = parseAuthAnswer(answer);
    if (!parsed.ok) throw new ApiException('Risposta non valida dal server (HTTP 200)', 200);
    const { token, user } = parsed.value;
    this._session++;
    this._settings.update({ token, userName: user.name });
    await this._prefs.setString(syncPrefKeys.userEmail, user.email);
    await this._prefs.setInt(syncPrefKeys.syncRev, 0);
  }

  /**
   * Rows with rev 0 and dirty 0 never came from the server and hold no unsent change (the first
   * start's demo): marked for upload when `keep`, deleted otherwise.
   */
  async _demoRows(keep: boolean): Promise<void> {
    await this._db.transaction(async (tx) => {
      for (const table of DEMO_TABLES) {
        await tx.customStatement(
          keep
            ? `UPDATE ${table} SET dirty = 1 WHERE rev = 0 AND dirty = 0`
            : `DELETE FROM ${table} WHERE rev = 0 AND dirty = 0`,
          [],
          // Deleted demo rows must leave the screens even when the pass that follows brings nothing.
          { updates: [table] },
        );
      }
    });
  }

  /**
   * Signs out at once; the library stays on the device, the singer notes go. The server is asked
   * to end the session too, without waiting: offline, the device is signed out all the same.
   */
  logout(): void {
    const { token } = this._s;
    if (token !== '') {
      void this._post(this._url, 'logout', {}, token).catch(() => undefined);
    }
    this._session++;
    this._settings.update({ token: '' });
    void this._db
      .customStatement('DELETE FROM singer_notes', [], { updates: ['singer_notes'] })
      .catch(() => undefined);
    void this._prefs.setInt(syncPrefKeys.syncRev, 0).catch(() => undefined);
    this._publish(SyncStatus.initial);
  }

  /** Joins a band by invite code and brings its library here; answers the band's name. */
  async join(code: string, instrument: string): Promise<string> {
    const answer = await this._call('join', { code, instrument });
    await this.sync({ full: true });
    const parsed = parseJoinAnswer(answer);
    if (!parsed.ok) throw new ApiException('Risposta non valida dal server (HTTP 200)', 200);
    return parsed.value.name;
  }

  /** Song facts from the server; every failure is an `ApiException` with an Italian message. */
  async lookup(title: string, artist: string): Promise<SongLookup> {
    if (!this.loggedIn) {
      throw new ApiException('Per cercare online entra con il tuo account (Impostazioni)', 401);
    }
    try {
      return SongLookup.fromJson(await this._call('lookup', { title, artist }));
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof TimeoutError) {
        throw new ApiException('La ricerca non ha risposto in tempo: riprova', 0);
      }
      throw new ApiException('Serve la connessione a internet per cercare online', 0);
    }
  }

  // ---- Synchronisation

  /** True when any synchronised table holds a row with dirty = 1. */
  async _hasDirty(): Promise<boolean> {
    for (const table of SYNC_TABLES) {
      const rows = await this._db
        .customSelect(`SELECT 1 FROM ${table} WHERE dirty = 1 LIMIT 1`)
        .get();
      if (rows.length > 0) return true;
    }
    return false;
  }

  /** One pass (everything since revision 0 when `full`); completes when it has ended. */
  async sync({ full = false }: { readonly full?: boolean } = {}): Promise<void> {
    if (!this.loggedIn || this._busy) return;
    this._busy = true;
    const session = this._session;
    this._publish(new SyncStatus({ busy: true, lastSync: this.status.lastSync }));
    let next: SyncStatus | undefined;
    try {
      next = await this._pass(full, session);
    } catch (error) {
      next = session === this._session ? this._failure(error) : undefined;
    }
    this._busy = false;
    if (next) this._publish(next);
  }

  /** The status after a successful pass, or undefined when the account changed meanwhile. */
  private async _pass(full: boolean, session: number): Promise<SyncStatus | undefined> {
    const db = this._db;
    const changes: Record<string, unknown[]> = {};
    // Per table: a song and its singer notes share one id.
    const stamps = new Map<SyncTable, Map<string, number>>();
    for (const table of SYNC_TABLES) {
      const rows = await db.customSelect(`SELECT * FROM ${table} WHERE dirty = 1`).get();
      const stamp = new Map<string, number>();
      for (const row of rows) stamp.set(String(row.id), Number(row.updated_at));
      stamps.set(table, stamp);
      changes[table] = rows.map((row) => outgoingRow(table, row));
    }
    const since = full ? 0 : (this._prefs.getInt(syncPrefKeys.syncRev) ?? 0);

    const answer = await this._call('sync', { since, changes });

    const incoming = answer.changes;
    if (!isObject(incoming)) throw invalidAnswer('"changes" non è un oggetto');
    const rejected = answer.rejected;
    if (!Array.isArray(rejected) || !rejected.every((id) => typeof id === 'string')) {
      throw invalidAnswer('"rejected" non è una lista di testi');
    }
    const refused = new Set(rejected).size;
    if (session !== this._session) return undefined;

    await db.transaction(async (tx) => {
      for (const table of SYNC_TABLES) {
        if (!Object.hasOwn(incoming, table)) continue;
        await acknowledge(tx, table, stamps.get(table)!);
      }
      for (const table of SYNC_TABLES) {
        const list = incoming[table];
        if (list === undefined || list === null) continue;
        if (!Array.isArray(list)) throw invalidAnswer(`"changes.${table}" non è una lista`);
        await applyTable(tx, table, list, stamps.get(table)!);
      }
      const members = answer.members;
      if (!Array.isArray(members)) throw invalidAnswer('"members" non è una lista');
      await tx.customStatement('DELETE FROM members', [], { updates: ['members'] });
      for (const raw of members) {
        const member = parseMember(raw);
        if (!member.ok) throw new Error(member.error);
        const { band_id: bandId, name, instrument } = member.value;
        await tx.customStatement(
          'INSERT INTO members (band_id, name, instrument) VALUES (?, ?, ?)',
          [bandId, name, instrument],
          { updates: ['members'] },
        );
      }
    });

    const rev = answer.rev;
    if (typeof rev !== 'number' || !Number.isSafeInteger(rev)) {
      throw invalidAnswer('"rev" mancante o non intero');
    }
    if (session !== this._session) return undefined;
    await this._prefs.setInt(syncPrefKeys.syncRev, rev);
    return new SyncStatus({
      lastSync: this._now(),
      message: refused > 0 ? `${refused} modifiche rifiutate dal server` : undefined,
    });
  }

  private _failure(error: unknown): SyncStatus {
    if (error instanceof ApiException) {
      if (error.code === 401) this.logout();
      return new SyncStatus({ lastSync: this.status.lastSync, message: error.message });
    }
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    this._log(`SYNC ERROR: ${String(error)}\n${stack}`);
    const message =
      error instanceof TimeoutError
        ? 'Server lento o non raggiungibile'
        : error instanceof NetworkError
          ? 'Offline: riprovo più tardi'
          : `Errore di sincronizzazione: ${errorText(error)}`;
    return new SyncStatus({ lastSync: this.status.lastSync, message });
  }
}
