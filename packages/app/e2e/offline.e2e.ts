/*
 * Starts the app twice on one browser profile, first online and then with the network cut, and
 * checks that the second start works from what the first one stored. The first context is closed
 * only after the service worker is ready, since the offline start depends on it. The second run
 * then reads and writes the database and opens screens not visited before.
 */
import { describe, expect, inject, it } from 'vitest';
import { AppPage } from './pages/app_page';
import { freshProfiles } from './support/browser';

const url = inject('appUrl');

describe('with the network off', () => {
  const profile = freshProfiles();

  it('starts from the second start on, with the library, the database engine and every screen', async () => {
    let context = await profile().launch();
    let app = await AppPage.open(context, url);
    await app.waitForShell();
    // The service worker has precached everything once it is active.
    await app.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.close();

    context = await profile().launch();
    // Cut before the app is opened, so that the page itself also has to load without the network.
    await context.setOffline(true);
    app = await AppPage.open(context, url);
    await app.waitForShell();
    await expect.poll(() => app.title.textContent()).toBe('Playlist');
    expect(await app.sql('SELECT count(*) AS n FROM songs')).toEqual([{ n: 2 }]);
    const id = await app.page.evaluate(async () => {
      const t = window.tonviaTest!;
      return t.db.saveSong(new t.companions.SongsCompanion({ title: 'Senza rete' }));
    });
    expect(await app.sql(`SELECT title FROM songs WHERE id = '${id}'`)).toEqual([
      { title: 'Senza rete' },
    ]);
    // Screens fetched on first use come from the precache too: a tab, the stage, a diagram.
    await app.select('Canzoni');
    const songs = app.page.getByRole('list', { name: 'Canzoni' });
    await songs.getByText('Senza rete').waitFor();
    await songs.getByText('Canzone di esempio').click();
    // The anchors keep longer chord names such as Em7 from matching.
    const chord = app.page.locator('[data-chord]').filter({ hasText: /^Em$/ }).first();
    await chord.click();
    await app.page.getByRole('dialog').getByRole('heading', { name: 'Em' }).waitFor();
    await context.close();
  });
});
