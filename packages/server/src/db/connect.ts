// Opens the one data layer over either engine: the embedded SQLite file, or PostgreSQL.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { SettingError } from '../config';
import { migrateToLatest } from './migrations';
import { pgSessionLookup, sqliteSessionLookup, type SessionLookup } from './sessions';
import type { Database, Engine } from './schema';

export interface DatabaseOptions {
  readonly dataDir: string;
  readonly databaseUrl: string;
  readonly databaseSchema: string;
  readonly databasePoolSize: number;
}

/** Told of a connection the database dropped; the pool replaces it on the next request. */
export type ConnectionLost = (error: Error) => void;

export interface OpenDatabase {
  readonly db: Kysely<Database>;
  readonly engine: Engine;
  /** Reads a session by the hash of its token. */
  readonly readSession: SessionLookup;
  close(): Promise<void>;
}

export const SQLITE_FILE = 'tonvia.sqlite';

const LOST_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
const LOST_MESSAGE =
  /connection terminated|not queryable|connection has been discarded|timeout exceeded when trying to connect/i;

/** Whether a failure means the database is out of reach, rather than a fault of ours. */
export function isConnectionLoss(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    // SQLSTATE class 08 is a connection exception; 57P0x an administrator or crash shutdown.
    if (code.startsWith('08') || /^57P0[1-3]$/.test(code) || LOST_CODES.has(code)) return true;
  }
  if (error instanceof AggregateError && error.errors.some(isConnectionLoss)) return true;
  return LOST_MESSAGE.test(error.message);
}

const SCHEMA_RE = /^[a-z_][a-z0-9_]{0,62}$/;

// int8 arrives as text by default; every bigint here (revisions, times) fits a double exactly.
const pgTypes = {
  getTypeParser: ((oid: Parameters<typeof pg.types.getTypeParser>[0], format: 'text') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : (pg.types.getTypeParser(oid, format) as (
          value: string,
        ) => unknown)) as typeof pg.types.getTypeParser,
};

const STATEMENT_CACHE = 500;

/** The file with its prepared statements kept: preparing costs several times running. */
function withStatementCache(file: BetterSqlite3.Database): SqliteDatabase {
  const cache = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = cache.get(text);
      if (statement === undefined) {
        statement = file.prepare(text);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(dataDir: string): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const file = new BetterSqlite3(join(dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  // NORMAL may lose the last commits at a power cut, after the device was told they are stored.
  file.pragma('synchronous = FULL');
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(file) }),
  });
}

async function openPostgres(
  options: DatabaseOptions,
  lost: ConnectionLost,
): Promise<{ db: Kysely<Database>; pool: pg.Pool }> {
  const schema = options.databaseSchema;
  if (schema !== '' && !SCHEMA_RE.test(schema)) {
    throw new SettingError('DATABASE_SCHEMA must be a plain lower-case identifier');
  }
  if (schema !== '') {
    // The schema must exist before connections can point their search path at it.
    const setup = new pg.Client({ connectionString: options.databaseUrl });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
    } finally {
      await setup.end();
    }
  }
  const pool = new pg.Pool({
    connectionString: options.databaseUrl,
    max: options.databasePoolSize,
    types: pgTypes,
    ...(schema !== '' ? { options: `-c search_path="${schema}"` } : {}),
  });
  // A restart or failover of the database drops every connection. An idle one reports it on the
  // pool, a busy one on itself and to its query; unheard, either event would end the process.
  pool.on('error', lost);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), pool };
}

/** Opens the configured engine and brings its schema up to date. */
export async function openDatabase(
  options: DatabaseOptions,
  lost: ConnectionLost = () => undefined,
): Promise<OpenDatabase> {
  const engine: Engine = options.databaseUrl === '' ? 'sqlite' : 'postgres';
  const postgres = engine === 'postgres' ? await openPostgres(options, lost) : undefined;
  const db = postgres?.db ?? openSqlite(options.dataDir);
  try {
    await sql`select 1`.execute(db);
    await migrateToLatest(db, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  if (engine === 'postgres') {
    return {
      db,
      engine,
      readSession: pgSessionLookup(db, postgres!.pool),
      close: () => db.destroy(),
    };
  }
  const reader = new BetterSqlite3(join(options.dataDir, SQLITE_FILE), { readonly: true });
  reader.pragma('busy_timeout = 5000');
  return {
    db,
    engine,
    readSession: sqliteSessionLookup(db, reader),
    async close() {
      reader.close();
      await db.destroy();
    },
  };
}
