// The request/reply protocol between AppDb (main thread) and the SQLite connection (worker).
import type { ChangeToken } from './change_log';

export type { ChangeToken };

export type SqlValue = string | number | bigint | null | Uint8Array;
/** What callers may bind; booleans travel as 0/1. */
export type SqlParam = SqlValue | boolean;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlResultSet {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

/** Every request type with its arguments and result; one handler per key on the host. */
export interface SqlRequests {
  /** One statement (or several separated by ";" with no parameters) that returns no rows. */
  run: { args: { sql: string; params: readonly SqlValue[] }; result: { changes: number } };
  select: { args: { sql: string; params: readonly SqlValue[] }; result: SqlResultSet };
  /**
   * A live list's statement, answered with only the rows of `tables` written since `since` when
   * the connection can tell which those are (and they are at most `maxChanged`): `changed` then
   * runs with one more parameter per table, the JSON array of its rowids written.
   */
  list: { args: ListArgs; result: ListAnswer };
  /** Finalises the statements and closes the database; later requests reopen it. */
  close: { args: null; result: null };
}

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface ListArgs {
  readonly tables: readonly string[];
  /** The token of the last answer the asker holds, or null for the whole list. */
  readonly since: ChangeToken | null;
  readonly full: SqlStatement;
  readonly changed: SqlStatement;
  readonly maxChanged: number;
}

export type ListAnswer =
  | { readonly kind: 'full'; readonly token: ChangeToken; readonly rows: SqlResultSet }
  | {
      readonly kind: 'changes';
      readonly token: ChangeToken;
      /** Per table, every rowid written since the asker's token, whether `rows` holds it or not. */
      readonly rowids: readonly (readonly number[])[];
      /** The result of `changed` over those rowids. */
      readonly rows: SqlResultSet;
    };

export type SqlRequestType = keyof SqlRequests;

export type SqlRequest = {
  [K in SqlRequestType]: {
    readonly id: number;
    readonly type: K;
    readonly args: SqlRequests[K]['args'];
  };
}[SqlRequestType];

export type DbErrorCode =
  /** OPFS or its sync access handles are missing (private window, old browser): nothing is stored. */
  | 'storage-unavailable'
  /** The database file is held by another tab of the app. */
  | 'storage-busy'
  /** SQLite refused the statement (constraint, syntax, I/O). */
  | 'sqlite'
  /** The worker died or could not start. */
  | 'worker'
  /** A malformed request or reply. */
  | 'protocol';

export interface SqlErrorInfo {
  readonly code: DbErrorCode;
  readonly message: string;
  /** SQLite's extended result code, for code 'sqlite'. */
  readonly sqliteCode?: number;
}

export type SqlReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly error: SqlErrorInfo };

export class DbError extends Error {
  override readonly name = 'DbError';
  readonly code: DbErrorCode;
  readonly sqliteCode: number | undefined;

  constructor(info: SqlErrorInfo) {
    super(info.message);
    this.code = info.code;
    this.sqliteCode = info.sqliteCode;
  }

  toInfo(): SqlErrorInfo {
    return this.sqliteCode === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, sqliteCode: this.sqliteCode };
  }
}

/** The main-thread end of a connection: one request, one reply, in order. */
export interface SqlConnection {
  send<K extends SqlRequestType>(
    type: K,
    args: SqlRequests[K]['args'],
  ): Promise<SqlRequests[K]['result']>;
}

/** Matches replies to pending requests; subclasses only say how a request travels. */
export abstract class RequestChannel implements SqlConnection {
  private _nextId = 1;
  private readonly _pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: unknown) => void }
  >();

  protected abstract post(request: SqlRequest): void;

  send<K extends SqlRequestType>(
    type: K,
    args: SqlRequests[K]['args'],
  ): Promise<SqlRequests[K]['result']> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.post({ id, type, args } as SqlRequest);
      } catch (error) {
        this._pending.delete(id);
        reject(
          error instanceof DbError
            ? error
            : new DbError({ code: 'worker', message: String(error) }),
        );
      }
    });
  }

  protected receive(reply: SqlReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) pending.resolve(reply.result);
    else pending.reject(new DbError(reply.error));
  }

  /** Fails every request still waiting, e.g. when the worker has died. */
  protected failAll(info: SqlErrorInfo): void {
    const waiting = [...this._pending.values()];
    this._pending.clear();
    for (const p of waiting) p.reject(new DbError(info));
  }
}
