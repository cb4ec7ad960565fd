// The connection's handlers, shared by the browser worker and the in-process Node connection,
// so tests and benchmarks run exactly the code the app runs.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { ChangeLog } from './change_log';
import {
  DbError,
  type ListArgs,
  type SqlErrorInfo,
  type SqlReply,
  type SqlRequest,
  type SqlRequests,
  type SqlRequestType,
  type SqlResultSet,
  type SqlValue,
} from './sql_protocol';

type Handler<K extends SqlRequestType> = (
  host: HostState,
  args: SqlRequests[K]['args'],
) => Promise<SqlRequests[K]['result']> | SqlRequests[K]['result'];

interface HostState {
  database(): Promise<Database>;
  /** The rows written since the database was opened; a new log with every opening. */
  changes(): ChangeLog;
  close(): void;
}

const bind = (params: readonly SqlValue[]) => (params.length > 0 ? [...params] : undefined);

const handlers: { [K in SqlRequestType]: Handler<K> } = {
  async run(host, { sql, params }) {
    const db = await host.database();
    db.exec({ sql, bind: bind(params) });
    return { changes: db.changes() };
  },
  async select(host, { sql, params }) {
    const db = await host.database();
    return readAll(await loadSqlite(), db, sql, params);
  },
  async list(host, { tables, since, full, changed, maxChanged }) {
    const db = await host.database();
    const sqlite3 = await loadSqlite();
    const log = host.changes();
    log.checkSchema(Number(db.selectValue('PRAGMA schema_version')));
    const token = log.token;
    const rowids: number[][] = [];
    for (const table of tables) {
      const written = since ? log.since(table, since) : undefined;
      if (!written) break;
      rowids.push(written);
    }
    const count = rowids.reduce((n, r) => n + r.length, 0);
    if (rowids.length < tables.length || count > maxChanged) {
      return { kind: 'full', token, rows: readAll(sqlite3, db, full.sql, full.params) };
    }
    const rows =
      count === 0
        ? { columns: [], rows: [] }
        : readAll(sqlite3, db, changed.sql, [
            ...changed.params,
            ...rowids.map((r) => JSON.stringify(r)),
          ]);
    return { kind: 'changes', token, rowids, rows };
  },
  close(host) {
    host.close();
    return null;
  },
};

/**
 * Feeds the log from SQLite's pre-update hook, which sees every row written in the main file.
 * The hook is installed raw and reads the names by hand: the binding's conversions cost more than
 * the rest of a row's insert.
 */
function watchChanges(sqlite3: Sqlite3Static, db: Database, log: ChangeLog): () => void {
  const { wasm } = sqlite3;
  const hook = wasm.installFunction(
    'v(ppippjj)',
    (_ctx: number, _db: number, _op: number, dbName: number, table: number, ...keys: bigint[]) => {
      const heap = wasm.heap8u();
      if (cString(heap, dbName) !== 'main') return;
      const [before, after] = keys as [bigint, bigint];
      // An update may move the row to another rowid; both then count as written.
      if (after === before) log.record(cString(heap, table), before);
      else log.record(cString(heap, table), before, after);
    },
  );
  const install = (wasm.exports as unknown as Record<string, (...args: number[]) => number>)
    .sqlite3_preupdate_hook!;
  install(db.pointer as number, hook, 0);
  // The hook takes a slot of the module's function table until it is given back: without this,
  // every reopening of the file (a restore, a retried open) would hold one more for good.
  return () => {
    install(db.pointer as number, 0, 0);
    wasm.uninstallFunction(hook);
  };
}

function cString(heap: Uint8Array, at: number): string {
  let end = at;
  while (heap[end] !== 0) end++;
  return decode(heap, at, end - at);
}

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const [INTEGER, FLOAT, TEXT, BLOB] = [1, 2, 3, 4];

type Exports = Record<string, (...args: number[]) => number>;
const utf8 = new TextDecoder();

/**
 * Steps the statement through SQLite's own exports: the convenience wrappers cost a few
 * microseconds per value, which made a list of ten thousand songs take half a second.
 */
function readAll(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlResultSet {
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    const columns = stmt.getColumnNames();
    const p = stmt.pointer as number;
    const x = sqlite3.wasm.exports as Exports;
    const { sqlite3_step: step, sqlite3_column_type: type, sqlite3_column_bytes: bytes } = x;
    const {
      sqlite3_column_double: double,
      sqlite3_column_text: text,
      sqlite3_column_blob: blob,
    } = x;
    const int64 = x.sqlite3_column_int64 as unknown as (p: number, i: number) => bigint;
    const rows: SqlValue[][] = [];
    let rc: number;
    let heap = sqlite3.wasm.heap8u();
    while ((rc = step!(p)) === SQLITE_ROW) {
      const row = new Array<SqlValue>(columns.length);
      for (let i = 0; i < columns.length; i++) {
        const t = type!(p, i);
        if (t === INTEGER) {
          const d = double!(p, i);
          row[i] = Number.isSafeInteger(d) ? d : int64(p, i);
        } else if (t === FLOAT) {
          row[i] = double!(p, i);
        } else if (t === TEXT || t === BLOB) {
          const at = t === TEXT ? text!(p, i) : blob!(p, i);
          const length = bytes!(p, i);
          // Reading a value that spans overflow pages may grow the memory, detaching `heap`.
          if (heap.byteLength === 0) heap = sqlite3.wasm.heap8u();
          row[i] = t === TEXT ? decode(heap, at, length) : heap.slice(at, at + length);
        } else {
          row[i] = null;
        }
      }
      rows.push(row);
    }
    if (rc !== SQLITE_DONE) db.checkRc(rc);
    return { columns, rows };
  } finally {
    stmt.finalize();
  }
}

