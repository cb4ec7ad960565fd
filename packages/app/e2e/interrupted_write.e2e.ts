/*
 * Times the deletion of a well-filled band once, then repeats it on a fresh band in every round
 * and closes the page after a longer delay each time. The rounds share one browser context, so the
 * reopened app reads whatever storage the closed page left behind. Each round then checks the
 * database's integrity and classifies the band's rows by its own id, which keeps earlier rounds
 * out of the counts. The outcomes are judged together at the end, because a single round may
 * rightly fall on either side of the commit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { AppPage } from './pages/app_page';
import { freshProfiles } from './support/browser';

const url = inject('appUrl');
const rounds = 16;

/** A band with a repertoire and playlists full of entries: deleting it takes many statements. */
function makeBand(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { db, companions } = window.tonviaTest!;
    const bandId = await db.saveBand(new companions.BandsCompanion({ name: 'Band da eliminare' }));
    // The counts checked later need exactly 8 songs here. The test adds only six, so the rest must
    // already be in the database.
    const songs = (await db.customSelect('SELECT id FROM songs ORDER BY rowid LIMIT 8').get()).map(
      (r) => String(r['id']),
    );
    for (const s of songs) await db.setBandSong(bandId, s, true);
    for (let p = 0; p < 5; p++) {
      const playlistId = await db.savePlaylist(
        new companions.PlaylistsCompanion({ bandId, name: `Serata ${p}` }),
      );
      for (const s of songs) await db.addToPlaylist(playlistId, s);
    }
    return bandId;
  });
}

type Outcome = 'whole' | 'absent' | 'torn';

/** Whether the band's deletion left every row it touches deleted, or none. */
async function outcome(app: AppPage, bandId: string): Promise<Outcome> {
  const [row] = await app.sql(`
    SELECT (SELECT deleted FROM bands WHERE id = '${bandId}') AS band,
      (SELECT count(*) FROM band_songs WHERE band_id = '${bandId}') AS links,
      (SELECT sum(deleted) FROM band_songs WHERE band_id = '${bandId}') AS links_deleted,
      (SELECT count(*) FROM playlists WHERE band_id = '${bandId}') AS lists,
      (SELECT sum(deleted) FROM playlists WHERE band_id = '${bandId}') AS lists_deleted,
      (SELECT count(*) FROM playlist_items WHERE playlist_id IN (SELECT id FROM playlists WHERE band_id = '${bandId}')) AS items,
      (SELECT sum(deleted) FROM playlist_items WHERE playlist_id IN (SELECT id FROM playlists WHERE band_id = '${bandId}')) AS items_deleted`);
  const r = row as Record<
    'band' | 'links' | 'lists' | 'items' | `${'links' | 'lists' | 'items'}_deleted`,
    number
  >;
  // Deleted rows are flagged and still counted: 8 links, 5 playlists and 5 × 8 = 40 entries. A
  // missing row would spoil the shares computed next.
  expect([r.links, r.lists, r.items]).toEqual([8, 5, 40]);
  // Each value is the deleted share of one table. With 20 of 40 entries flagged the last is 0.5,
  // which matches neither all ones nor all zeros, so the result is torn.
  const deleted = [r.band, r.links_deleted / 8, r.lists_deleted / 5, r.items_deleted / 40];
  if (deleted.every((d) => d === 1)) return 'whole';
  if (deleted.every((d) => d === 0)) return 'absent';
  return 'torn';
}

describe('a page closed in the middle of a multi-statement write', () => {
  const profile = freshProfiles();

  it('leaves a sound database holding the write whole or not at all', async () => {
    const context = await profile().launch();
    let app = await AppPage.open(context, url);
    await app.waitForShell();
    await app.page.evaluate(async () => {
      const { db, companions } = window.tonviaTest!;
      for (let i = 0; i < 6; i++)
        await db.saveSong(new companions.SongsCompanion({ title: `Brano ${i}` }));
    });

    // How long one deletion takes here, so the cut-off times span before, during and after it.
    const probe = await makeBand(app.page);
    // Timed inside the page, so the round trip between test and browser is not counted.
    const took = await app.page.evaluate(async (id) => {
      const t0 = performance.now();
      await window.tonviaTest!.db.deleteBand(id);
      return performance.now() - t0;
    }, probe);

    const seen: Outcome[] = [];
    for (let round = 0; round < rounds; round++) {
      const bandId = await makeBand(app.page);
      const cdp = await context.newCDPSession(app.page);
      await app.page.evaluate((id) => {
        // Not awaited, so the evaluate call returns while the deletion is still running.
        void window.tonviaTest!.db.deleteBand(id);
      }, bandId);
      // If the probe took 100 ms, round 0 waits 0 ms, round 1 waits 10 ms and round 15 waits 150
      // ms.
      await new Promise((r) => setTimeout(r, (took * 1.5 * round) / (rounds - 1)));
      // Half the rounds kill the renderer outright, half close the tab.
      if (round % 2 === 0) void cdp.send('Page.crash').catch(() => undefined);
      await app.page.close();

      app = await AppPage.open(context, url);
      await app.waitForShell();
      expect(await app.integrity()).toBe('ok');
      seen.push(await outcome(app, bandId));
    }
    console.log(`deleteBand took ${took.toFixed(1)} ms; outcomes: ${seen.join(' ')}`);
    expect(seen).not.toContain('torn');
    // The cut-offs really fell on both sides of the commit.
    expect(seen).toContain('whole');
    expect(seen).toContain('absent');
    await context.close();
  });
});
