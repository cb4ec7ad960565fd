// Page model of the band life: the bands tab and a band's page, the playlist tab and a
// playlist's page, the rehearsal tab, and the helpers that set up a band's library.
import type { Locator, Page } from 'playwright-core';
import type { AppPage } from './app_page';

export interface SongSpec {
  readonly title: string;
  readonly songKey?: string;
  readonly artist?: string;
  readonly content?: string;
}

/** Two short pages: each fits on any screen, so one pedal press turns it. */
export function twoPages(name: string): string {
  return `# ${name} A\nG D Em C\n===\n# ${name} B\nAm F C G`;
}

/** Saves the songs through the app's own store; their ids in order. */
export function addSongs(app: AppPage, songs: readonly SongSpec[]): Promise<string[]> {
  return app.page.evaluate(async (list) => {
    const { db, companions } = window.tonviaTest!;
    const ids: string[] = [];
    for (const s of list) ids.push(await db.saveSong(new companions.SongsCompanion(s)));
    return ids;
  }, songs);
}

/** A band with these songs in its repertoire, at the given transpositions; its id. */
export function addBand(
  app: AppPage,
  name: string,
  repertoire: readonly (readonly [songId: string, transpose: number])[],
): Promise<string> {
  return app.page.evaluate(
    async ({ name, repertoire }) => {
      const { db, companions } = window.tonviaTest!;
      const id = await db.saveBand(new companions.BandsCompanion({ name }));
      for (const [songId, transpose] of repertoire) {
        await db.setBandSong(id, songId, true, { transpose });
      }
      return id;
    },
    { name, repertoire },
  );
}

/** A PNG of the given size drawn by the browser, as a file for the picker. */
export async function pictureFile(
  page: Page,
  width: number,
  height: number,
): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#c62828';
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#ffeb3b';
      g.fillRect(width / 4, height / 4, width / 2, height / 2);
      const bytes = new Uint8Array(await (await canvas.convertToBlob()).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { width, height },
  );
  return { name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Drags `handle` vertically onto the middle of `target` (a little past it, so the sorting takes
 * the target's place), by finger through the DevTools protocol or by mouse.
 */
export async function dragOnto(
  page: Page,
  handle: Locator,
  target: Locator,
  touch: boolean,
): Promise<void> {
  const from = (await handle.boundingBox())!;
  const to = (await target.boundingBox())!;
  const x = from.x + from.width / 2;
  const y0 = from.y + from.height / 2;
  const y1 = to.y + to.height / 2 + (to.y > from.y ? 8 : -8);
  const steps = 12;
  const at = (i: number) => y0 + ((y1 - y0) * i) / steps;
  if (touch) {
    const cdp = await page.context().newCDPSession(page);
    const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at(i)) });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  } else {
    await page.mouse.move(x, y0);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(x, at(i));
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
  }
  // The drop animation.
  await page.waitForTimeout(300);
}

export class BandScreens {
  constructor(readonly app: AppPage) {}

  get page(): Page {
    return this.app.page;
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog').last();
  }

  /** The notice at the bottom of the screen. */
  get notice(): Locator {
    return this.page.locator('.MuiSnackbar-root');
  }

  // ---- the bands tab

  get bandsTab(): Locator {
    return this.app.panel('Band');
  }

  card(name: string): Locator {
    return this.bandsTab.getByRole('button').filter({ hasText: name });
  }

  /** Group headings of the bands tab, in order. */
  headings(): Promise<string[]> {
    return this.bandsTab.getByRole('heading', { level: 2 }).allInnerTexts();
  }

  /** Band names of one group, in order. */
  groupBands(heading: string): Promise<string[]> {
    return this.bandsTab
      .getByRole('region', { name: heading, exact: true })
      .locator('.MuiCard-root p:first-of-type')
      .allInnerTexts();
  }

  // ---- a band's page

  get bandPage(): Locator {
    return this.page.locator('[data-page="band"]').last();
  }

  async openBand(name: string): Promise<void> {
    await this.app.select('Band');
    await this.card(name).click();
    await this.bandPage.waitFor();
  }

  bandTab(prefix: 'Repertorio' | 'Playlist'): Locator {
    return this.bandPage.getByRole('tab', { name: new RegExp(`^${prefix} \\(`) });
  }

  row(title: string): Locator {
    return this.bandPage.locator(`[data-repertoire-row="${title}"]`);
  }

  /** Titles of the repertoire rows on show. */
  rowTitles(): Promise<string[]> {
    return this.bandPage
      .locator('[data-repertoire-row]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-repertoire-row') ?? ''));
  }

  /** The key the band plays and the transposition under it, as "D\n-5". */
  bandKey(title: string): Promise<string> {
    return this.row(title).locator('[data-band-key]').innerText();
  }

  async rowMenu(title: string, entry: string): Promise<void> {
    await this.row(title)
      .getByRole('button', { name: `Altro per ${title}` })
      .click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  /** Ticks the songs in the open song picker and confirms. */
  async pick(titles: readonly string[]): Promise<void> {
    const picker = this.dialog;
    for (const t of titles) {
      await picker.locator('label').filter({ hasText: t }).getByRole('checkbox').check();
    }
    await picker.getByRole('button', { name: `Aggiungi ${titles.length}` }).click();
    await picker.waitFor({ state: 'detached' });
  }

  // ---- playlists

  /** Each row of a playlist list as its title and subtitle lines. */
  playlistRows(list: Locator): Promise<string[]> {
    return list
      .getByRole('listitem')
      .evaluateAll((rows) =>
        rows.map((r) =>
          [...r.querySelectorAll<HTMLElement>('.tv-row-title, .tv-row-subtitle')]
            .map((line) => line.innerText)
            .join('\n'),
        ),
      );
  }

  get playlistPage(): Locator {
    return this.page.locator('[data-page="playlist"]').last();
  }

  entry(title: string): Locator {
    return this.playlistPage.locator(`[data-entry="${title}"]`);
  }

  entryTitles(): Promise<string[]> {
    return this.playlistPage
      .locator('[data-entry]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-entry') ?? ''));
  }

  entryKeys(): Promise<string[]> {
    return this.playlistPage.locator('[data-entry-key]').allInnerTexts();
  }

  get eveningShift(): Locator {
    return this.playlistPage.locator('[data-evening-shift]');
  }

  button(scope: Locator, name: string): Locator {
    return scope.getByRole('button', { name, exact: true });
  }
}
