// The library tab as a musician uses it: the demo songs with their keys, searching, a large
// library, a medley, and a tap that opens the song on stage with its chord diagrams.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { AppPage } from './pages/app_page';
import type { Device } from './support/browser';
import { browserSession, type Prefs } from './support/session';

const session = browserSession(inject('appUrl'));

async function openSongs(device: Device, prefs: Prefs = {}): Promise<AppPage> {
  const app = await session.open(device, prefs);
  await app.select('Canzoni');
  return app;
}

const songsList = (page: Page) => page.getByRole('list', { name: 'Canzoni' });
const rows = (page: Page) => songsList(page).getByRole('listitem');
const search = (page: Page) => page.getByRole('textbox', { name: 'Cerca titolo o artista' });

/** Title, subtitle and badge of each row on screen, in order. */
async function shownRows(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((items) =>
    items.map((item) => (item as HTMLElement).innerText.split('\n').filter(Boolean).join(' | ')),
  );
}

describe.each(['phone', 'tablet'] as const)('the songs screen on a %s', (device) => {
  it('lists the demo songs by title with their key badges and artists', async () => {
    const app = await openSongs(device);
    await expect.poll(() => app.title.textContent()).toBe('Canzoni');
    await expect
      .poll(() => shownRows(app.page))
      .toEqual(['A | Blues in La | Esempio', 'G | Canzone di esempio | Tonvia 3.0']);
  });

  it('filters by title or artist as the text changes, trimmed, and says when nothing matches', async () => {
    const app = await openSongs(device);
    const { page } = app;
    await expect.poll(() => rows(page).count()).toBe(2);
    await search(page).fill('BLUES');
    await expect.poll(() => shownRows(page)).toEqual(['A | Blues in La | Esempio']);
    await search(page).fill('tonvia');
    await expect.poll(() => shownRows(page)).toEqual(['G | Canzone di esempio | Tonvia 3.0']);
    await search(page).fill('   ');
    await expect.poll(() => rows(page).count()).toBe(2);
    await search(page).fill('nessun titolo così');
    await expect
      .poll(() => page.getByRole('tabpanel').getByText('Nessuna canzone.').isVisible())
      .toBe(true);
    await expect.poll(() => rows(page).count()).toBe(0);
  });
});

describe('the songs list', () => {
  it('names the keys in Italian when the notation says so', async () => {
    const app = await openSongs('phone', { notation: 1 });
    await expect
      .poll(() => shownRows(app.page))
      .toEqual(['La | Blues in La | Esempio', 'Sol | Canzone di esempio | Tonvia 3.0']);
  });

  it('shows new songs and medleys at once, a medley with its parts and "?" for an unknown key', async () => {
    const app = await openSongs('phone');
    await expect.poll(() => rows(app.page).count()).toBe(2);
    await app.page.evaluate(async () => {
      const { db, companions } = window.tonviaTest!;
      const [a, b] = (await db.customSelect('SELECT id FROM songs ORDER BY title').get()).map(
        (r) => r.id as string,
      );
      await db.saveSong(
        new companions.SongsCompanion({
          title: 'Medley estate',
          artist: 'Vari',
          parts: JSON.stringify([
            { s: a, t: 0 },
            { s: b, t: 2 },
          ]),
        }),
      );
      await db.saveSong(new companions.SongsCompanion({ title: 'Senza tono', songKey: 'boh' }));
    });
    await expect
      .poll(() => shownRows(app.page))
      .toEqual([
        'A | Blues in La | Esempio',
        'G | Canzone di esempio | Tonvia 3.0',
        'Medley estate | Medley · 2 brani · Vari',
        '? | Senza tono',
      ]);
    const medley = rows(app.page).filter({ hasText: 'Medley estate' });
    expect(await medley.getByRole('img', { name: 'Medley' }).count()).toBe(1);
  });

  it('keeps ten thousand songs in a short list of rows that scrolls to the last one', async () => {
    const app = await openSongs('phone');
    await app.page.evaluate(async () => {
      await window.tonviaTest!.db.customStatement(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
         INSERT INTO songs (id, title, artist, song_key, updated_at)
         SELECT printf('bulk-%05d', i), printf('Brano %05d', i), 'Archivio', 'Em', 0 FROM n`,
        [],
        { updates: ['songs'] },
      );
    });
    await expect.poll(() => rows(app.page).count(), { timeout: 10_000 }).toBeGreaterThan(2);
    expect(await rows(app.page).count()).toBeLessThan(60);
    await songsList(app.page).evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect.poll(() => rows(app.page).last().innerText()).toContain('Canzone di esempio');
    // The last row is above the 90 pixels left free for the floating button.
    const list = await songsList(app.page).boundingBox();
    const last = await rows(app.page).last().boundingBox();
    expect(list!.y + list!.height - (last!.y + last!.height)).toBeGreaterThanOrEqual(89);
  });
});

describe.each(['phone', 'tablet'] as const)('performing a song from the list on a %s', (device) => {
  it('opens the song on stage, shows a chord diagram on a tap, and goes back with the back action', async () => {
    const app = await openSongs(device);
    const { page } = app;
    await rows(page).filter({ hasText: 'Canzone di esempio' }).click();
    const chord = page.locator('[data-chord]').filter({ hasText: /^Em$/ }).first();
    await chord.waitFor({ state: 'visible' });

    await chord.click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('heading', { name: 'Em' }).isVisible()).toBe(true);
    await expect.poll(() => dialog.getByText(/^Posizione 1 di \d$/).isVisible()).toBe(true);
    expect(await dialog.getByText('E · G · B').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Posizione successiva' }).click();
    await expect.poll(() => dialog.getByText(/^Posizione 2 di \d$/).isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Tastiera' }).click();
    expect(await dialog.locator('rect[data-marked]').count()).toBe(4);
    await dialog.getByRole('button', { name: 'Chitarra' }).click();
    await expect.poll(() => dialog.getByText(/^Posizione 2 di \d$/).isVisible()).toBe(true);

    // The phone's back action closes the dialog first, then the stage.
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await chord.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => chord.count()).toBe(0);
    await expect.poll(() => app.title.textContent()).toBe('Canzoni');
    await rows(page).first().click();
    await expect.poll(() => page.locator('[data-chord]').count()).toBeGreaterThan(0);
  });
});
