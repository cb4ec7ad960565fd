// The database in its worker, in Chromium: opening (and upgrading) the file, a write's round
// trip, a write reaching a live query, and the big reads the screens make.
import type { Page } from 'playwright-core';
import { report } from './harness';
import { BrowserApp } from './support/browser_app';

interface Figures {
  openMs: number[];
  upgradeMs: number[];
  saveSongMs: number[];
  liveRerunMs: number[];
  searchMs: number[];
  listAllMs: number[];
  entriesMs: number[];
  searchHits: number;
}

/** Everything runs in the page, timed with the page's clock; each figure is a list of runs. */
function measureInPage(page: Page): Promise<Figures> {
  return page.evaluate(async () => {
    const hooks = window.tonviaTest!;
    const { companions } = hooks;
    const time = async (body: () => Promise<unknown>): Promise<number> => {
      const t0 = performance.now();
      await body();
      return performance.now() - t0;
    };
    const repeat = async (n: number, body: () => Promise<unknown>): Promise<number[]> => {
      for (let i = 0; i < 5; i++) await body();
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push(await time(body));
      return out;
    };

    // Opening: a new worker, the engine, the file and the schema check, up to the first answer.
    const openMs: number[] = [];
    for (let i = 0; i < 7; i++) {
      const db = hooks.reopen();
      openMs.push(await time(() => db.customSelect('SELECT 1').get()));
    }

    // Upgrading: the file taken back to version 1 (with a library in it), then opened.
    const upgradeMs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const db = hooks.reopen();
      await db.customStatement(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 500)
         INSERT INTO songs (id, updated_at, title) SELECT 'old-' || ${i} || '-' || i, 0, 'Vecchia ' || i FROM n`,
      );
      for (const sql of [
        'DROP TABLE singer_notes',
        'DROP TABLE members',
        'ALTER TABLE songs DROP COLUMN info',
        'ALTER TABLE songs DROP COLUMN parts',
        'ALTER TABLE bands DROP COLUMN invite_code',
        ...['songs', 'bands', 'band_songs', 'playlists', 'playlist_items'].map(
          (t) => `ALTER TABLE ${t} DROP COLUMN edited_by`,
        ),
        'PRAGMA user_version = 1',
      ]) {
        await db.customStatement(sql);
      }
      const upgraded = hooks.reopen();
      upgradeMs.push(await time(() => upgraded.customSelect('SELECT 1').get()));
    }

    const db = hooks.reopen();
    const songId = await db.saveSong(new companions.SongsCompanion({ title: 'Misura' }));
    const saveSongMs = await repeat(100, () =>
      db.saveSong(new companions.SongsCompanion({ id: songId, title: `Misura ${Math.random()}` })),
    );

    // From the call of the write to the listener holding the re-run result.
    const watched = db.watchSong(songId);
    let resolveNext: ((title: string) => void) | undefined;
    const stop = watched.subscribe((r) => {
      if (r.kind === 'value') resolveNext?.(r.value!.title);
    });
    await watched.first();
    const liveRerunMs: number[] = [];
    for (let i = 0; i < 105; i++) {
      const title = `Live ${i}`;
      const t0 = performance.now();
      const seen = new Promise<void>((ok) => {
        resolveNext = (t) => {
          if (t === title) ok();
        };
      });
      await db.saveSong(new companions.SongsCompanion({ id: songId, title }));
      await seen;
      if (i >= 5) liveRerunMs.push(performance.now() - t0);
    }
    stop();

    await db.customStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
       INSERT INTO songs (id, updated_at, title, artist, song_key, content)
       SELECT 'bench-' || i, 0, 'Canzone ' || i, 'Artista ' || (i % 250), 'G', 'G D Em C' FROM n`,
      [],
      { updates: ['songs'] },
    );
    const searchHits = (await db.watchSongs({ query: 'artista 12' }).first()).length;
    const searchMs = await repeat(30, () => db.watchSongs({ query: 'artista 12' }).first());
    const listAllMs = await repeat(10, () => db.watchSongs().first());

    // A playlist of the demo band; half its songs are in the band's repertoire, with a shift.
    const bandId = String((await db.customSelect('SELECT id FROM bands LIMIT 1').get())[0]!['id']);
    const playlistId = await db.savePlaylist(
      new companions.PlaylistsCompanion({ bandId, name: 'Lunga' }),
    );
    const ids = (
      await db.customSelect("SELECT id FROM songs WHERE id LIKE 'bench-%' LIMIT 60").get()
    ).map((r) => String(r['id']));
    for (const [i, id] of ids.entries()) {
      if (i % 2 === 0) await db.setBandSong(bandId, id, true, { transpose: -2 });
      await db.addToPlaylist(playlistId, id);
    }
    const entriesMs = await repeat(30, () => db.watchPlaylistEntries(playlistId).first());

    return {
      openMs,
      upgradeMs,
      saveSongMs,
      liveRerunMs,
      searchMs,
      listAllMs,
      entriesMs,
      searchHits,
    };
  });
}

export default async function storeBench(): Promise<void> {
  const app = await BrowserApp.start('dist-e2e');
  try {
    const context = await app.launch();
    // tsx names the functions it compiles through a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction(() => window.tonviaTest !== undefined);
    const f = await measureInPage(page);
    await context.close();

    const med = (xs: number[]) => {
      const s = [...xs].sort((a, b) => a - b);
      const m = s.length >> 1;
      return (s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2).toFixed(2);
    };
    report(
      `open the database (new worker, engine, file, schema check): median ${med(f.openMs)} ms`,
    );
    report(
      `open and upgrade a version 1 file with 500 songs to version 4: median ${med(f.upgradeMs)} ms`,
    );
    report(`saveSong round trip: median ${med(f.saveSongMs)} ms`);
    report(
      `write to re-run result of a live query watching it: median ${med(f.liveRerunMs)} ms`,
      '<= 10 ms',
    );
    report(
      `watchSongs with a search text over 10,000 songs (${f.searchHits} hits): median ${med(f.searchMs)} ms`,
      '<= 20 ms',
    );
    report(`watchSongs without search, all 10,000 songs: median ${med(f.listAllMs)} ms`);
    report(`watchPlaylistEntries of a 60-entry playlist: median ${med(f.entriesMs)} ms`);
  } finally {
    await app.stop();
  }
}
