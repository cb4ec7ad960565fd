// Schema steps, in order, for both engines. Steps are only ever added, never edited once shipped.
import { sql, type Kysely, type Migration } from 'kysely';
import type { Engine } from './schema';

// Steps see the schema as it was when they were written, not as the current types describe it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

function initial(engine: Engine): Migration {
  const blob = engine === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: AnyDb) {
      await db.schema
        .createTable('server_state')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .execute();
      await sql`insert into server_state (id, rev) values (1, 0)`.execute(db);

      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('visible_rev', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      const synced = (name: string) =>
        db.schema
          .createTable(name)
          .addColumn('rev', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_by_name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0));

      await synced('bands')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('logo', blob)
        .addColumn('invite_code', 'text', (c) => c.unique())
        .execute();

      await db.schema
        .createTable('memberships')
        .addColumn('band_id', 'text', (c) => c.notNull())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('instrument', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addColumn('joined_rev', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('memberships_pk', ['band_id', 'user_id'])
        .execute();
      await db.schema.createIndex('memberships_user').on('memberships').column('user_id').execute();

      await synced('songs')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('owner_id', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('artist', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('song_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lyrics', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('bpm', 'integer')
        .addColumn('parts', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('info', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .createIndex('songs_owner_rev')
        .on('songs')
        .columns(['owner_id', 'rev'])
        .execute();

      await db.schema
        .createTable('song_grants')
        .addColumn('band_id', 'text', (c) => c.notNull())
        .addColumn('song_id', 'text', (c) => c.notNull())
        .addColumn('rev', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('song_grants_pk', ['band_id', 'song_id'])
        .execute();
      await db.schema
        .createIndex('song_grants_band_rev')
        .on('song_grants')
        .columns(['band_id', 'rev'])
        .execute();
      await db.schema.createIndex('song_grants_song').on('song_grants').column('song_id').execute();

      await synced('band_songs')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('band_id', 'text', (c) => c.notNull())
        .addColumn('song_id', 'text', (c) => c.notNull())
        .addColumn('transpose', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('band_songs_band_rev')
        .on('band_songs')
        .columns(['band_id', 'rev'])
        .execute();

      await synced('playlists')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('band_id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('venue', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('date', 'bigint')
        .execute();
      await db.schema
        .createIndex('playlists_band_rev')
        .on('playlists')
        .columns(['band_id', 'rev'])
        .execute();

      await synced('playlist_items')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('playlist_id', 'text', (c) => c.notNull())
        .addColumn('band_id', 'text', (c) => c.notNull())
        .addColumn('song_id', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('transpose', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('playlist_items_band_rev')
        .on('playlist_items')
        .columns(['band_id', 'rev'])
        .execute();

      await synced('singer_notes')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull().defaultTo(''))
        .addPrimaryKeyConstraint('singer_notes_pk', ['user_id', 'id'])
        .execute();
      await db.schema
        .createIndex('singer_notes_user_rev')
        .on('singer_notes')
        .columns(['user_id', 'rev'])
        .execute();

      await db.schema
        .createTable('catalog')
        .addColumn('norm_title', 'text', (c) => c.notNull())
        .addColumn('norm_artist', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('artist', 'text', (c) => c.notNull())
        .addColumn('album', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('song_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('time_sig', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lyrics', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('year', 'integer')
        .addColumn('duration', 'integer')
        .addColumn('bpm', 'integer')
        .addPrimaryKeyConstraint('catalog_pk', ['norm_title', 'norm_artist'])
        .execute();
    },
  };
}

/** A member who deletes a band they did not create leaves it; their row stays as a marker. */
const membershipDeparted: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('memberships')
      .addColumn('departed', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/**
 * The throttles' counters, shared by every process on one PostgreSQL. With SQLite one process
 * serves the file and counts in memory, so the step creates nothing there.
 */
function throttleCounters(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      if (engine !== 'postgres') return;
      await db.schema
        .createTable('throttle_hits')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', sql`bigint[]`, (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('throttle_hits_expires')
        .on('throttle_hits')
        .column('expires_at')
        .execute();
      await db.schema
        .createTable('throttle_lanes')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('next_at', 'bigint', (c) => c.notNull())
        .execute();
    },
  };
}

/** What each account has stored, for its quota. Rows written before count as 0 bytes. */
const quotas: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('users')
      .addColumn('stored_rows', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('stored_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    for (const table of [
      'bands',
      'songs',
      'band_songs',
      'playlists',
      'playlist_items',
      'singer_notes',
    ]) {
      await db.schema
        .alterTable(table)
        .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
  },
};

/** Every step by name; names sort in the order the steps run. */
export function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001_initial': initial(engine),
    '0002_throttle_counters': throttleCounters(engine),
    '0003_membership_departed': membershipDeparted,
    '0004_quotas': quotas,
  };
}

/** Arbitrary constant naming the advisory lock that orders concurrent starts on PostgreSQL. */
const MIGRATION_LOCK = 3_012_700_417;

/**
 * Brings the schema up to date in one transaction; safe to run on every start and from several
 * processes at once (on PostgreSQL they wait for each other on an advisory lock).
 */
export async function migrateToLatest(db: AnyDb, engine: Engine): Promise<void> {
  const steps = migrations(engine);
  await db.transaction().execute(async (trx) => {
    if (engine === 'postgres')
      await sql`select pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`create table if not exists schema_migrations (name text primary key, applied_at bigint not null)`.execute(
      trx,
    );
    const done = await sql<{ name: string }>`select name from schema_migrations`.execute(trx);
    const applied = new Set(done.rows.map((r) => r.name));
    for (const name of Object.keys(steps).sort()) {
      if (applied.has(name)) continue;
      try {
        await steps[name]!.up(trx);
      } catch (error) {
        throw new Error(`Database migration ${name} failed`, { cause: error });
      }
      await sql`insert into schema_migrations (name, applied_at) values (${name}, ${Date.now()})`.execute(
        trx,
      );
    }
  });
}
