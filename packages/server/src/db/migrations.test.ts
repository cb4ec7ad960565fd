import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { ENGINES } from '../../test/harness';
import { openDatabase, type DatabaseOptions } from './connect';
import { migrations } from './migrations';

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
    const tables = (await first.db.introspection.getTables())
      .filter((t) => engine === 'sqlite' || t.schema === where.databaseSchema)
      .map((t) => t.name)
      .filter((n) => n !== 'schema_migrations');
    expect(tables.sort()).toEqual(
      engine === 'postgres' ? [...TABLES, ...POSTGRES_TABLES].sort() : TABLES,
    );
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
