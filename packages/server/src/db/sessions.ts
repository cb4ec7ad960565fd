// The one query every request makes: the session, its user, and the server's revision, read in
// one statement so that the user's revision and the server's agree.
import type { CompiledQuery, Kysely } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';
import type pg from 'pg';
import type { Database } from './schema';

export interface SessionRow {
  readonly id: string;
  readonly name: string;
  readonly visible_rev: number;
  readonly last_used: number;
  readonly current_rev: number | null;
}

export type SessionLookup = (tokenHash: string) => Promise<SessionRow | undefined>;

/** Stands for the token hash in the query, which is built once. */
const TOKEN_SLOT = '\u0000token';

function sessionQuery(db: Kysely<Database>): CompiledQuery<SessionRow> {
  return db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select((eb) => [
      'u.id',
      'u.name',
      'u.visible_rev',
      's.last_used',
      eb.selectFrom('server_state').select('rev').where('id', '=', 1).as('current_rev'),
    ])
    .where('s.token_hash', '=', TOKEN_SLOT)
    .compile();
}

const bind = (query: CompiledQuery, tokenHash: string): unknown[] =>
  query.parameters.map((p) => (p === TOKEN_SLOT ? tokenHash : p));

/** On PostgreSQL, a named statement: each connection parses and plans it once. */
export function pgSessionLookup(db: Kysely<Database>, pool: pg.Pool): SessionLookup {
  const query = sessionQuery(db);
  return async (tokenHash) => {
    const { rows } = await pool.query<SessionRow>({
      name: 'tonvia_session',
      text: query.sql,
      values: bind(query, tokenHash),
    });
    return rows[0];
  };
}

/**
 * On SQLite, a read-only connection of its own: it sees only committed data (WAL), so it never
 * waits for a writer's transaction on the main connection, nor reads into one.
 */
export function sqliteSessionLookup(
  db: Kysely<Database>,
  reader: BetterSqlite3.Database,
): SessionLookup {
  const query = sessionQuery(db);
  const statement = reader.prepare<unknown[], SessionRow>(query.sql);
  return (tokenHash) => Promise.resolve(statement.get(...bind(query, tokenHash)));
}
