// A long song opened on a phone: the first screen of its first page comes first, the rest of the
// page and the other pages follow, and the pedal then scrolls and turns the whole song.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { AppPage } from './pages/app_page';
import { PerformancePage } from './pages/performance_page';
import { launchBrowser, viewports } from './support/browser';

const url = inject('appUrl');
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

/** Three pages of 80 numbered chord lines each, so every line can be told apart. */
const pages = [0, 1, 2].map((p) =>
  Array.from({ length: 80 }, (_, i) => (i % 10 === 0 ? `# Parte ${p}-${i}` : 'G D Em C')).join(
    '\n',
  ),
);

declare global {
  interface Window {
    firstDrawn?: { lines: number; rest: number; otherPages: number };
    /** Each change of the first heading a page shows, with the DOM change batch it came in. */
    pageDraws?: { batch: number; page: number; heading: string }[];
  }
}

/** A song of `count` short pages (each fits a phone screen), headed "{name} {page}". */
const shortPages = (name: string, count: number) =>
  Array.from({ length: count }, (_, p) => `# ${name} ${p}\nG D Em C\nAm7 D7 G G`).join('\n===\n');

describe('a long song on a phone', () => {
  it('shows the first screen first, then the whole song, which the pedal scrolls and turns', async () => {
    context = await browser.newContext(viewports.phone);
    const app = await AppPage.open(context, url);
    await app.waitForShell();
    await app.page.evaluate(async (content) => {
      const { db, companions } = window.tonviaTest!;
      await db.saveSong(new companions.SongsCompanion({ title: 'Lunghissima', content }));
    }, pages.join('\n===\n'));
    await app.select('Canzoni');
    // What the first frame with chords holds, noted as soon as the first chord enters the page.
    await app.page.evaluate(() => {
      const observer = new MutationObserver(() => {
        const screen = document.querySelector('[data-performance-screen]');
        if (!screen?.querySelector('[data-chord]')) return;
        observer.disconnect();
        const scrollers = [...screen.querySelectorAll('[data-page-scroller]')];
        window.firstDrawn = {
          lines: scrollers[0]!.querySelectorAll('.tv-line').length,
          rest: scrollers[0]!.querySelectorAll('[data-sheet-rest]').length,
          otherPages: scrollers.slice(1).filter((s) => s.querySelector('[data-chord]')).length,
        };
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await app.page.getByRole('listitem').filter({ hasText: 'Lunghissima' }).click();
    const stage = new PerformancePage(app.page);
    await stage.waitOpen('Lunghissima');

    const first = await app.page.evaluate(() => window.firstDrawn);
    expect(first!.lines).toBeGreaterThan(0);
    expect(first!.lines).toBeLessThan(72);
    expect(first!.rest).toBe(1);
    expect(first!.otherPages).toBe(0);

    // Each page has 72 chord lines once everything is drawn, with no stand-in left.
    const lines = (page: number) => stage.scroller(page).locator('.tv-line').count();
    await expect.poll(() => Promise.all([0, 1, 2].map(lines))).toEqual([72, 72, 72]);
    expect(await stage.screen.locator('[data-sheet-rest]').count()).toBe(0);

    const before = await stage.scroll(0);
    expect(before.max).toBeGreaterThan(before.height);
    await stage.pedal('PageDown');
    expect((await stage.scroll(0)).top).toBeGreaterThan(0);
    await stage.scroller(0).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await stage.settle();
    await stage.pedal('PageDown');
    expect(await stage.pageShown()).toBe(1);
  });

  it('draws the pages out of view one at a time, nearest first, never with an earlier song', async () => {
    context = await browser.newContext(viewports.phone);
    const app = await AppPage.open(context, url);
    await app.waitForShell();
    await app.page.evaluate(
      async (songs) => {
        const { db, companions } = window.tonviaTest!;
        const ids: string[] = [];
        for (const [title, content] of songs) {
          ids.push(await db.saveSong(new companions.SongsCompanion({ title, content })));
        }
        await db.saveSong(
          new companions.SongsCompanion({
            title: 'Tre brani',
            parts: JSON.stringify(ids.map((s) => ({ s, t: 0 }))),
          }),
        );
      },
      [
        ['Primo', shortPages('Primo', 4)],
        ['Breve', shortPages('Breve', 1)],
        ['Terzo', shortPages('Terzo', 4)],
      ],
    );
    await app.select('Canzoni');
    await app.page.evaluate(() => {
      window.pageDraws = [];
      let batch = 0;
      const shown = new Map<number, string>();
      new MutationObserver(() => {
        batch++;
        const screen = document.querySelector('[data-performance-screen]');
        for (const s of screen?.querySelectorAll('[data-page-scroller]') ?? []) {
          const page = Number(s.getAttribute('data-page-scroller'));
          const heading = s.querySelector('[data-sheet-item="section"]')?.textContent ?? '';
          if (shown.get(page) === heading) continue;
          shown.set(page, heading);
          window.pageDraws!.push({ batch, page, heading });
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await app.page.getByRole('listitem').filter({ hasText: 'Tre brani' }).click();
    const stage = new PerformancePage(app.page);
    await stage.waitOpen('Primo');

    /** The draws of the song's other pages, once all three show it. */
    const otherPages = async (song: string, from: number) => {
      await expect
        .poll(() =>
          app.page.evaluate(
            ({ song, from }) => window.pageDraws!.slice(from).filter((d) => d.heading === song),
            { song: `${song} 3`, from },
          ),
        )
        .toHaveLength(1);
      return (await app.page.evaluate(() => window.pageDraws!)).slice(from);
    };
    const drawnIn = (draws: { batch: number; page: number; heading: string }[]) =>
      draws.filter((d) => d.page > 0 && d.heading !== '');

    const first = drawnIn(await otherPages('PRIMO', 0));
    expect(first.map((d) => [d.page, d.heading])).toEqual([
      [1, 'PRIMO 1'],
      [2, 'PRIMO 2'],
      [3, 'PRIMO 3'],
    ]);
    // One page per DOM change: a pedal press never waits for the others.
    expect(new Set(first.map((d) => d.batch)).size).toBe(3);

    // To the end of the first song, through the one-page song, to the third.
    for (let i = 0; i < 4; i++) await stage.pedal('PageDown');
    await stage.waitOpen('Breve');
    const from = (await app.page.evaluate(() => window.pageDraws!)).length;
    await stage.pedal('PageDown');
    await stage.waitOpen('Terzo');
    const third = drawnIn(await otherPages('TERZO', from));
    expect(third.map((d) => [d.page, d.heading])).toEqual([
      [1, 'TERZO 1'],
      [2, 'TERZO 2'],
      [3, 'TERZO 3'],
    ]);
    expect(new Set(third.map((d) => d.batch)).size).toBe(3);
  });
});
