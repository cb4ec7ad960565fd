/*
 * Checks what a new profile holds after the app first opens, and in which order the page asks for
 * its files. The first test takes a snapshot of the demo library and compares it after a reload
 * and after a full browser restart, so both a second seeding and a lost row would show. The second
 * test holds back requests for the manifest, the service worker and the icons just long enough to
 * note whether the demo row had been painted. Its observer and its route must both be in place
 * before the page is opened.
 */
import { describe, expect, inject, it } from 'vitest';
import { AppPage } from './pages/app_page';
import { freshProfiles } from './support/browser';

const url = inject('appUrl');

describe('the first start', () => {
  const profile = freshProfiles();

  it('shows the shell, writes the demo library once, and keeps it across reloads and restarts', async () => {
    let context = await profile().launch();
    let app = await AppPage.open(context, url);
    await app.waitForShell();
    await expect.poll(() => app.title.textContent()).toBe('Playlist');

    // This snapshot is the baseline for both later comparisons, so nothing in between may write to
    // the library.
    const first = await app.snapshot();
    expect(first['bands']!.map((b) => [b['name'], b['description'], b['instrument']])).toEqual([
      ['Band di prova', 'Esempio: eliminala quando vuoi', 'Chitarra'],
    ]);
    const songs = await app.sql('SELECT title, artist, song_key, bpm FROM songs ORDER BY title');
    expect(songs).toEqual([
      { title: 'Blues in La', artist: 'Esempio', song_key: 'A', bpm: null },
      { title: 'Canzone di esempio', artist: 'Tonvia 3.0', song_key: 'G', bpm: 96 },
    ]);
    const repertoire = await app.sql(
      'SELECT s.title, bs.transpose FROM band_songs bs JOIN songs s ON s.id = bs.song_id ORDER BY s.title',
    );
    expect(repertoire).toEqual([
      { title: 'Blues in La', transpose: -2 },
      { title: 'Canzone di esempio', transpose: 0 },
    ]);
    const entries = await app.sql(
      'SELECT p.name, p.venue, s.title, i.position FROM playlist_items i JOIN playlists p ON p.id = i.playlist_id JOIN songs s ON s.id = i.song_id ORDER BY i.position',
    );
    expect(entries).toEqual([
      {
        name: 'Serata di prova',
        venue: 'Pub sotto casa',
        title: 'Canzone di esempio',
        position: 0,
      },
      { name: 'Serata di prova', venue: 'Pub sotto casa', title: 'Blues in La', position: 1 },
    ]);
    // The demo rows must not count as changed. In SQL the sum over an empty table is null, and
    // null plus anything is null, so a result of 0 also proves that each of the five tables has
    // rows.
    const dirty = await app.sql(
      `SELECT (SELECT sum(dirty) FROM songs) + (SELECT sum(dirty) FROM bands) + (SELECT sum(dirty) FROM band_songs)
        + (SELECT sum(dirty) FROM playlists) + (SELECT sum(dirty) FROM playlist_items) AS n`,
    );
    expect(dirty).toEqual([{ n: 0 }]);
    expect(await app.prefBool('seeded')).toBe(true);

    await app.page.reload();
    await app.waitForShell();
    expect(await app.snapshot()).toEqual(first);

    // Unlike the reload, this closes the browser context, so only what reached the profile's
    // storage can come back.
    await context.close();
    context = await profile().launch();
    app = await AppPage.open(context, url);
    await app.waitForShell();
    expect(await app.snapshot()).toEqual(first);
    await context.close();
  });

  it('asks for no icon, manifest or service worker until the first rows are on screen, then links the manifest', async () => {
    const context = await profile().launch();
    // What the browser has reported painting as the page's largest content so far.
    await context.addInitScript(() => {
      const painted: string[] = [];
      (window as { painted?: string[] }).painted = painted;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { element?: Element })[]) {
          painted.push(entry.element?.closest('.tv-row')?.textContent ?? '');
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    // Whether the demo playlist's row had reached the screen when each file was asked for.
    const asked = new Map<string, boolean>();
    const page = await context.newPage();
    // The answer is read from the page at the moment of asking; before the init script's list
    // exists it counts as not painted.
    const rowPainted = () =>
      page.evaluate(() =>
        ((window as { painted?: string[] }).painted ?? []).some((row) =>
          row.includes('Serata di prova'),
        ),
      );
    await context.route(
      /\/(?:manifest\.webmanifest|sw\.js|assets\/icon\/[\w-]+\.(?:png|svg))$/,
      async (route) => {
        // The request waits until the answer is noted, so the file itself cannot influence what
        // was on screen.
        asked.set(new URL(route.request().url()).pathname, await rowPainted());
        await route.continue();
      },
    );
    await page.goto(url);
    const app = new AppPage(page);
    await app.waitForShell();
    // Both files must have been asked for before the check below, because an empty map would pass
    // it without proving anything.
    const wanted = ['.webmanifest', '/sw.js'];
    await expect
      .poll(() => wanted.every((end) => [...asked.keys()].some((p) => p.endsWith(end))))
      .toBe(true);
    // Comparing the early requests with an empty list makes a failure name the paths that came too
    // soon.
    expect([...asked].filter(([, rowPainted]) => !rowPainted)).toEqual([]);

    // The DevTools protocol gives the manifest as the browser itself found and parsed it,
    // including any errors.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(new URL('manifest.webmanifest', page.url()).href);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Tonvia 3.0',
      display: 'standalone',
    });
    // The favicon travels inside the page, and is a whole picture.
    const favicon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]')!;
      const image = new Image();
      image.src = link.href;
      // Decoding rejects on a broken picture, so a damaged icon fails here; the data scheme
      // checked below means that no request was needed for it.
      await image.decode();
      return { scheme: new URL(link.href).protocol, drawn: image.naturalWidth > 0 };
    });
    expect(favicon).toEqual({ scheme: 'data:', drawn: true });
    await context.close();
  });
});
