// Taps in a hurry do exactly what the screen shows: one "Salva per sempre" stores the evening
// once, and a list that follows a query never acts on rows of an earlier one, even while the
// store is busy and the next answer is late; the off-list picker shows its rows at once.
import { describe, expect, inject, it } from 'vitest';
import type { AppPage } from './pages/app_page';
import { BandScreens, addBand, addSongs } from './pages/band_pages';
import { PerformancePage } from './pages/performance_page';
import type { Device } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession(inject('appUrl'));

/** Keeps the database worker busy for a while, so that the next queries answer late. */
async function busyStore(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    void window.tonviaTest!.sql(
      'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 4000000) SELECT count(*) AS n FROM c',
    );
  });
}

/** Keeps the database worker busy for several seconds, noting in the page when it is done. */
async function longBusyStore(app: AppPage): Promise<void> {
  await app.page.evaluate(() => {
    const page = window as unknown as { storeBusy: boolean };
    page.storeBusy = true;
    void window
      .tonviaTest!.sql(
        'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 40000000) SELECT count(*) AS n FROM c',
      )
      .finally(() => {
        page.storeBusy = false;
      });
  });
}

const stillBusy = (app: AppPage) =>
  app.page.evaluate(() => (window as unknown as { storeBusy: boolean }).storeBusy);

const stages = (app: AppPage) => app.page.locator('[data-performance-screen]');

