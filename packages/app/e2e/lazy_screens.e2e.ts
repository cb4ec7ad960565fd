// Screens and dialogs whose code arrives only after the shell: on a slow link a tap must open
// them whole (never an empty frame first), with their focus handling as usual.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { AppPage } from './pages/app_page';
import { withoutLargestPaint } from './support/largest_paint';
import { browserSession } from './support/session';

const url = inject('appUrl');
const session = browserSession(url);

const slowMs = 700;

declare global {
  interface Window {
    emptyFrames?: string[];
  }
}

/** Notes every dialog or page frame that enters the page with nothing to read or press in it. */
function watchFrames(): void {
  // Playwright runs this in the page before the page's own scripts, so it may use only its own
  // locals and browser globals. Each new document starts with an empty list.
  window.emptyFrames = [];
  // Observer callbacks run as a microtask after the change. A frame filled in the same task is
  // therefore seen with its content, while one filled after a later script arrives is caught
  // empty.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const frameSelector = '[role="dialog"], [role="presentation"]';
        // A mutation record names only the root of an inserted subtree, so frames nested inside it
        // are searched for. The root is listed too, since querySelectorAll returns descendants
        // only.
        const frames = [node, ...node.querySelectorAll<HTMLElement>(frameSelector)].filter((el) =>
          el.matches(frameSelector),
        );
        for (const frame of frames) {
          if (!frame.querySelector('button, input, textarea, h1, h2, h3, h4, h5, h6')) {
            window.emptyFrames!.push(frame.outerHTML.slice(0, 80));
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** The scripts the shell itself runs on: the page's own and the database worker. */
const shellScripts = /\/assets\/(?:index|rolldown-runtime|sqlite_worker)-[\w-]+\.js$/;

/** Opens the app; every other script takes `slowMs` to arrive. */
async function openWithSlowScripts(): Promise<{ app: AppPage; page: Page; slowed: string[] }> {
  // The context comes without the app opened in it, so the init script and the route are in place
  // before the first page loads.
  const context = await session.device('phone');
  await context.addInitScript(watchFrames);
  const slowed: string[] = [];
  await context.route('**/assets/*.js', async (route) => {
    // Tested on the pathname, because the pattern is anchored at its end and a query string would
    // stop it matching.
    if (!shellScripts.test(new URL(route.request().url()).pathname)) {
      slowed.push(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, slowMs));
    }
    await route.continue();
  });
  const app = await AppPage.open(context, url);
  await app.waitForShell();
  return { app, page: app.page, slowed };
}

describe('a screen whose code is still on its way', () => {
  it('opens a dialog whole, with the focus in its first field', async () => {
    const { page, slowed } = await openWithSlowScripts();
    await page.getByRole('button', { name: 'Nuova playlist' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('heading', { name: 'Nuova playlist' }).waitFor();
    // Shows that at least one script was really held back; otherwise the check for empty frames
    // would prove little.
    expect(slowed.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.emptyFrames)).toEqual([]);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null))
      .toBe(true);
    // A single read is enough here, as the poll above has already waited for the focus to enter
    // the dialog.
    expect(await dialog.getByLabel('Nome').evaluate((el) => el === document.activeElement)).toBe(
      true,
    );
    // Escape still closes it.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('pushes a page whole, and the back action still closes it', async () => {
    const { page } = await openWithSlowScripts();
    await page.getByText('Serata di prova').click();
    await page.getByText('Canzone di esempio').waitFor();
    expect(await page.evaluate(() => window.emptyFrames)).toEqual([]);
    await page.goBack();
    await expect.poll(() => page.getByText('Canzone di esempio').count()).toBe(0);
  });

  it('gives the focus back to the row that opened a page, once the page is closed', async () => {
    const { page } = await openWithSlowScripts();
    const row = page.getByRole('button', { name: /Serata di prova/ });
    // Opened by focus and Enter, so the row is certain to hold the focus that has to come back.
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Canzone di esempio').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByText('Canzone di esempio').count()).toBe(0);
    // Polled separately, since the focus may return a moment after the page's content has gone.
    await expect.poll(() => row.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('builds a tab on its first visit once its code has arrived', async () => {
    const { app, page } = await openWithSlowScripts();
    await app.select('Canzoni');
    await expect.poll(() => app.title.textContent()).toBe('Canzoni');
    await page.getByRole('list', { name: 'Canzoni' }).getByText('Blues in La').waitFor();
  });

  it('closes a page whose code cannot be fetched, keeps the app, and opens it on the next tap', async () => {
    const context = await session.device('phone');
    // The route handler reads this on every request, so changing it later lets the script through
    // without registering a new route.
    let refuse = true;
    await context.route('**/assets/playlist_detail-*.js', (route) =>
      refuse ? route.abort('internetdisconnected') : route.continue(),
    );
    const app = await AppPage.open(context, url);
    await app.waitForShell();
    const { page } = app;
    await page.getByText('Serata di prova').click();
    // The failed page closes itself: the shell stays, and its list can be tapped again.
    await expect
      .poll(() => app.shell.evaluate((shell) => shell.closest('[inert]') === null))
      .toBe(true);
    expect(await page.getByText('Canzone di esempio').count()).toBe(0);
    expect(await app.title.textContent()).toBe('Playlist');
    // The page is not reloaded in between, so the second tap has to recover within the same
    // running app.
    refuse = false;
    await page.getByText('Serata di prova').click();
    await page.getByText('Canzone di esempio').waitFor();
  });
});

describe('screens left out of the start, once the service worker serves the app', () => {
  it('are loaded as soon as the first tab is on screen, not after the wait for its largest paint', async () => {
    const context = await session.device('phone');
    await context.addInitScript(withoutLargestPaint);
    const app = await AppPage.open(context, url);
    await app.waitForShell();
    // Waits until a service worker is active. The page loaded before that may still be
    // uncontrolled, so the reload below is what puts the start under the worker.
    await app.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The band page's code, asked for on the next start: was the manifest (linked once that
    // wait is over) already there?
    const manifestLinked: Promise<boolean>[] = [];
    // Attached after the first start and before the reload, so only requests of the second start
    // are recorded. Page listeners survive a reload.
    app.page.on('request', (request) => {
      if (/\/assets\/band_detail-[\w-]+\.js$/.test(new URL(request.url()).pathname)) {
        // The look at the document is started at the moment of the request and its promise stored.
        // Reading the page after the wait would find a manifest linked in the meantime.
        manifestLinked.push(
          app.page.evaluate(() => document.querySelector('link[rel="manifest"]') !== null),
        );
      }
    });
    await app.page.reload();
    await app.waitForShell();
    // Without a controlling worker this would be an ordinary start, and the result below would say
    // nothing about the case under test.
    expect(await app.page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => manifestLinked.length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Only the first request counts: false means the band page's code was asked for before the
    // manifest link was added.
    expect(await manifestLinked[0]).toBe(false);
  });
});
