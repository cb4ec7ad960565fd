// An in-process connection over an in-memory database: the same handlers as the worker, used by
// Node tests and benchmarks. Requests and replies are cloned as postMessage would clone them.
import { RequestChannel, type SqlReply, type SqlRequest } from './sql_protocol';
import { createSqliteHost, loadSqlite, type SqliteHost } from './sqlite_host';

export class MemoryConnection extends RequestChannel {
  private readonly _host: SqliteHost;

  constructor() {
    super();
    this._host = createSqliteHost(async () => {
      const sqlite3 = await loadSqlite();
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      db.exec('PRAGMA temp_store=MEMORY');
      return db;
    });
  }

  protected post(request: SqlRequest): void {
    void this._host.handle(structuredClone(request)).then((reply: SqlReply) => {
      this.receive(structuredClone(reply));
    });
  }
}
