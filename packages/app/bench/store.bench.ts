// The store in Node over an in-memory database, through the same handlers as the app's worker.
import { AppDb } from '../src/data/db';
import { MemoryConnection } from '../src/data/memory_connection';
import { loadSqlite } from '../src/data/sqlite_host';
import { measure, report } from './harness';
import { runStoreBenchmarks } from './store_suite';

/** A version 1 file with a small library, to time the upgrade. */
const V1 = `
CREATE TABLE songs (id TEXT NOT NULL, rev INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL,
  dirty INTEGER NOT NULL DEFAULT 1, deleted INTEGER NOT NULL DEFAULT 0, title TEXT NOT NULL,
  artist TEXT NOT NULL DEFAULT '', song_key TEXT NOT NULL DEFAULT '', content TEXT NOT NULL DEFAULT '',
  lyrics TEXT NOT NULL DEFAULT '', bpm INTEGER, owner_id TEXT, PRIMARY KEY (id));
CREATE TABLE bands (id TEXT NOT NULL, rev INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL,
  dirty INTEGER NOT NULL DEFAULT 1, deleted INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '', logo BLOB, instrument TEXT NOT NULL DEFAULT '', owner_id TEXT,
  PRIMARY KEY (id));
CREATE TABLE band_songs (id TEXT NOT NULL, rev INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL,
  dirty INTEGER NOT NULL DEFAULT 1, deleted INTEGER NOT NULL DEFAULT 0, band_id TEXT NOT NULL,
  song_id TEXT NOT NULL, transpose INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id));
CREATE TABLE playlists (id TEXT NOT NULL, rev INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL,
  dirty INTEGER NOT NULL DEFAULT 1, deleted INTEGER NOT NULL DEFAULT 0, band_id TEXT NOT NULL,
  name TEXT NOT NULL, venue TEXT NOT NULL DEFAULT '', date INTEGER, PRIMARY KEY (id));
CREATE TABLE playlist_items (id TEXT NOT NULL, rev INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL,
  dirty INTEGER NOT NULL DEFAULT 1, deleted INTEGER NOT NULL DEFAULT 0, playlist_id TEXT NOT NULL,
  song_id TEXT NOT NULL, position INTEGER NOT NULL, transpose INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id));
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
INSERT INTO songs (id, updated_at, title, content) SELECT 's' || i, 0, 'Song ' || i, 'G D Em C' FROM n;
PRAGMA user_version = 1;`;

/**
 * Loading comes first and is timed on its own, so that this one-off cost stays out of the upgrade
 * and suite medians that follow.
 */
export default async function storeBench(): Promise<void> {
  const t0 = performance.now();
  await loadSqlite();
  report(`load the SQLite module: ${(performance.now() - t0).toFixed(1)} ms (once per thread)`);

  const upgrade = await measure(
    'open a version 1 file of 500 songs and upgrade it',
    async () => {
      // Each run starts from a new connection: the script's CREATE TABLE statements have no IF NOT
      // EXISTS, so they would fail where the tables already exist, and a database upgraded once
      // has nothing left to upgrade.
      const connection = new MemoryConnection();
      // Sent straight over the connection before `AppDb` wraps it, so that `AppDb` meets tables
      // already marked as version 1. The recursive query counts i from 1 to 500, which gives songs
      // s1 to s500; the other four tables stay empty.
      await connection.send('run', { sql: V1, params: [] });
      const db = new AppDb(connection);
      // The constructor cannot be awaited, so this query, which reads no table, is what makes the
      // timed body wait for the database to answer.
      await db.customSelect('SELECT 1').get();
      await db.close();
    },
    { warmup: 3, runs: 20 },
  );
  report(`${upgrade.name}: ${upgrade.medianMs.toFixed(2)} ms median (includes writing the file)`);

  // The suite gets a factory, not a connection, so it can open databases as it needs them. The
  // loop awaits the whole result first: nothing is reported until every benchmark has finished,
  // and a failure in one loses the lines of all.
  for (const r of await runStoreBenchmarks(() => new MemoryConnection(), measure)) {
    report(`${r.name}: ${r.medianMs.toFixed(2)} ms median of ${r.runs}`, r.target);
  }
}
