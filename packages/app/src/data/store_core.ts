// What AppDb stands on: one connection used by one statement or one transaction at a time, the
// schema made ready before the first statement, and table notifications sent after commit.
import { callSafely, type TableWatch, type TablesListener } from './live';
import type { Migration, TableName } from './schema';
import type {
  ListAnswer,
  ListArgs,
  SqlConnection,
  SqlParam,
  SqlResultSet,
  SqlRow,
  SqlValue,
} from './sql_protocol';

/** Where statements run: straight on the connection, or inside an open transaction. */
export interface Scope {
  run(sql: string, params: readonly SqlParam[], tables: readonly TableName[]): Promise<number>;
  select(sql: string, params: readonly SqlParam[]): Promise<SqlRow[]>;
  transaction<T>(body: (scope: Scope) => Promise<T>): Promise<T>;
}

export function toSqlValues(params: readonly SqlParam[]): SqlValue[] {
  return params.map((p) => (typeof p === 'boolean' ? (p ? 1 : 0) : p));
}

/** A result's rows as objects keyed by column name. */
export function rowObjects({ columns, rows }: SqlResultSet): SqlRow[] {
  return rows.map((values) => {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]!] = values[i] ?? null;
    return row;
  });
}

export class StoreCore implements TableWatch {
  readonly root: Scope;
  private _tail: Promise<void> = Promise.resolve();
  private _ready: Promise<void> | undefined;
  private readonly _listeners = new Set<TablesListener>();

  constructor(
    readonly connection: SqlConnection,
    private readonly _schemaVersion: number,
    private readonly _migration: Migration,
  ) {
    this.root = new RootScope(this);
  }

  onTablesChanged(listener: TablesListener): () => void {
    const entry: TablesListener = (tables) => {
      listener(tables);
    };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  notify(tables: Iterable<TableName>): void {
    const changed: ReadonlySet<TableName> = new Set(tables);
    if (changed.size === 0) return;
    for (const listener of [...this._listeners]) callSafely(listener, changed);
  }

  /** Runs body with the connection to itself; nothing else is sent until it settles. */
  async exclusive<T>(body: () => Promise<T>, { prepare = true } = {}): Promise<T> {
    const previous = this._tail;
    let release!: () => void;
    this._tail = new Promise((resolve) => (release = resolve));
    await previous;
    try {
      if (prepare) await this._prepare();
      return await body();
    } finally {
      release();
    }
  }

  /** Closes the database; the next statement opens it again and checks its schema anew. */
  close(): Promise<void> {
    return this.exclusive(
      async () => {
        await this.connection.send('close', null);
        this._ready = undefined;
      },
      { prepare: false },
    );
  }

  async runRaw(sql: string, params: readonly SqlParam[] = []): Promise<number> {
    return (await this.connection.send('run', { sql, params: toSqlValues(params) })).changes;
  }

  async selectRaw(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    return rowObjects(await this.connection.send('select', { sql, params: toSqlValues(params) }));
  }

  /** A live list's read (never inside a transaction, like every live query). */
  readList(args: ListArgs): Promise<ListAnswer> {
    return this.exclusive(() => this.connection.send('list', args));
  }

  /** Creation or upgrade, once, before the first statement; a failure is retried next time. */
  private _prepare(): Promise<void> {
    this._ready ??= this._migrate().catch((error: unknown) => {
      this._ready = undefined;
      throw error;
    });
    return this._ready;
  }

  private async _migrate(): Promise<void> {
    const rows = await this.selectRaw('PRAGMA user_version');
    const from = Number(rows[0]?.user_version ?? 0);
    // A file written by a later version is used as it is: its additions are beyond this code.
    if (from >= this._schemaVersion) return;
    const steps =
      from === 0
        ? this._migration.onCreate()
        : this._migration.onUpgrade(from, this._schemaVersion);
    await this.runRaw('BEGIN IMMEDIATE');
    try {
      for (const step of steps) await this.runRaw(step);
      await this.runRaw(`PRAGMA user_version = ${this._schemaVersion}`);
      await this.runRaw('COMMIT');
    } catch (error) {
      await this.runRaw('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}

class RootScope implements Scope {
  constructor(private readonly _core: StoreCore) {}

  async run(
    sql: string,
    params: readonly SqlParam[],
    tables: readonly TableName[],
  ): Promise<number> {
    const changes = await this._core.exclusive(() => this._core.runRaw(sql, params));
    this._core.notify(tables);
    return changes;
  }

  select(sql: string, params: readonly SqlParam[]): Promise<SqlRow[]> {
    return this._core.exclusive(() => this._core.selectRaw(sql, params));
  }

  async transaction<T>(body: (scope: Scope) => Promise<T>): Promise<T> {
    const core = this._core;
    const tx = new TransactionScope(core);
    const result = await core.exclusive(async () => {
      await core.runRaw('BEGIN IMMEDIATE');
      try {
        const value = await body(tx);
        tx.close();
        await core.runRaw('COMMIT');
        return value;
      } catch (error) {
        tx.close();
        // SQLite may have rolled back by itself already (e.g. on a full disk).
        await core.runRaw('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
    core.notify(tx.changed);
    return result;
  }
}

class TransactionScope implements Scope {
  readonly changed = new Set<TableName>();
  private _open = true;
  private _depth = 0;

  constructor(private readonly _core: StoreCore) {}

  close(): void {
    this._open = false;
  }

  private _check(): void {
    if (!this._open) throw new Error('The transaction has already ended');
  }

  async run(
    sql: string,
    params: readonly SqlParam[],
    tables: readonly TableName[],
  ): Promise<number> {
    this._check();
    const changes = await this._core.runRaw(sql, params);
    for (const t of tables) this.changed.add(t);
    return changes;
  }

  select(sql: string, params: readonly SqlParam[]): Promise<SqlRow[]> {
    this._check();
    return this._core.selectRaw(sql, params);
  }

  /** A nested transaction is a savepoint: its failure undoes only its own statements. */
  async transaction<T>(body: (scope: Scope) => Promise<T>): Promise<T> {
    this._check();
    const name = `nested_${++this._depth}`;
    await this._core.runRaw(`SAVEPOINT ${name}`);
    try {
      const value = await body(this);
      await this._core.runRaw(`RELEASE ${name}`);
      return value;
    } catch (error) {
      if (this._open) {
        await this._core
          .runRaw(`ROLLBACK TO ${name}`)
          .then(() => this._core.runRaw(`RELEASE ${name}`))
          .catch(() => undefined);
      }
      throw error;
    } finally {
      this._depth--;
    }
  }
}
