// A band of hundreds of songs: the rehearsal grid, the off-list picker and the repertoire draw
// only the rows near the screen, keep their nodes in list order as they scroll (Tab and screen
// readers walk them as shown), show each row's own song, and keep a row's menu and focus while
// rows come and go around it.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { Notation } from '../src/music/notes';
import { repertoireKeyLabel } from '../src/ui/performance_screen/key_label';
import type { AppPage } from './pages/app_page';
import { PerformancePage } from './pages/performance_page';
import type { Device } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession(inject('appUrl'));
const size = 600;

/** Song i is "Pezzo {i}" in G, by "Autore" when i is even, at (i mod 12) − 5 in the band. */
const title = (i: number) => `Pezzo ${String(i).padStart(3, '0')}`;
const transposeOf = (i: number) => (i % 12) - 5;
const keyOf = (i: number) => repertoireKeyLabel('G', transposeOf(i), Notation.english)!;

async function start(device: Device): Promise<AppPage> {
  const app = await session.open(device);
  await app.page.evaluate(async (size) => {
    const { db, companions } = window.tonviaTest!;
    const bandId = await db.saveBand(new companions.BandsCompanion({ name: 'Accademia' }));
    await db.customStatement(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
       INSERT INTO songs (id, title, artist, song_key, updated_at)
       SELECT printf('p-%03d', i), printf('Pezzo %03d', i),
              CASE WHEN i % 2 = 0 THEN 'Autore' ELSE '' END, 'G', 0 FROM n`,
      [size],
      { updates: ['songs'] },
    );
    await db.customStatement(
      `INSERT INTO band_songs (id, band_id, song_id, transpose, updated_at)
       SELECT 'bs-' || id, ?, id, CAST(substr(id, 3) AS INTEGER) % 12 - 5, 0
       FROM songs WHERE id LIKE 'p-%'`,
      [bandId],
      { updates: ['band_songs'] },
    );
  }, size);
  return app;
}

interface DrawnItem {
  readonly position: number;
  readonly setSize: string | null;
  readonly text: string;
}

/**
 * Scrolls `list` down by `by` pixels `steps` times (up for a negative `by`), two frames a step,
 * and gives the list items as the DOM holds them after every step.
 */
function scrollAndRead(list: Locator, by: number, steps: number): Promise<DrawnItem[][]> {
  return list.evaluate(
    async (element, { by, steps }) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const read = () =>
        [...element.querySelectorAll<HTMLElement>('[role="listitem"]')].map((item) => ({
          position: Number(item.getAttribute('aria-posinset')),
          setSize: item.getAttribute('aria-setsize'),
          text: item.innerText.split('\n').filter(Boolean).join(' | '),
        }));
      const seen = [read()];
      for (let step = 0; step < steps; step++) {
        element.scrollTop += by;
        await frame();
        await frame();
        seen.push(read());
      }
      return seen;
    },
    { by, steps },
  );
}

/** Every read holds consecutive positions in DOM order, each item showing its own song. */
function expectInListOrder(
  reads: readonly DrawnItem[][],
  shows: (index: number) => string,
  most: number,
): void {
  for (const items of reads) {
    expect(items.length).toBeGreaterThan(0);
    expect(items.length).toBeLessThan(most);
    const first = items[0]!.position;
    expect(items.map((item) => item.position)).toEqual(items.map((_, k) => first + k));
    for (const item of items) {
      expect(item.setSize).toBe(String(size));
      expect(item.text).toBe(shows(item.position - 1));
    }
  }
}

/** Tab from the focused control: the list position of each control reached, with its name. */
async function tabWalk(page: Page, presses: number): Promise<string[]> {
  const walked: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    walked.push(
      await page.evaluate(() => {
        const focused = document.activeElement!;
        const item = focused.closest('[role="listitem"]');
        return `${item?.getAttribute('aria-posinset')} ${focused.getAttribute('aria-label') ?? ''}`;
      }),
    );
  }
  return walked;
}

describe.each(['phone', 'tablet'] as const)('the rehearsal grid on a %s', (device) => {
  it('draws a few cards of a long repertoire in list order and plays from a card far down', async () => {
    const app = await start(device);
    await app.select('Prove');
    const tab = app.panel('Prove');
    const grid = tab.getByRole('list', { name: 'Repertorio' });
    await grid.getByText(title(0), { exact: true }).waitFor();
    const card = (i: number) =>
      [title(i), ...(i % 2 === 0 ? ['Autore'] : []), keyOf(i)].join(' | ');

    expectInListOrder(
      [...(await scrollAndRead(grid, 420, 25)), ...(await scrollAndRead(grid, -300, 15))],
      card,
      120,
    );

    // Tab walks the cards in list order from the first one on screen.
    const firstShown = await grid.evaluate((element) => {
      const top = element.getBoundingClientRect().top;
      const items = [...element.querySelectorAll<HTMLElement>('[role="listitem"]')];
      return Number(
        items
          .find((item) => item.getBoundingClientRect().top >= top)!
          .getAttribute('aria-posinset'),
      );
    });
    await grid.locator(`[aria-posinset="${firstShown}"] button`).focus();
    expect(await tabWalk(app.page, 12)).toEqual(
      Array.from({ length: 12 }, (_, k) => `${firstShown + k + 1} `),
    );

    // The card tapped opens its own song at its own place in the queue of the whole repertoire.
    const index = firstShown + 12 - 1;
    await grid.locator(`[aria-posinset="${index + 1}"] button`).click();
    const stage = new PerformancePage(app.page);
    await stage.waitOpen(title(index));
    await expect
      .poll(() => stage.line.innerText())
      .toMatch(new RegExp(`^Prove Accademia\\s+·\\s+${index + 1}/${size}`));
  });
});

/** The big band's repertoire on a phone, its first row on screen. */
async function openRepertoire(): Promise<{ app: AppPage; page: Page; list: Locator }> {
  const app = await start('phone');
  const { page } = app;
  await app.select('Band');
  await app.panel('Band').getByText('Accademia', { exact: true }).click();
  const list = page.locator('[data-page="band"]').getByRole('list', { name: 'Repertorio' });
  await list.getByText(title(0), { exact: true }).waitFor();
  return { app, page, list };
}

/** Whether the button shows ink at each point, given as fractions of its width and height. */
async function inkAt(
  page: Page,
  button: Locator,
  points: readonly (readonly [number, number])[],
): Promise<boolean[]> {
  const png = (await button.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
      const at = (x: number, y: number) => (Math.round(y) * width + Math.round(x)) * 4;
      const paper = at(1, 1);
      const differs = (i: number) =>
        [0, 1, 2].reduce((sum, c) => sum + Math.abs(data[i + c]! - data[paper + c]!), 0) > 90;
      return points.map(([fx, fy]) => differs(at(fx * (width - 1), fy * (height - 1))));
    },
    { png, points },
  );
}

describe('the off-list picker and the repertoire on a phone', () => {
  it('picks a song far down the off-list picker', async () => {
    const app = await start('phone');
    await app.select('Prove');
    const grid = app.panel('Prove').getByRole('list', { name: 'Repertorio' });
    await grid.getByText(title(0), { exact: true }).click();
    const stage = new PerformancePage(app.page);
    await stage.waitOpen(title(0));
    await stage.button('SOS').click();
    const picker = app.page.getByRole('dialog').getByRole('list');
    await picker.getByText(title(0), { exact: true }).waitFor();
    const row = (i: number) => [title(i), ...(i % 2 === 0 ? ['Autore'] : []), keyOf(i)].join(' | ');

    const reads = [
      ...(await scrollAndRead(picker, 500, 40)),
      ...(await scrollAndRead(picker, -350, 10)),
    ];
    expectInListOrder(reads, row, 60);

    const far = reads.at(-1)![8]!.position - 1;
    await picker.getByText(title(far), { exact: true }).click();
    await expect.poll(() => app.page.locator('[data-performance-screen]').count()).toBe(2);
    await stage.waitOpen(title(far));
    await expect
      .poll(() => stage.keyBox.innerText())
      .toBe(`${keyOf(far)}\n${transposeOf(far) > 0 ? '+' : ''}${transposeOf(far) || 'originale'}`);
  });

  it('shows a minus and a plus on the step buttons of rows on screen and of rows scrolled in', async () => {
    const { page, list } = await openRepertoire();
    // Both bars cross the button's centre; only the plus has ink above and below it.
    const bar = [
      [0.38, 0.5],
      [0.5, 0.5],
      [0.62, 0.5],
    ] as const;
    const upright = [
      [0.5, 0.38],
      [0.5, 0.62],
    ] as const;
    const check = async (i: number) => {
      const lower = list.getByRole('button', { name: `Abbassa ${title(i)}` });
      const raise = list.getByRole('button', { name: `Alza ${title(i)}` });
      expect(await inkAt(page, lower, [...bar, ...upright])).toEqual([
        true,
        true,
        true,
        false,
        false,
      ]);
      expect(await inkAt(page, raise, [...bar, ...upright])).toEqual([
        true,
        true,
        true,
        true,
        true,
      ]);
    };
    await check(1);
    const far = (await scrollAndRead(list, 900, 6)).at(-1)![4]!.position - 1;
    await list.getByRole('button', { name: `Alza ${title(far)}` }).scrollIntoViewIfNeeded();
    await check(far);
  });

  it('keeps a repertoire row’s open menu and focus while rows come and go around it', async () => {
    const { app, page, list } = await openRepertoire();
    const subtitle = (i: number) => (i % 2 === 0 ? 'Autore · ' : '');
    const reads = await scrollAndRead(list, 400, 12);
    for (const items of reads) {
      const first = items[0]!.position;
      expect(items.map((item) => item.position)).toEqual(items.map((_, k) => first + k));
      for (const item of items) {
        const i = item.position - 1;
        expect(item.text).toMatch(
          new RegExp(`^${title(i)} \\| ${subtitle(i)}modificata .* \\| ${keyOf(i)} \\|`),
        );
      }
    }

    // A row on screen: its menu open, then songs sorting before it join the band (a sync would
    // do the same), which shifts every row below them.
    const target = reads.at(-1)![10]!.position - 1;
    await list.getByRole('button', { name: `Altro per ${title(target)}` }).click();
    const menu = page.getByRole('menu');
    // The open menu hides the rest of the page from the accessibility tree: find the tab by id.
    const repertoireTab = page.locator('#band-tab-0');
    await menu.waitFor();
    const addAbove = (names: readonly string[]) =>
      page.evaluate(async (names) => {
        const { db, companions } = window.tonviaTest!;
        const [band] = (await db.watchBands().first()).filter((b) => b.name === 'Accademia');
        for (const name of names) {
          const id = await db.saveSong(new companions.SongsCompanion({ title: name }));
          await db.setBandSong(band!.id, id, true);
        }
      }, names);
    await addAbove(['Aaa uno', 'Aaa due', 'Aaa tre']);
    await expect.poll(() => repertoireTab.textContent()).toBe(`Repertorio (${size + 3})`);
    expect(await menu.isVisible()).toBe(true);
    // The menu still acts on its own song.
    await menu.getByRole('menuitem', { name: 'Togli dal repertorio' }).click();
    await expect
      .poll(() =>
        app.sql(
          `SELECT deleted FROM band_songs WHERE song_id = 'p-${String(target).padStart(3, '0')}'`,
        ),
      )
      .toEqual([{ deleted: 1 }]);

    // The focus stays on its song's control through a change above it and a redraw.
    const raise = list.getByRole('button', { name: `Alza ${title(target + 1)}` });
    await raise.focus();
    await addAbove(['Aaa quattro']);
    await expect.poll(() => repertoireTab.textContent()).toBe(`Repertorio (${size + 3})`);
    await list.evaluate(async (element) => {
      element.scrollTop += 200;
      await new Promise((r) => requestAnimationFrame(r));
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      `Alza ${title(target + 1)}`,
    );
  });
});

declare global {
  interface Window {
    /** What the page drew while a list opened: see `watchOpening`. */
    listOpening?: { removedRows: number; framesWithoutRows: number; framesShown: number };
  }
}

/**
 * From now on, counts the row nodes taken out of the page and the frames in which the list
 * matching `selector` has rows to show (a spacer taller than nothing) but shows none.
 */
function watchOpening(page: Page, selector: string): Promise<void> {
  return page.evaluate((selector) => {
    const seen = { removedRows: 0, framesWithoutRows: 0, framesShown: 0 };
    window.listOpening = seen;
    const isRow = (node: Node) =>
      node instanceof Element &&
      (node.getAttribute('role') === 'listitem' || node.querySelector('[role="listitem"]'));
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.removedNodes) if (isRow(node)) seen.removedRows++;
    }).observe(document.body, { childList: true, subtree: true });
    // A frame's callbacks run after every task before its paint: what they see is what is shown.
    const frame = () => {
      const list = document.querySelector(selector);
      const spacer = list?.firstElementChild;
      if (spacer && spacer.getBoundingClientRect().height > 0) {
        seen.framesShown++;
        if (!list.querySelector('[role="listitem"]')) seen.framesWithoutRows++;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, selector);
}

/** Each long list on a phone: how to get to the tap that opens it, and where it shows. */
const openings: readonly {
  readonly name: string;
  readonly list: string;
  readonly reach: (app: AppPage) => Promise<() => Promise<void>>;
}[] = [
  {
    name: 'the songs list',
    list: '[role="list"][aria-label="Canzoni"]',
    reach: (app) => Promise.resolve(() => app.select('Canzoni')),
  },
  {
    name: "the band's repertoire",
    list: '[data-page="band"] [role="list"][aria-label="Repertorio"]',
    reach: async (app) => {
      await app.select('Band');
      return () => app.panel('Band').getByText('Accademia', { exact: true }).click();
    },
  },
  {
    name: 'the rehearsal grid',
    list: '[role="list"][aria-label="Repertorio"]',
    reach: (app) => Promise.resolve(() => app.select('Prove')),
  },
  {
    name: 'the off-list picker',
    list: '[role="dialog"] [role="list"]',
    reach: async (app) => {
      await app.select('Prove');
      await app.panel('Prove').getByText(title(0), { exact: true }).click();
      const stage = new PerformancePage(app.page);
      await stage.waitOpen(title(0));
      return () => stage.button('SOS').click();
    },
  },
];

describe('a long list opening on a phone', () => {
  it.each(openings)(
    'draws $name with rows in its first frame and takes none out again',
    async ({ list, reach }) => {
      const app = await start('phone');
      const tap = await reach(app);
      await watchOpening(app.page, list);
      await tap();
      await app.page.locator(list).getByText(title(0), { exact: true }).waitFor();
      // The rows beyond the screen come in after the first frame, a step at a time.
      await app.page.waitForTimeout(1000);
      const seen = await app.page.evaluate(() => window.listOpening!);
      expect(seen.framesShown).toBeGreaterThan(10);
      expect(seen).toMatchObject({ removedRows: 0, framesWithoutRows: 0 });
    },
  );
});
