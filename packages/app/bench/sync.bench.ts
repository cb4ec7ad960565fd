// A first sign-in that downloads a large library: the answer of a full pass applied to an empty
// device, against the same statements run straight on the database.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SYNC_TABLES } from '@tonvia/protocol';
import { AppDb } from '../src/data/db';
import { MemoryConnection } from '../src/data/memory_connection';
import type { SqlParam } from '../src/data/sql_protocol';
import { StoragePrefs } from '../src/platform/prefs';
import { MemoryStorage } from '../src/platform/testing';
import { SyncService } from '../src/data/sync';
import { measure, report } from './harness';

const SONGS = 2000;
const PLAYLISTS = 20;
const ENTRIES = 20;

const sheet = Array.from({ length: 24 }, (_, i) => `# Parte ${i}\n| G | D/F# | Em | C |`).join(
  '\n',
);
const lyrics = Array.from(
  { length: 30 },
  (_, i) => `Riga numero ${i} del testo della canzone`,
).join('\n');

/**
 * Builds the whole answer once, as plain objects. One revision counter runs through all the
 * tables, so the order in which the lists are built is the order of the revisions: songs from 1 to
 * 2000, the band 2001, and so on.
 */
function library(): Record<string, unknown> {
  let rev = 0;
  // Called once for each row. `rev` goes up before `updated_at` reads it, so the first song gets
  // revision 1 and a time ending in 001, and no two rows share either.
  const meta = () => ({ rev: ++rev, updated_at: 1_700_000_000_000 + rev, updated_by_name: 'Anna' });
  const songs = Array.from({ length: SONGS }, (_, i) => ({
    id: `song-${i}`,
    ...meta(),
    title: `Canzone ${i}`,
    artist: `Artista ${i % 50}`,
    song_key: 'G',
    content: sheet,
    lyrics,
    bpm: 96,
    parts: '',
    info: '',
  }));
  const bands = [
    {
      id: 'band',
      ...meta(),
      name: 'I Notturni',
      description: '',
      logo: null,
      instrument: 'Voce',
      invite_code: '12345',
    },
  ];
  // Transposes run from -5 to 6 and start again every twelve songs.
  const bandSongs = songs.map((s, i) => ({
    id: `bs-${i}`,
    ...meta(),
    band_id: 'band',
    song_id: s.id,
    transpose: (i % 12) - 5,
  }));
  const playlists = Array.from({ length: PLAYLISTS }, (_, i) => ({
    id: `pl-${i}`,
    ...meta(),
    band_id: 'band',
    name: `Serata ${i}`,
    venue: 'Pub',
    date: null,
  }));
  // Entry j of playlist i takes song i * 20 + j: the last one, 19 * 20 + 19, is song 399. The 400
  // entries therefore name different songs, and the remainder matters only if the constants grow
  // past the number of songs.
  const items = playlists.flatMap((p, i) =>
    Array.from({ length: ENTRIES }, (_, j) => ({
      id: `it-${i}-${j}`,
      ...meta(),
      playlist_id: p.id,
      song_id: `song-${(i * ENTRIES + j) % SONGS}`,
      position: j,
      transpose: 0,
    })),
  );
  // `rev` is read here, after every row has taken its number, so it equals the highest revision in
  // the answer: 2000 + 1 + 2000 + 20 + 400 = 4421.
  return {
    changes: {
      bands,
      songs,
      band_songs: bandSongs,
      playlists,
      playlist_items: items,
      singer_notes: [],
    },
    rejected: [],
    rev,
    members: [{ band_id: 'band', name: 'Anna', instrument: 'Voce' }],
  };
}

export default async function syncBench(): Promise<void> {
  const answer = library();
  const body = JSON.stringify(answer);
  // Counts by the protocol's table list, not by the answer's keys; a table that the answer lacks
  // counts as 0.
  const rows = SYNC_TABLES.reduce(
    (n, t) => n + ((answer.changes as Record<string, unknown[]>)[t]?.length ?? 0),
    0,
  );
  // Every request gets the same prepared body, so no time goes into building it. The request has
  // to be drained with `resume()`: otherwise its `end` event would not fire and no answer would be
  // sent.
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'Content-Type': 'application/json' }).end(body));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const pass = await measure(
    `a full pass bringing ${rows} rows (${(body.length / 1e6).toFixed(1)} MB) to an empty device`,
    async () => {
      // Each run gets a new database, new preferences and a new service; with state kept from the
      // run before, it would no longer be a first download.
      const db = new AppDb(new MemoryConnection());
      const service = new SyncService({
        db,
        settings: { read: () => ({ token: 't', serverUrl: '' }), update: () => undefined },
        prefs: new StoragePrefs(new MemoryStorage()),
        builtInEndpoint: `http://127.0.0.1:${port}/api.php`,
      });
      await service.sync({ full: true });
      // A status message counts as a failure and stops the benchmark, so that a broken pass is not
      // reported as a time.
      if (service.status.message !== undefined) throw new Error(service.status.message);
      await db.close();
    },
    { warmup: 1, runs: 5 },
  );
  // Milliseconds over rows, times 1000, gives microseconds: 442.1 ms for 4421 rows would be 100 µs
  // a row.
  report(
    `${pass.name}: ${pass.medianMs.toFixed(0)} ms median (${((pass.medianMs / rows) * 1000).toFixed(0)} µs a row)`,
  );

  // The floor: the same rows written by plain multi-row inserts prepared beforehand.
  const statements: { sql: string; params: SqlParam[] }[] = [];
  for (const table of SYNC_TABLES) {
    const list = (answer.changes as Record<string, Record<string, SqlParam>[]>)[table] ?? [];
    // Up to 200 rows go into one statement: 2000 songs make ten, 400 playlist entries make two,
    // and an empty list makes none, so `part[0]` exists whenever it is read.
    for (let i = 0; i < list.length; i += 200) {
      const part = list.slice(i, i + 200);
      // The first row's keys stand for the whole batch, so all rows of a table need the same keys.
      // `updated_by_name` is left out of the insert.
      const columns = Object.keys(part[0]!).filter((c) => c !== 'updated_by_name');
      const tuple = `(${columns.map(() => '?').join(',')})`;
      // Parameters are laid out row by row, in the order of `columns`, to match the placeholders.
      // A full batch of songs has 200 * 11 = 2200 of them.
      statements.push({
        sql: `INSERT INTO ${table} (${columns.join(',')}) VALUES ${part.map(() => tuple).join(',')}`,
        params: part.flatMap((row) => columns.map((c) => row[c] ?? null)),
      });
    }
  }
  // Opening and closing the database are timed here as in the pass above, so the two medians can
  // be compared. The SQL was put together beforehand and is not in the time.
  const floor = await measure(
    `the same ${rows} rows inserted by ${statements.length} prepared statements`,
    async () => {
      const db = new AppDb(new MemoryConnection());
      await db.transaction(async (tx) => {
        for (const { sql, params } of statements) await tx.customStatement(sql, params);
      });
      await db.close();
    },
    { warmup: 1, runs: 5 },
  );
  report(`${floor.name}: ${floor.medianMs.toFixed(0)} ms median`);
  server.close();
}