describe.each(['phone', 'tablet'] as const)('on a %s', (device: Device) => {
  it('"Salva per sempre" stores the shown shift once, whatever is pressed during the write', async () => {
    const app = await session.open(device);
    const ui = new BandScreens(app);
    await app.panel('Playlist').getByText('Serata di prova', { exact: true }).click();
    const up = ui.playlistPage.getByRole('button', { name: 'Alza la serata' });
    await up.click();
    await up.click();
    await expect.poll(() => ui.eveningShift.innerText()).toBe('+2 semitoni');

    // A double tap on "Salva per sempre" and a plus, all before the screen has redrawn.
    await ui.playlistPage.evaluate((page) => {
      const button = (name: string) =>
        [...page.querySelectorAll('button')].find(
          (b) => b.innerText === name || b.getAttribute('aria-label') === name,
        )!;
      button('Salva per sempre').click();
      button('Salva per sempre').click();
      button('Alza la serata').click();
    });
    await expect.poll(() => ui.notice.innerText()).toBe('Tonalità della playlist salvate');
    expect(await ui.eveningShift.innerText()).toBe('come salvata');
    expect(
      await app.sql(
        "SELECT i.transpose FROM playlist_items i JOIN playlists p ON p.id = i.playlist_id WHERE p.name = 'Serata di prova' ORDER BY i.position",
      ),
    ).toEqual([{ transpose: 2 }, { transpose: 2 }]);
  });

  it('never starts the previous band’s songs under the new band’s title', async () => {
    const app = await session.open(device);
    const [alba, brezza] = await addSongs(app, [
      { title: 'Alba', songKey: 'C' },
      { title: 'Brezza', songKey: 'D' },
    ]);
    await addBand(app, 'Aironi', [[alba!, 0]]);
    await addBand(app, 'Bisonti', [[brezza!, 0]]);
    await app.select('Prove');
    const tab = app.panel('Prove');
    await tab.getByRole('option', { name: 'Aironi' }).click();
    await tab.getByRole('listitem').filter({ hasText: 'Alba' }).waitFor();

    await busyStore(app);
    await tab.getByRole('option', { name: 'Bisonti' }).click();
    // The store is still busy: the earlier band's card is on screen, and takes no tap.
    const earlier = tab.getByRole('listitem').filter({ hasText: 'Alba' });
    expect(await earlier.count()).toBe(1);
    await earlier.click();
    await tab.getByRole('listitem').filter({ hasText: 'Brezza' }).waitFor({ timeout: 20_000 });
    await app.page.waitForTimeout(300);
    expect(await stages(app).count()).toBe(0);
    await tab.getByRole('listitem').filter({ hasText: 'Brezza' }).click();
    const stage = new PerformancePage(app.page);
    await stage.waitOpen('Brezza');
    expect(await stage.title.innerText()).toBe('Brezza');
    expect(await stage.line.innerText()).toContain('Prove Bisonti');
  });

  it('never acts on a row of an earlier search in the songs list or the band’s repertoire', async () => {
    const app = await session.open(device);
    const ui = new BandScreens(app);
    await app.select('Canzoni');
    const songs = app.panel('Canzoni');
    await songs.getByText('Blues in La', { exact: true }).waitFor();
    await busyStore(app);
    await songs.getByRole('textbox', { name: 'Cerca titolo o artista' }).fill('canzone');
    // Still the earlier list: a tap on a song the search leaves out opens nothing.
    await songs.getByText('Blues in La', { exact: true }).click();
    await songs.getByText('Blues in La', { exact: true }).waitFor({ state: 'detached' });
    expect(await stages(app).count()).toBe(0);

    await ui.openBand('Band di prova');
    await expect.poll(() => ui.bandTab('Repertorio').innerText()).toBe('Repertorio (2)');
    await busyStore(app);
    await ui.bandPage.getByRole('textbox', { name: 'Cerca nel repertorio' }).fill('canzone');
    // A step on the earlier row would store a transposition read before the search.
    await ui.bandPage.getByRole('button', { name: 'Alza Blues in La' }).click();
    await expect
      .poll(() => ui.bandTab('Repertorio').innerText(), { timeout: 20_000 })
      .toBe('Repertorio (1)');
    expect(
      await app.sql(
        "SELECT bs.transpose FROM band_songs bs JOIN songs s ON s.id = bs.song_id WHERE s.title = 'Blues in La'",
      ),
    ).toEqual([{ transpose: -2 }]);
  });

  it('shows the off-list picker’s rows at once on a set of a band whose repertoire no list showed yet', async () => {
    const app = await session.open(device);
    const ids = await addSongs(app, [{ title: 'Zolfo' }, { title: 'Zenzero' }]);
    const bandId = await addBand(app, 'Zeta', [
      [ids[0]!, 0],
      [ids[1]!, 0],
    ]);
    await app.page.evaluate(
      async ({ bandId, first }) => {
        const { db, companions } = window.tonviaTest!;
        const id = await db.savePlaylist(
          new companions.PlaylistsCompanion({ bandId, name: 'Zeta sera' }),
        );
        await db.addToPlaylist(id, first);
      },
      { bandId, first: ids[0]! },
    );
    await app.panel('Playlist').getByText('Zeta sera', { exact: true }).click();
    await app.page.getByRole('button', { name: 'Avvia serata' }).click();
    const stage = new PerformancePage(app.page);
    await stage.waitOpen('Zolfo');
    await app.page.waitForTimeout(1000);
    // From here on the store answers nothing for seconds: only rows read ahead can show.
    await longBusyStore(app);
    await stage.button('SOS').click();
    const picker = app.page.getByRole('dialog');
    // Rows read from the store would come only once it is free again.
    await picker.getByText('Zenzero', { exact: true }).waitFor();
    expect(await stillBusy(app)).toBe(true);
  });

  it('keeps the off-list picker’s rows while the next search runs, and acts only on its answer', async () => {
    const app = await session.open(device);
    await app.panel('Playlist').getByText('Serata di prova', { exact: true }).click();
    await app.page.getByRole('button', { name: 'Avvia serata' }).click();
    const stage = new PerformancePage(app.page);
    await stage.waitOpen('Canzone di esempio');
    await stage.button('SOS').click();
    const picker = app.page.getByRole('dialog');
    const rows = picker.getByRole('button');
    await picker.getByText('Blues in La', { exact: true }).waitFor();
    const whole = await rows.count();

    await busyStore(app);
    await picker.getByPlaceholder('Cerca titolo o artista').pressSequentially('canz');
    // The earlier rows stay on screen while the search runs; a tap on them does nothing.
    expect(await rows.count()).toBe(whole);
    await picker.getByText('Blues in La', { exact: true }).click();
    await picker.getByText('Blues in La', { exact: true }).waitFor({ state: 'detached' });
    expect(await stages(app).count()).toBe(1);
    await picker.getByText('Canzone di esempio', { exact: true }).click();
    await expect.poll(() => stages(app).count()).toBe(2);
    await stage.waitOpen('Canzone di esempio');
  });
});
