// The library tab as a musician uses it: the demo songs with their keys, searching, a large
// library, a medley, and a tap that opens the song on stage with its chord diagrams.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { AppPage } from './pages/app_page';
import type { Device } from './support/browser';
import { withoutLargestPaint } from './support/largest_paint';
import { browserSession, type Prefs } from './support/session';

const session = browserSession(inject('appUrl'));

/**
 * Tests that care about the first visit to the tab call `session.open` themselves, since this
 * helper already makes that visit.
 */
async function openSongs(device: Device, prefs: Prefs = {}): Promise<AppPage> {
  const app = await session.open(device, prefs);
  await app.select('Canzoni');
  return app;
}

const songsList = (page: Page) => page.getByRole('list', { name: 'Canzoni' });
const rows = (page: Page) => songsList(page).getByRole('listitem');
const search = (page: Page) => page.getByRole('textbox', { name: 'Cerca titolo o artista' });

/** Title, subtitle and badge of each row on screen, in list order (nodes are reused as rows). */
async function shownRows(page: Page): Promise<string[]> {
  // All rows are read in one call inside the page, so a redraw can't fall between two of them.
  // Each row's lines are joined, empty ones dropped: badge "A", title "Blues in La" and artist
  // "Esempio" give "A | Blues in La | Esempio". A row without an artist simply has one piece
  // fewer.
  return rows(page).evaluateAll((items) =>
    items
      .map((item) => ({
        at: Number(item.getAttribute('aria-posinset')),
        text: (item as HTMLElement).innerText.split('\n').filter(Boolean).join(' | '),
      }))
      .sort((a, b) => a.at - b.at)
      .map((row) => row.text),
  );
}

/**
 * Ten thousand songs "Brano 00001" … "Brano 10000" in Em by "Archivio"; with `noArtistEvery` n,
 * every n-th has no artist (and so a one-line row).
 */
