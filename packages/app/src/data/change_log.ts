// Which rows each table has had written since a point in time, kept beside the open connection
// so that a live list can re-read only those rows instead of running its whole statement again.
// Fed by SQLite's pre-update hook, which sees every insert, update and delete of a rowid table
// (deletions made by REPLACE and DELETE without WHERE included: with the hook installed, SQLite
// deletes row by row). A rolled-back change stays listed: re-reading its row gives the row as it
// is, so listing too much is harmless, listing too little never happens.

/** A point in one log: changes after it can be asked for. */
export interface ChangeToken {
  /** Tells logs apart: every opening of the database starts a new one. */
  readonly epoch: string;
  readonly seq: number;
}

interface TableChanges {
  /** Changes at or before this point are no longer known. */
  floor: number;
  /** rowid → the sequence number of its last change. */
  readonly rows: Map<number, number>;
}

/** Beyond this many rows of one table the log forgets, and readers run their statement again. */
const rowsKept = 4096;

export class ChangeLog {
  readonly epoch: string = crypto.randomUUID();
  private _seq = 0;
  private readonly _tables = new Map<string, TableChanges>();
  private _schemaVersion: number | undefined;
  /** Tokens before this point are as good as none (the schema changed after them). */
  private _floor = 0;

  get token(): ChangeToken {
    return { epoch: this.epoch, seq: this._seq };
  }

  /** Called for every row a statement writes, with its rowid before and after. */
  record(table: string, ...rowids: readonly bigint[]): void {
    const seq = ++this._seq;
    let changes = this._tables.get(table);
    if (!changes) {
      changes = { floor: 0, rows: new Map() };
      this._tables.set(table, changes);
    }
    for (const big of rowids) {
      const rowid = Number(big);
      // A rowid a double cannot hold exactly cannot be matched later: forget the table.
      if (
        !Number.isSafeInteger(rowid) ||
        (changes.rows.size >= rowsKept && !changes.rows.has(rowid))
      ) {
        changes.rows.clear();
        changes.floor = seq;
        return;
      }
      changes.rows.set(rowid, seq);
    }
  }

  /**
   * The rowids of `table` written after `since`, or undefined when this log cannot tell (another
   * log's token, or a point it has forgotten).
   */
  since(table: string, since: ChangeToken): number[] | undefined {
    if (since.epoch !== this.epoch || since.seq > this._seq || since.seq < this._floor) {
      return undefined;
    }
    const changes = this._tables.get(table);
    if (!changes) return [];
    if (since.seq < changes.floor) return undefined;
    const rowids: number[] = [];
    for (const [rowid, seq] of changes.rows) if (seq > since.seq) rowids.push(rowid);
    return rowids;
  }

  /**
   * Forgets everything once the schema has changed: VACUUM may renumber rowids and DDL may
   * rewrite tables, and neither passes through the hook.
   */
  checkSchema(schemaVersion: number): void {
    if (this._schemaVersion !== undefined && schemaVersion !== this._schemaVersion) {
      this._tables.clear();
      this._floor = ++this._seq;
    }
    this._schemaVersion = schemaVersion;
  }
}
