import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { ENGINES } from '../../test/harness';
import { openDatabase, type DatabaseOptions } from './connect';
import { migrations } from './migrations';
import type { Database } from './schema';

const TABLES = [
  'band_songs',
  'bands',
  'catalog',
  'memberships',
  'playlist_items',
  'playlists',
  'server_state',
  'sessions',
  'singer_notes',
  'song_grants',
  'songs',
  'users',
];
/** The counters shared by the processes of one PostgreSQL deployment. */
const POSTGRES_TABLES = ['throttle_hits', 'throttle_lanes'];

/**
 * The tables of one schema, sorted. Kysely's introspection reads every schema of the server,
 * and fails when another test file drops its own schema in the middle of that read.
 */
async function tableNames(db: Kysely<Database>, schema: string): Promise<string[]> {
  const rows =
    schema === ''
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table'
          and name not like 'sqlite_%'`.execute(db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = ${schema} and table_type = 'BASE TABLE'`.execute(db);
  return rows.rows.map((r) => r.name).sort();
}

describe.each(ENGINES)('schema migrations on %s', (engine) => {
  const dir = mkdtempSync(join(tmpdir(), 'tonvia-migrate-'));
  const schemas: string[] = [];
  let opened = 0;
  const options = (): DatabaseOptions => {
    opened++;
    const schema = engine === 'postgres' ? `m_${randomBytes(5).toString('hex')}` : '';
    if (schema !== '') schemas.push(schema);
    return {
      dataDir: join(dir, String(opened)),
      databaseUrl: engine === 'postgres' ? process.env.DATABASE_URL! : '',
      databaseSchema: schema,
      databasePoolSize: 2,
    };
  };
  afterAll(async () => {
    rmSync(dir, { recursive: true, force: true });
    if (schemas.length === 0) return;
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await client.connect();
    for (const schema of schemas) await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  });

  it('creates every table on an empty database, runs once, and keeps data across reopening', async () => {
    const where = options();
    const first = await openDatabase(where);
    const tables = (await tableNames(first.db, where.databaseSchema)).filter(
      (n) => n !== 'schema_migrations',
    );
    expect(tables).toEqual(engine === 'postgres' ? [...TABLES, ...POSTGRES_TABLES].sort() : TABLES);
    await first.db.updateTable('server_state').set({ rev: 41 }).execute();
    await first.close();

    const again = await openDatabase(where);
    const applied = await sql<{
      name: string;
    }>`select name from schema_migrations order by name`.execute(again.db);
    expect(applied.rows.map((r) => r.name)).toEqual(Object.keys(migrations(engine)));
    const state = await again.db.selectFrom('server_state').selectAll().execute();
    expect(state).toEqual([{ id: 1, rev: 41 }]);
    await again.close();
  });

  it('keeps databases in separate schemas or folders apart', async () => {
    const one = await openDatabase(options());
    const two = await openDatabase(options());
    await one.db.updateTable('server_state').set({ rev: 7 }).execute();
    expect(await two.db.selectFrom('server_state').select('rev').executeTakeFirstOrThrow()).toEqual(
      { rev: 0 },
    );
    await one.close();
    await two.close();
  });
});