async function addBulkSongs(page: Page, noArtistEvery: number): Promise<void> {
  await page.evaluate(async (every) => {
    // One statement inserts all the songs, with ids such as "bulk-00003" that tests can address
    // later. With `every` 0 the first condition fails and each song gets the artist; with 3, songs
    // 3, 6, 9 and so on get none. The divisor is bound as at least 1, so the modulo never sees a
    // zero. `updates` names the table that the raw SQL writes.
    await window.tonviaTest!.db.customStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 10000)
       INSERT INTO songs (id, title, artist, song_key, updated_at)
       SELECT printf('bulk-%05d', i), printf('Brano %05d', i),
              CASE WHEN ? > 0 AND i % ? = 0 THEN '' ELSE 'Archivio' END, 'Em', 0 FROM n`,
      [every, Math.max(every, 1)],
      { updates: ['songs'] },
    );
  }, noArtistEvery);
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
    // Capitals against "Blues in La" check that case is ignored; "tonvia" below is found in the
    // artist, not in the title.
    await search(page).fill('BLUES');
    await expect.poll(() => shownRows(page)).toEqual(['A | Blues in La | Esempio']);
    await search(page).fill('tonvia');
    await expect.poll(() => shownRows(page)).toEqual(['G | Canzone di esempio | Tonvia 3.0']);
    // Spaces alone count as no search at all, so both songs come back.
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
  it('shows the library at once on its first visit, never the empty placeholder', async () => {
    // The songs tab is left unvisited here, because the test is about what its very first frames
    // show.
    const app = await session.open('phone');
    const { page } = app;
    // Once the shell has shown its first tab and is idle, the app reads the list ahead.
    await expect
      .poll(() => page.evaluate(() => window.tonviaTest!.songListState()), { timeout: 15_000 })
      .toBe('value');
    // The song is saved after the list was read ahead, so the first visit must show a list that
    // kept up with the change and not the one first read.
    await page.evaluate(async () => {
      const { db, companions } = window.tonviaTest!;
      await db.saveSong(new companions.SongsCompanion({ title: 'Aria di prova', songKey: 'D' }));
      const w = window as { sawNoSongs?: boolean };
      // Set to false explicitly: if this script had not run, or the page had been reloaded, the
      // flag would be undefined and the final check would fail.
      w.sawNoSongs = false;
      // Polling could miss a placeholder that shows for a moment, while the observer looks after
      // each batch of DOM changes. It has to be in place before the tab is selected.
      new MutationObserver(() => {
        if (document.body.textContent.includes('Nessuna canzone.')) w.sawNoSongs = true;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await app.select('Canzoni');
    await expect
      .poll(() => shownRows(page))
      .toEqual([
        'D | Aria di prova',
        'A | Blues in La | Esempio',
        'G | Canzone di esempio | Tonvia 3.0',
      ]);
    expect(await page.evaluate(() => (window as { sawNoSongs?: boolean }).sawNoSongs)).toBe(false);
  });

  it('reads the library ahead once the first tab is shown, even on a start whose largest paint never comes', async () => {
    // The context is prepared by hand because the init script and the request listener must both
    // be there before the page loads.
    const context = await session.device('phone');
    // Some starts report no new largest paint after the first tab's rows: the service worker
    // and the other screens then wait out their patience, the library must not.
    await context.addInitScript(withoutLargestPaint);
    const workerAsked: string[] = [];
    // Listening on the context and not on a page also covers requests that don't belong to a page.
    context.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/sw.js')) workerAsked.push(request.url());
    });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.locator('[data-layout]').waitFor();
    // The test hook may not be installed yet, hence the optional chaining. The short interval
    // matters: the next line checks that the service worker has not been asked for yet, so the
    // value must be noticed soon after it arrives.
    await expect
      .poll(() => page.evaluate(() => window.tonviaTest?.songListState()), {
        timeout: 10_000,
        interval: 20,
      })
      .toBe('value');
    expect(workerAsked).toEqual([]);
    // The deferred work still comes once its wait is over.
    await expect.poll(() => workerAsked.length, { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('names the keys in Italian when the notation says so', async () => {
    // Only the badges change, A to La and G to Sol; titles are shown as written.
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
      // Ordered by title, so `a` is "Blues in La" and `b` is "Canzone di esempio".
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
      // "boh" can't be read as a key, so its badge is a question mark and the song is still
      // listed.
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
    // A medley has an icon in place of a key badge, which is why its row text above starts with
    // the title.
    expect(await medley.getByRole('img', { name: 'Medley' }).count()).toBe(1);
  });

  it('keeps ten thousand songs in a short list of rows that scrolls to the last one', async () => {
    const app = await openSongs('phone');
    await addBulkSongs(app.page, 0);
    // The two demo songs are already listed, so only a count above 2 shows that the new songs have
    // arrived.
    await expect.poll(() => rows(app.page).count(), { timeout: 10_000 }).toBeGreaterThan(2);
    expect(await rows(app.page).count()).toBeLessThan(60);
    // The browser limits the value to the largest possible scroll, so this lands at the very end.
    await songsList(app.page).evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    // 10,000 added songs and the 2 demo ones; "Canzone di esempio" sorts after every "Brano".
    const lastRow = songsList(app.page).locator('[role="listitem"][aria-posinset="10002"]');
    await expect.poll(() => lastRow.innerText()).toContain('Canzone di esempio');
    // The last row is above the 90 pixels left free for the floating button.
    const list = await songsList(app.page).boundingBox();
    const last = await lastRow.boundingBox();
    // 89 and not 90 leaves a pixel for fractional positions.
    expect(list!.y + list!.height - (last!.y + last!.height)).toBeGreaterThanOrEqual(89);
  });

  it('opens with the rows in view only, and draws the rows beyond them for scrolling right after', async () => {
    const app = await session.open('phone');
    const { page } = app;
    await addBulkSongs(page, 0);
    const listed = () => page.evaluate(() => window.tonviaTest!.songListState());
    await expect.poll(listed, { timeout: 15_000 }).toBe('value');
    // What the first frame with rows holds: rows drawn, and those wholly below the list's end.
    const firstFrame = page.evaluate(
      () =>
        new Promise<{ drawn: number; below: number; fit: number }>((resolve) => {
          // Looks once per animation frame and books itself again until the list has rows, then
          // reports that frame only.
          const look = () => {
            const list = document.querySelector('[role="list"][aria-label="Canzoni"]');
            const items = list ? [...list.querySelectorAll('[role="listitem"]')] : [];
            if (!list || items.length === 0) {
              requestAnimationFrame(look);
              return;
            }
            const box = list.getBoundingClientRect();
            // A row counts as below when its top is at or past the list's lower edge. `fit` is how
            // many rows of 72 pixels the list can show, rounded up: a list 700 pixels high gives
            // 10.
            resolve({
              drawn: items.length,
              below: items.filter((i) => i.getBoundingClientRect().top >= box.bottom).length,
              fit: Math.ceil(box.height / 72),
            });
          };
          requestAnimationFrame(look);
        }),
    );
    await app.select('Canzoni');
    const { drawn, below, fit } = await firstFrame;
    expect(below).toBe(0);
    // One row more than fits is tolerated; drawing a longer stretch in the first frame would slow
    // the opening.
    expect(drawn).toBeLessThanOrEqual(fit + 1);
    // The same measure taken later: by now rows beyond the lower edge must have been added, ready
    // for scrolling.
    await expect
      .poll(() =>
        songsList(page).evaluate((list) => {
          const bottom = list.getBoundingClientRect().bottom;
          return [...list.querySelectorAll('[role="listitem"]')].filter(
            (i) => i.getBoundingClientRect().top >= bottom,
          ).length;
        }),
      )
      .toBeGreaterThan(3);
  });

  it('follows saves, renames and deletions among ten thousand songs as a fresh start shows them', async () => {
    const app = await openSongs('phone');
    await addBulkSongs(app.page, 0);
    await expect.poll(() => rows(app.page).count(), { timeout: 10_000 }).toBeGreaterThan(2);
    await app.page.evaluate(async () => {
      const { db, companions } = window.tonviaTest!;
      const { SongsCompanion } = companions;
      // Four changes that each move the list differently: an insertion in the middle, a rename to
      // the end, a rename to the top and a deletion. The renames pass only some fields, and the
      // others stay: "bulk-00003" keeps its key and artist, "bulk-00004" its key.
      await db.saveSong(new SongsCompanion({ title: 'Brano 00001 bis', songKey: 'D' }));
      await db.saveSong(new SongsCompanion({ id: 'bulk-00003', title: 'àncora prima' }));
      await db.saveSong(new SongsCompanion({ id: 'bulk-00004', title: 'Ancora', artist: 'Nuovi' }));
      await db.deleteSong('bulk-00002');
    });
    // Brano 00002 is deleted, 00003 and 00004 have new titles, so the new "Brano 00001 bis" is
    // followed directly by 00005.
    const expected = [
      'Em | Ancora | Nuovi',
      'A | Blues in La | Esempio',
      'Em | Brano 00001 | Archivio',
      'D | Brano 00001 bis',
      'Em | Brano 00005 | Archivio',
    ];
    const top = async () => (await shownRows(app.page)).slice(0, 5);
    await expect.poll(top).toEqual(expected);
    // "à" is no ASCII letter: NOCASE puts it after every plain title.
    await songsList(app.page).evaluate((list) => {
      list.scrollTop = list.scrollHeight;
    });
    await expect
      .poll(async () => (await shownRows(app.page)).slice(-2))
      .toEqual(['G | Canzone di esempio | Tonvia 3.0', 'Em | àncora prima | Archivio']);
    // After the reload the list is read from the database again; the same five rows show that
    // following the changes one by one gave the same order.
    await app.page.reload();
    await app.waitForShell();
    await app.select('Canzoni');
    await expect.poll(top, { timeout: 10_000 }).toEqual(expected);
  });

  it('reuses its row nodes while ten thousand songs scroll by, each row showing its own song', async () => {
    const app = await openSongs('phone');
    // With every third song lacking an artist, one-line and two-line rows alternate, so a reused
    // node has to drop the artist of its former song.
    await addBulkSongs(app.page, 3);
    await expect.poll(() => rows(app.page).count(), { timeout: 10_000 }).toBeGreaterThan(2);
    // The whole scroll runs inside the page, so each step is measured in frames and not in round
    // trips to the browser.
    const seen = await songsList(app.page).evaluate(async (list) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const items = () => [...list.querySelectorAll<HTMLElement>('[role="listitem"]')];
      // The set holds the nodes themselves, not their songs: it grows only when an element not
      // seen before appears.
      const known = new Set(items());
      let most = known.size;
      // Screen readers read the nodes as the DOM holds them: always in list order.
      let outOfOrder = 0;
      for (let step = 0; step < 80; step++) {
        // 60 steps down and 20 up, 15,000 pixels forward and 3,600 back, so that nodes are reused
        // in both directions.
        list.scrollTop += step < 60 ? 250 : -180;
        // Two frames give the list time to react to the scroll and draw its rows before they are
        // examined.
        await frame();
        await frame();
        const positions = items().map((item) => Number(item.getAttribute('aria-posinset')));
        // Positions must follow on from the first without gaps: 40, 41, 42 is in order, while 40,
        // 42, 41 counts as a fault.
        if (positions.some((p, k) => p !== positions[0]! + k)) outOfOrder++;
        for (const item of items()) known.add(item);
        most = Math.max(most, items().length);
      }
      const top = list.getBoundingClientRect().top;
      // Rows drawn above the visible edge are dropped, and the first three that remain are kept
      // for the check of their content at the end.
      const onScreen = items()
        .filter((item) => item.getBoundingClientRect().bottom > top)
        .sort((a, b) => a.offsetTop - b.offsetTop)
        .slice(0, 3);
      return {
        outOfOrder,
        nodes: known.size,
        most,
        drawn: items().length,
        rows: onScreen.map((item) => [
          item.getAttribute('aria-posinset'),
          item.getAttribute('aria-setsize'),
          item.innerText.split('\n').filter(Boolean).join(' | '),
        ]),
      };
    });
    // About 230 rows went by; rows scrolled in took over the nodes of rows scrolled out (only
    // a window that grows after it shrank needs a few new ones).
    expect(seen.nodes).toBeLessThan(2 * seen.most);
    expect(seen.outOfOrder).toBe(0);
    expect(seen.drawn).toBeLessThan(60);
    // Tab still walks the rows in list order, each row's edit button after the row itself.
    const drawnAt = await rows(app.page).evaluateAll((items) =>
      items.map((item) => Number(item.getAttribute('aria-posinset'))),
    );
    // The walk starts at the first drawn row, which may lie above the visible part.
    const start = Math.min(...drawnAt);
    await rows(app.page)
      .and(app.page.locator(`[aria-posinset="${start}"]`))
      .locator('.tv-row-main')
      .focus();
    const walked: string[] = [];
    const expected: string[] = [];
    for (let i = 0; i < 30; i++) {
      await app.page.keyboard.press('Tab');
      walked.push(
        await app.page.evaluate(() => {
          const focused = document.activeElement!;
          const row = focused.closest('[role="listitem"]')?.getAttribute('aria-posinset');
          // The row's main control has no label of its own and is written as "riga"; the edit
          // button gives its label.
          return `${row} ${focused.getAttribute('aria-label') ?? 'riga'}`;
        }),
      );
      // Starting on row 40, the expected stops are "40 Modifica", "41 riga", "41 Modifica", "42
      // riga" and so on: even steps are the button of a row, odd ones the row after it.
      expected.push(i % 2 === 0 ? `${start + i / 2} Modifica` : `${start + (i + 1) / 2} riga`);
    }
    expect(walked).toEqual(expected);
    // Scrolled far away, the focused row's node goes to another song: the focus goes to the list
    // rather than stay on a button that now names another song.
    await songsList(app.page).evaluate(async (list) => {
      // Far more than the drawn stretch, so the focused row is certain to leave it.
      list.scrollTop += 6000;
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
    });
    expect(await app.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Canzoni',
    );
    // "Blues in La" comes first, so row n (counted from 1) is "Brano n - 1".
    for (const [position, size, text] of seen.rows) {
      // Position 10 gives n = 9, a multiple of 3, so the text must be "Em | Brano 00009" with no
      // artist.
      const n = Number(position) - 1;
      // The set size tells screen readers the length of the whole library, not the number of rows
      // drawn.
      expect(size).toBe('10002');
      expect(text).toBe(
        `Em | Brano ${String(n).padStart(5, '0')}${n % 3 === 0 ? '' : ' | Archivio'}`,
      );
    }
  });
});

describe.each(['phone', 'tablet'] as const)('performing a song from the list on a %s', (device) => {
  it('opens the song on stage, shows a chord diagram on a tap, and goes back with the back action', async () => {
    const app = await openSongs(device);
    const { page } = app;
    await rows(page).filter({ hasText: 'Canzone di esempio' }).click();
    // Anchored so that chords which merely begin with Em don't match; the first one is taken
    // because the chord may be repeated in the song.
    const chord = page.locator('[data-chord]').filter({ hasText: /^Em$/ }).first();
    await chord.waitFor({ state: 'visible' });

    await chord.click();
    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.getByRole('heading', { name: 'Em' }).isVisible()).toBe(true);
    // Only the current position is fixed; the number of positions can be any single digit.
    await expect.poll(() => dialog.getByText(/^Posizione 1 di \d$/).isVisible()).toBe(true);
    expect(await dialog.getByText('E · G · B').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Posizione successiva' }).click();
    await expect.poll(() => dialog.getByText(/^Posizione 2 di \d$/).isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Tastiera' }).click();
    expect(await dialog.locator('rect[data-marked]').count()).toBe(4);
    await dialog.getByRole('button', { name: 'Chitarra' }).click();
    // Going to the keyboard and back keeps the chosen position instead of starting again from the
    // first.
    await expect.poll(() => dialog.getByText(/^Posizione 2 di \d$/).isVisible()).toBe(true);

    // The phone's back action closes the dialog first, then the stage.
    await page.goBack();
    await expect.poll(() => dialog.count()).toBe(0);
    // The first back action must leave the stage open, with the chord still showing under the
    // closed dialog.
    expect(await chord.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => chord.count()).toBe(0);
    await expect.poll(() => app.title.textContent()).toBe('Canzoni');
    // Opening another song shows that the list still works after the two back actions.
    await rows(page).first().click();
    await expect.poll(() => page.locator('[data-chord]').count()).toBeGreaterThan(0);
  });
});
