// The library on a phone-class CPU (the e2e build, 412-wide window, 4x CPU throttling): opening
// "Canzoni" with ten thousand songs against the demo library, the frames that miss while the big
// list scrolls, a save reaching the big list, and a tap in the list reaching the stage with a
// 400-line song against a 60-line one; then a band of five thousand songs against the demo band:
// opening its repertoire, the rehearsal grid and the off-list picker, and the frames that miss
// while each scrolls. Each ratio's reference is measured in the same run.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { report } from './harness';
import { BrowserApp, median } from './support/browser_app';

const opens = 7;
const bandOpens = 5;
const bandSize = 5_000;
const frameBudgetMs = 1000 / 60;

declare global {
  interface Window {
    /** Resolves with ms from the next trusted click to the first frame that shows `selector`. */
    clickToFrame?: (selector: string) => Promise<number>;
  }
}

const fixture = (name: string) => readFile(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

/** A library of `count` songs with real sheets and lyrics, so that moving them costs what it would. */
async function seedLibrary(page: Page, count: number, content: string): Promise<void> {
  const lyrics = content.replace(/[[\]|#>]/g, '').slice(0, 1500);
  await page.evaluate(
    async ({ count, content, lyrics }) => {
      await window.tonviaTest!.db.customStatement(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
         INSERT INTO songs (id, title, artist, song_key, content, lyrics, updated_at)
         SELECT printf('bulk-%05d', i), printf('Brano %05d', (i * 7919) % ?),
                CASE WHEN i % 4 = 0 THEN '' ELSE printf('Artista %d', i % 300) END,
                CASE i % 6 WHEN 0 THEN 'G' WHEN 1 THEN 'Em' WHEN 2 THEN 'Bb' WHEN 3 THEN 'F#m'
                           WHEN 4 THEN 'D' ELSE '' END,
                ?, ?, 0 FROM n`,
        [count, count, content, lyrics],
        { updates: ['songs'] },
      );
    },
    { count, content, lyrics },
  );
}

/** A band named to come first, holding the first `count` songs of the seeded library. */
async function seedBand(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const { db, companions } = window.tonviaTest!;
    const bandId = await db.saveBand(new companions.BandsCompanion({ name: 'Accademia' }));
    await db.customStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO band_songs (id, band_id, song_id, transpose, updated_at)
       SELECT printf('bulk-bs-%05d', i), ?, printf('bulk-%05d', i), i % 12 - 5, 0 FROM n`,
      [count, bandId],
      { updates: ['band_songs'] },
    );
  }, count);
}

const installProbe = () => {
  window.clickToFrame = (selector) =>
    new Promise((resolve) => {
      let t0 = -1;
      const onClick = (e: MouseEvent) => {
        window.removeEventListener('click', onClick, true);
        t0 = e.timeStamp;
        const check = () => {
          if (document.querySelector(selector)) {
            requestAnimationFrame(() => {
              resolve(performance.now() - t0);
            });
          } else requestAnimationFrame(check);
        };
        check();
      };
      window.addEventListener('click', onClick, true);
    });
};

/** The one tab of a profile: the app holds its database in one tab at a time. */
async function tabOf(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** The session that slows each tab down: the slowdown lasts, across navigations, as long as it. */
const throttles = new WeakMap<Page, CDPSession>();

/**
 * A page of the app with its shell on screen, the start-up settled, the CPU slowed down. The
 * start-up runs at full speed every time (the last opening's slowdown is lifted first), so that
 * the tap never lands among the screens a slowed start-up would still be loading.
 */
async function openApp(context: BrowserContext, url: string): Promise<Page> {
  const page = await tabOf(context);
  await throttles.get(page)?.detach();
  await page.goto(url);
  await page.waitForFunction(() => window.tonviaTest !== undefined);
  await page.locator('[data-layout]').waitFor();
  await page.evaluate(installProbe);
  await page.waitForTimeout(800);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  throttles.set(page, cdp);
  return page;
}

const songList = '[role="list"][aria-label="Canzoni"]';
const songRows = `${songList} [role="listitem"]`;

/** A long list of the app: how to open it, where it is, and what the first thing to get there is. */
interface LongList {
  readonly name: string;
  readonly list: string;
  /** Goes to where one tap opens the list; returns that tap. */
  readonly reach: (page: Page) => Promise<() => Promise<void>>;
}

const tab = (name: string) => (page: Page) =>
  Promise.resolve(() => page.getByRole('tab', { name, exact: true }).click());

const songsList: LongList = { name: 'Canzoni', list: songList, reach: tab('Canzoni') };

/** The band's page, opened from the first band's card. */
const repertoireList: LongList = {
  name: "the band's repertoire",
  list: '[data-page="band"] [role="list"][aria-label="Repertorio"]',
  reach: async (page) => {
    await page.getByRole('tab', { name: 'Band', exact: true }).click();
    // Bands come by name: the big band is named to come first.
    const card = page.locator('.MuiCardActionArea-root').first();
    await card.waitFor();
    return () => card.click();
  },
};

const rehearsalList: LongList = {
  name: 'the rehearsal grid',
  list: '[role="list"][aria-label="Repertorio"]',
  reach: tab('Prove'),
};

/**
 * The off-list picker, from the stage opened on the band's first repertoire song (a queue of one
 * song: the rehearsal grid's queue of the whole repertoire takes long to open, which is not the
 * picker's time).
 */
const pickerList: LongList = {
  name: 'the off-list picker',
  list: '[role="dialog"] [role="list"]',
  reach: async (page) => {
    await (
      await repertoireList.reach(page)
    )();
    await page.locator(`${repertoireList.list} [role="listitem"] .tv-row-main`).first().click();
    await page.locator('[data-performance-screen] [data-chord]').first().waitFor();
    await page.waitForTimeout(300);
    return () => page.getByRole('button', { name: 'SOS' }).click();
  },
};

/** From the tap that opens `list` to the first frame that shows its rows. */
async function tapToRows(page: Page, list: LongList): Promise<number> {
  const tap = await list.reach(page);
  const shown = page.evaluate((s) => window.clickToFrame!(s), `${list.list} [role="listitem"]`);
  await tap();
  return shown;
}

async function timeOpenings(
  context: BrowserContext,
  url: string,
  list: LongList,
  count = opens,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) times.push(await tapToRows(await openApp(context, url), list));
  return times;
}

/** Scrolls the list as a fling would, a fixed distance per frame, and times every frame. */
async function scrollFrames(page: Page, selector: string): Promise<number[]> {
  return page.evaluate(async (selector) => {
    const list = document.querySelector<HTMLElement>(selector)!;
    const gaps: number[] = [];
    let last = -1;
    await new Promise<void>((done) => {
      let frames = 0;
      const step = (t: number) => {
        if (last >= 0) gaps.push(t - last);
        last = t;
        // Down for the first half, back up for the second: both directions draw new rows.
        list.scrollTop += frames < 240 ? 45 : -45;
        if (++frames < 480) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    return gaps;
  }, selector);
}

/** How many times each list flings down and up: one pass alone says little on a shared machine. */
const scrollPasses = 3;

/** The share of frames over the budget, beyond the clock's jitter. */
function missedShare(gaps: readonly number[]): number {
  return (100 * gaps.filter((g) => g > frameBudgetMs + 2).length) / gaps.length;
}

/**
 * Flings the list `scrollPasses` times, one pass after the other from the same place, and tells
 * the share of frames over the budget of the worst pass, then every pass's, then how the frames
 * went over all of them: the target holds only if it holds in every pass.
 */
async function missedFrames(page: Page, selector: string): Promise<string> {
  const passes: number[][] = [];
  for (let i = 0; i < scrollPasses; i++) passes.push(await scrollFrames(page, selector));
  const shares = passes.map(missedShare);
  const all = passes.flat();
  return `${Math.max(...shares).toFixed(1)} % of ${passes[0]!.length} frames over 16.7 ms in the worst of ${scrollPasses} passes (${shares.map((x) => x.toFixed(1)).join(', ')} %; median ${median(all).toFixed(1)} ms, worst ${Math.max(...all).toFixed(0)} ms)`;
}

/** Opening a list of the big band against the demo band's, then scrolling the big one. */
async function measureBandList(
  list: LongList,
  demo: { context: BrowserContext; url: string },
  big: { context: BrowserContext; url: string },
): Promise<void> {
  const demoOpen = await timeOpenings(demo.context, demo.url, list, bandOpens);
  const bigOpen = await timeOpenings(big.context, big.url, list, bandOpens);
  report(
    `open ${list.name}, 4x CPU: ${bandSize.toLocaleString('en')} songs median ${median(bigOpen).toFixed(0)} ms (${fmt(bigOpen)}) vs demo band ${median(demoOpen).toFixed(0)} ms (${fmt(demoOpen)}): ${(median(bigOpen) / median(demoOpen)).toFixed(2)}x`,
    '<= 1.3x',
  );
  const page = await tabOf(big.context);
  await page.waitForTimeout(500);
  report(
    `scrolling ${list.name} of ${bandSize.toLocaleString('en')} songs, 4x CPU: ${await missedFrames(page, list.list)}`,
    '<= 2 %',
  );
}

/**
 * From a save to the first frame in which the big list shows the saved title: from the
 * `saveSong` call that "Salva" makes (a whole record, sheet and lyrics included, as the editor
 * writes it), and from the write's commit (the list's own share).
 */
async function saveToFrame(
  page: Page,
  title: string,
  content: string,
): Promise<{ call: number; commit: number }> {
  return page.evaluate(
    async ({ title, content }) => {
      const { db, companions } = window.tonviaTest!;
      const list = document.querySelector<HTMLElement>('[role="list"][aria-label="Canzoni"]')!;
      list.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      const record = new companions.SongsCompanion({
        title,
        artist: 'Bench',
        songKey: 'C',
        bpm: 96,
        content,
        lyrics: content.replace(/\[[^\]]*\]/g, ''),
        info: '',
      });
      const t0 = performance.now();
      const shown = new Promise<number>((resolve) => {
        const check = () => {
          if (list.textContent.includes(title)) resolve(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      await db.saveSong(record);
      const committed = performance.now() - t0;
      const call = await shown;
      return { call, commit: call - committed };
    },
    { title, content },
  );
}

/**
 * The other live lists a save wakes, over the same ten thousand songs: a band's repertoire of
 * `repertoire` of them, a playlist of 40, every playlist. Each figure runs from the write that
 * wakes the list (a song of both saved again; a playlist saved) to the list's new result.
 */
async function otherLists(page: Page, repertoire: number): Promise<Record<string, number[]>> {
  return page.evaluate(async (repertoire) => {
    const { db, companions } = window.tonviaTest!;
    const bandId = await db.saveBand(new companions.BandsCompanion({ name: 'Bench band' }));
    const playlistId = await db.savePlaylist(
      new companions.PlaylistsCompanion({ bandId, name: 'Bench sera' }),
    );
    await db.customStatement(
      `INSERT INTO band_songs (id, updated_at, band_id, song_id, transpose)
       SELECT 'bs-' || id, 0, ?, id, 0 FROM songs WHERE id LIKE 'bulk-%' ORDER BY id LIMIT ?`,
      [bandId, repertoire],
      { updates: ['band_songs'] },
    );
    await db.customStatement(
      `INSERT INTO playlist_items (id, updated_at, playlist_id, song_id, position)
       SELECT 'pi-' || id, 0, ?, id, rowid FROM songs WHERE id LIKE 'bulk-%' ORDER BY id LIMIT 40`,
      [playlistId],
      { updates: ['playlist_items'] },
    );
    const watched = {
      'band repertoire': db.watchBandSongs(bandId),
      'playlist entries': db.watchPlaylistEntries(playlistId),
      playlists: db.watchPlaylists(),
    };
    const times: Record<string, number[]> = {};
    for (const [name, live] of Object.entries(watched)) {
      let waiting: ((at: number) => void) | undefined;
      const loaded = new Promise<number>((resolve) => (waiting = resolve));
      const stop = live.subscribe(() => waiting?.(performance.now()));
      await loaded;
      await new Promise((r) => setTimeout(r, 300));
      times[name] = [];
      for (let i = 0; i < 7; i++) {
        const answered = new Promise<number>((resolve) => (waiting = resolve));
        const t0 = performance.now();
        if (name === 'playlists') {
          await db.savePlaylist(
            new companions.PlaylistsCompanion({ id: playlistId, name: `Bench sera ${i}` }),
          );
        } else {
          await db.saveSong(
            new companions.SongsCompanion({ id: 'bulk-00001', title: `Brano ripreso ${i}` }),
          );
        }
        times[name].push((await answered) - t0);
        await new Promise((r) => setTimeout(r, 200));
      }
      stop();
    }
    return times;
  }, repertoire);
}

/** A tap on the row titled `title` to the first frame with chords on stage; then back. */
async function tapToStage(page: Page, title: string): Promise<number> {
  const search = page.getByRole('textbox', { name: 'Cerca titolo o artista' });
  await search.fill(title);
  const row = page.locator(songRows).filter({ hasText: title });
  await row.waitFor();
  await page.waitForTimeout(300);
  const shown = page.evaluate(() => window.clickToFrame!('[data-performance-screen] [data-chord]'));
  await row.click();
  const ms = await shown;
  await page.waitForTimeout(300);
  await page.goBack();
  await page.locator('[data-performance-screen]').waitFor({ state: 'detached' });
  return ms;
}

const fmt = (xs: readonly number[]) => xs.map((x) => x.toFixed(0)).join(', ');

export default async function run(): Promise<void> {
  const [sixty, long] = await Promise.all([fixture('song_60.txt'), fixture('sheet_400_tab.txt')]);
  const demo = await BrowserApp.start('dist-e2e');
  const big = await BrowserApp.start('dist-e2e');
  const demoContext = await demo.launch();
  const bigContext = await big.launch();
  // tsx keeps function names with a helper that the page does not have.
  for (const c of [demoContext, bigContext])
    await c.addInitScript({ content: 'window.__name = (f) => f;' });
  try {
    for (const [app, context] of [
      [demo, demoContext],
      [big, bigContext],
    ] as const) {
      const page = await tabOf(context);
      await page.goto(app.url);
      await page.waitForFunction(() => window.tonviaTest !== undefined);
      await page.locator('[data-layout]').waitFor();
      await page.waitForTimeout(500);
      if (app === big) {
        await seedLibrary(page, 10_000, sixty);
        await seedBand(page, bandSize);
      }
    }

    const demoOpen = await timeOpenings(demoContext, demo.url, songsList);
    const bigOpen = await timeOpenings(bigContext, big.url, songsList);
    const ratio = median(bigOpen) / median(demoOpen);
    report(
      `tap "Canzoni" to rows shown, 4x CPU: 10,000 songs median ${median(bigOpen).toFixed(0)} ms (${fmt(bigOpen)}) vs demo library ${median(demoOpen).toFixed(0)} ms (${fmt(demoOpen)}): ${ratio.toFixed(2)}x`,
      '<= 1.3x',
    );

    const page = await tabOf(bigContext);
    await page.waitForTimeout(500);
    report(`scrolling 10,000 songs, 4x CPU: ${await missedFrames(page, songList)}`, '<= 2 %');

    const saves: { call: number; commit: number }[] = [];
    for (let i = 0; i < 9; i++) saves.push(await saveToFrame(page, `A ${i} nuova canzone`, sixty));
    const calls = saves.map((s) => s.call);
    const commits = saves.map((s) => s.commit);
    report(
      `song saved to the list of 10,000 showing it, 4x CPU: median ${median(calls).toFixed(0)} ms from the saveSong call that "Salva" makes (${fmt(calls)}), ${median(commits).toFixed(0)} ms from its commit (${fmt(commits)})`,
      '<= 50 ms (3 frames)',
    );
    const repertoire = 500;
    for (const [name, times] of Object.entries(await otherLists(page, repertoire))) {
      report(
        `${name} live re-run after a save, 10,000 songs (repertoire of ${repertoire}, playlist of 40), 4x CPU: median ${median(times).toFixed(0)} ms from the call (${fmt(times)})`,
        '<= 50 ms',
      );
    }

    const stagePage = await openApp(demoContext, demo.url);
    await stagePage.evaluate(
      async ({ sixty, long }) => {
        const { db, companions } = window.tonviaTest!;
        for (const [title, content] of [
          ['Bench sessanta', sixty],
          ['Bench quattrocento', long],
        ] as const) {
          await db.saveSong(new companions.SongsCompanion({ title, songKey: 'A', content }));
        }
      },
      { sixty, long },
    );
    await stagePage.getByRole('tab', { name: 'Canzoni', exact: true }).click();
    const short: number[] = [];
    const tall: number[] = [];
    for (let i = 0; i < opens; i++) {
      short.push(await tapToStage(stagePage, 'Bench sessanta'));
      tall.push(await tapToStage(stagePage, 'Bench quattrocento'));
    }
    report(
      `tap in the list to chords on stage, 4x CPU: 400-line song median ${median(tall).toFixed(0)} ms (${fmt(tall)}) vs 60-line song ${median(short).toFixed(0)} ms (${fmt(short)}): ${(median(tall) / median(short)).toFixed(2)}x`,
      '<= 1.3x',
    );

    const demoApp = { context: demoContext, url: demo.url };
    const bigApp = { context: bigContext, url: big.url };
    for (const list of [repertoireList, rehearsalList, pickerList])
      await measureBandList(list, demoApp, bigApp);
  } finally {
    await demoContext.close();
    await bigContext.close();
    await demo.stop();
    await big.stop();
  }
}
