// The store's benchmarks over any connection: the Node in-memory one here, the browser worker
// from an end-to-end page. Nothing in this file depends on Node. They empty every table of the
// database they are given: never point them at a library that matters.
import { AppDb } from '../src/data/db';
import type { Live } from '../src/data/live';
import { PlaylistsCompanion, SongsCompanion } from '../src/data/rows';
import { TABLE_NAMES } from '../src/data/schema';
import type { SqlConnection } from '../src/data/sql_protocol';
import type { Measurement, MeasureOptions } from './harness';

export type Measure = (
  name: string,
  body: () => unknown,
  options?: MeasureOptions,
) => Promise<Measurement>;

export interface StoreBenchResult extends Measurement {
  /** A human-readable goal, when there is one. */
  readonly target?: string;
}

// Sheets and lyrics of an ordinary song: about 800 characters each.
const SHEET =
  '# Strofa\n| G | D/F# | Em | Cadd9 |\n| G | D | C | C |\n\n# Ritornello\nAm7 Bm7 Cmaj7 D7sus4\n'.repeat(
    9,
  );
const LYRICS = 'Una riga di testo della canzone, cantata piano\n'.repeat(17);
// 40 words, two to a title: each word is in about one title in twenty.
const WORDS = (
  'amore notte sole cuore mare vento stella strada luna tempo ' +
  'cielo fuoco terra pioggia sogno casa città estate inverno viaggio ' +
  'canto ballo festa nave porto fiume monte bosco neve fiore ' +
  'rosa vita morte treno lettera occhi mani voce silenzio domani'
).split(' ');

/** `count` songs of ordinary size, written in one statement. */
export async function fillSongs(db: AppDb, count: number): Promise<void> {
  await db.customStatement(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?),
       w(k, word) AS (SELECT key, value FROM json_each(?))
     INSERT INTO songs (id, updated_at, title, artist, song_key, content, lyrics)
     SELECT printf('song-%06d', i), 0,
            (SELECT word FROM w WHERE k = i % 40) || ' ' ||
            (SELECT word FROM w WHERE k = (i / 40) % 40) || ' ' || i,
            'Artista ' || (i % 97), 'G', ?, ?
     FROM n`,
    [count, JSON.stringify(WORDS), SHEET, LYRICS],
    { updates: ['songs'] },
  );
}

/** From the start of `write` to the next result of `live`, which is watched meanwhile. */
async function timeRerun<T>(
  measure: Measure,
  name: string,
  live: Live<T>,
  write: () => Promise<unknown>,
): Promise<Measurement> {
  let waiting: (() => void) | undefined;
  const stop = live.subscribe(() => {
    waiting?.();
  });
  await live.first();
  try {
    return await measure(name, async () => {
      const rerun = new Promise<void>((resolve) => (waiting = resolve));
      await write();
      await rerun;
    });
  } finally {
    stop();
  }
}

async function emptyTables(db: AppDb): Promise<void> {
  await db.transaction(async (tx) => {
    for (const t of TABLE_NAMES)
      await tx.customStatement(`DELETE FROM "${t}"`, [], { updates: [t] });
  });
}

/**
 * `openConnection` is called for each database in turn; each is closed before the next opens,
 * so a connection that holds a file (the OPFS worker) can hand it over.
 */
export async function runStoreBenchmarks(
  openConnection: () => SqlConnection,
  measure: Measure,
): Promise<StoreBenchResult[]> {
  const results: StoreBenchResult[] = [];

  results.push(
    await measure(
      'open the database (creating the schema when new)',
      async () => {
        const db = new AppDb(openConnection());
        await db.customSelect('SELECT 1').get();
        await db.close();
      },
      { warmup: 5, runs: 30 },
    ),
  );

  const db = new AppDb(openConnection());
  await emptyTables(db);
  const id = await db.saveSong(new SongsCompanion({ title: 'Bench', content: SHEET }));
  let n = 0;
  results.push(
    await measure('saveSong (update) round trip', () =>
      db.saveSong(new SongsCompanion({ id, title: `Bench ${n++}`, content: SHEET })),
    ),
  );
  results.push(
    await measure('saveSong (insert) round trip', () =>
      db.saveSong(new SongsCompanion({ title: `New ${n++}`, content: SHEET })),
    ),
  );

  results.push({
    ...(await timeRerun(measure, 'write → re-run result of watchSong', db.watchSong(id), () =>
      db.saveSong(new SongsCompanion({ id, title: `Live ${n++}` })),
    )),
    target: '<= 10 ms',
  });
  await db.close();

  const big = new AppDb(openConnection());
  await emptyTables(big);
  await fillSongs(big, 10_000);
  for (const query of ['amore', 'sole luna']) {
    const matches = (await big.watchSongs({ query }).first()).length;
    results.push({
      ...(await measure(`watchSongs "${query}" over 10,000 songs (${matches} found)`, () =>
        big.watchSongs({ query }).first(),
      )),
      target: '<= 20 ms',
    });
  }
  results.push(
    await measure('watchSongs, no search, 10,000 songs', () => big.watchSongs().first(), {
      warmup: 3,
      runs: 15,
    }),
  );

  const playlist = await big.savePlaylist(new PlaylistsCompanion({ bandId: 'band', name: 'Sera' }));
  await big.transaction(async (tx) => {
    for (let i = 1; i <= 60; i++) {
      const song = `song-${String(i * 97).padStart(6, '0')}`;
      await tx.setBandSong('band', song, true, { transpose: i % 5 });
      await tx.addToPlaylist(playlist, song);
    }
  });
  results.push(
    await measure('watchPlaylistEntries, 60 entries', () =>
      big.watchPlaylistEntries(playlist).first(),
    ),
  );
  const [first] = await big.watchPlaylistEntries(playlist).first();
  results.push(
    await timeRerun(
      measure,
      'write → re-run result of watchPlaylistEntries (60)',
      big.watchPlaylistEntries(playlist),
      () => big.setItemTranspose(first!.item.id, n++ % 12),
    ),
  );

  // The song list after a save: read whole, and with only the saved row merged in.
  results.push(
    await measure(
      'watchSongList, no search, 10,000 songs, read whole',
      () => big.watchSongList().first(),
      { warmup: 3, runs: 15 },
    ),
  );
  results.push({
    ...(await timeRerun(
      measure,
      'save → re-run result of watchSongList over 10,000 songs',
      big.watchSongList(),
      () =>
        big.saveSong(
          new SongsCompanion({ id: 'song-000042', title: `${WORDS[n++ % 40]} ripresa` }),
        ),
    )),
    target: '<= 10 ms',
  });
  await big.close();
  return results;
}
