// The one query every request makes: the session, its user, and the server's revision, read in
// one statement so that the user's revision and the server's agree.
import { sql, type Kysely } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import type { Database } from './schema';

export interface SessionRow {
  readonly token_hash: string;
  readonly id: string;
  readonly name: string;
  readonly visible_rev: number;
  readonly last_used: number;
  readonly current_rev: number | null;
}

export type SessionLookup = (tokenHash: string) => Promise<SessionRow | undefined>;

/** Stands for the token hash in the query, which is built once. */
const TOKEN_SLOT = '\u0000token';

function sessions(db: Kysely<Database>) {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select((eb) => [
      's.token_hash',
      'u.id',
      'u.name',
      'u.visible_rev',
      's.last_used',
      eb.selectFrom('server_state').select('rev').where('id', '=', 1).as('current_rev'),
    ]);
}

/** Look-ups in flight at once; the ones arriving meanwhile wait and go together. */
const BATCHES_IN_FLIGHT = 2;
/** The most tokens one statement asks for. */
const BATCH_SIZE = 256;

interface Waiting {
  readonly tokenHash: string;
  resolve(row: SessionRow | undefined): void;
  reject(error: unknown): void;
}

/** Reads the sessions of several token hashes in one statement. */
type ReadMany = (tokenHashes: string[]) => Promise<readonly SessionRow[]>;

/**
 * Look-ups of requests that arrive together share one statement: under load every request would
 * otherwise pay a statement (on PostgreSQL a round trip) of its own. Each request is answered by a
 * statement that began after it arrived, so it sees everything committed before it came.
 */
function coalesced(readMany: ReadMany): SessionLookup {
  const queue: Waiting[] = [];
  let inFlight = 0;
  let scheduled = false;

  const send = async (batch: Waiting[]) => {
    inFlight++;
    try {
      const rows = await readMany([...new Set(batch.map((w) => w.tokenHash))]);
      const byHash = new Map(rows.map((row) => [row.token_hash, row]));
      for (const w of batch) w.resolve(byHash.get(w.tokenHash));
    } catch (error) {
      for (const w of batch) w.reject(error);
    } finally {
      inFlight--;
      flush();
    }
  };
  const flush = () => {
    while (queue.length > 0 && inFlight < BATCHES_IN_FLIGHT) {
      void send(queue.splice(0, BATCH_SIZE));
    }
  };
  return (tokenHash) =>
    new Promise((resolve, reject) => {
      queue.push({ tokenHash, resolve, reject });
      // Requests of the same turn of the event loop share a statement.
      if (!scheduled) {
        scheduled = true;
        setImmediate(() => {
          scheduled = false;
          flush();
        });
      }
    });
}

/** On PostgreSQL, a named statement: each connection parses and plans it once. */
export function pgSessionLookup(db: Kysely<Database>, pool: pg.Pool): SessionLookup {
  const query = sessions(db)
    .where(sql<boolean>`s.token_hash = any(${TOKEN_SLOT}::text[])`)
    .compile();
  return coalesced(async (hashes) => {
    const { rows } = await pool.query<SessionRow>({
      name: 'tonvia_sessions',
      text: query.sql,
      values: query.parameters.map((p) => (p === TOKEN_SLOT ? hashes : p)),
    });
    return rows;
  });
}

/**
 * On SQLite, a read-only connection of its own: it sees only committed data (WAL), so it never
 * waits for a writer's transaction on the main connection, nor reads into one.
 */
export function sqliteSessionLookup(
  db: Kysely<Database>,
  reader: BetterSqlite3.Database,
): SessionLookup {
  const query = sessions(db)
    .where(sql<boolean>`s.token_hash in (select value from json_each(${TOKEN_SLOT}))`)
    .compile();
  const statement = reader.prepare<unknown[], SessionRow>(query.sql);
  return coalesced((hashes) =>
    Promise.resolve(
      statement.all(
        ...query.parameters.map((p) => (p === TOKEN_SLOT ? JSON.stringify(hashes) : p)),
      ),
    ),
  );
}