/** Below this many bytes, plain ASCII is read by hand: TextDecoder's fixed cost per call dominates. */
const shortText = 64;

function decode(heap: Uint8Array, at: number, length: number): string {
  if (length <= shortText) {
    let text = '';
    for (let i = at; i < at + length; i++) {
      const byte = heap[i]!;
      if (byte >= 0x80) return decodeUtf8(heap, at, length);
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return decodeUtf8(heap, at, length);
}

function decodeUtf8(heap: Uint8Array, at: number, length: number): string {
  const view = heap.subarray(at, at + length);
  // TextDecoder refuses views of shared memory.
  return utf8.decode(heap.buffer instanceof ArrayBuffer ? view : view.slice());
}

export interface SqliteHost {
  /** Handles one request; requests are handled strictly one after another, in arrival order. */
  handle(request: unknown): Promise<SqlReply>;
}

export interface HostOptions {
  /** Runs after the database has been closed, e.g. to let go of the files it held. */
  afterClose?: () => void;
}

/** `open` is called on the first statement (and again after a failed open or a close). */
export function createSqliteHost(
  open: () => Promise<Database>,
  { afterClose }: HostOptions = {},
): SqliteHost {
  let opening: Promise<Database> | undefined;
  let opened: Database | undefined;
  let stopWatching: (() => void) | undefined;
  let log = new ChangeLog();
  const state: HostState = {
    database() {
      opening ??= Promise.all([open(), loadSqlite()]).then(
        ([db, sqlite3]) => {
          log = new ChangeLog();
          stopWatching = watchChanges(sqlite3, db, log);
          return (opened = db);
        },
        (error: unknown) => {
          opening = undefined;
          throw error;
        },
      );
      return opening;
    },
    changes: () => log,
    close() {
      if (!opened) return;
      stopWatching?.();
      stopWatching = undefined;
      opened.close();
      opened = undefined;
      opening = undefined;
      afterClose?.();
    },
  };
  let queue: Promise<unknown> = Promise.resolve();

  const dispatch = async (request: unknown): Promise<SqlReply> => {
    const id = isObject(request) && typeof request.id === 'number' ? request.id : -1;
    if (!isRequest(request)) {
      return { id, ok: false, error: { code: 'protocol', message: 'Malformed request' } };
    }
    try {
      const handler = handlers[request.type] as Handler<typeof request.type>;
      const result = await handler(state, request.args);
      return { id, ok: true, result };
    } catch (error) {
      return { id, ok: false, error: errorInfo(error) };
    }
  };

  return {
    handle(request) {
      const reply = queue.then(() => dispatch(request));
      queue = reply;
      return reply;
    },
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isRequest(value: unknown): value is SqlRequest {
  if (!isObject(value) || typeof value.id !== 'number' || typeof value.type !== 'string') {
    return false;
  }
  if (!Object.hasOwn(handlers, value.type)) return false;
  if (value.type === 'close') return true;
  if (value.type === 'list') return isListArgs(value.args);
  return isStatement(value.args);
}

function isStatement(value: unknown): boolean {
  return isObject(value) && typeof value.sql === 'string' && Array.isArray(value.params);
}

function isListArgs(value: unknown): value is ListArgs {
  if (!isObject(value)) return false;
  const { tables, since, full, changed, maxChanged } = value;
  return (
    Array.isArray(tables) &&
    tables.every((t) => typeof t === 'string') &&
    typeof maxChanged === 'number' &&
    isStatement(full) &&
    isStatement(changed) &&
    (since === null ||
      (isObject(since) && typeof since.epoch === 'string' && typeof since.seq === 'number'))
  );
}

export function errorInfo(error: unknown): SqlErrorInfo {
  if (error instanceof DbError) return error.toInfo();
  const message = error instanceof Error ? error.message : String(error);
  const resultCode = isObject(error) ? error.resultCode : undefined;
  return typeof resultCode === 'number'
    ? { code: 'sqlite', message, sqliteCode: resultCode }
    : { code: 'sqlite', message };
}

let sqlite3: Promise<Sqlite3Static> | undefined;

/** Loads the SQLite module once per thread. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlite3 ??= (() => {
    // Failed statements reach the caller as errors; SQLite's own console warning about them
    // would only duplicate that. Everything else it reports stays visible.
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
      warn: (...args: unknown[]) => {
        if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
        console.warn(...args);
      },
    };
    return sqlite3InitModule();
  })();
  return sqlite3;
}
