// A newer version announced by the real server: once, never over a running performance, and
// loaded in place when the download page is the app itself.
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { AppPage } from './pages/app_page';
import { PerformancePage } from './pages/performance_page';
import { SettingsPage } from './pages/settings_page';
import { startAppServer, type AppServer } from './support/cloud';
import { browserSession } from './support/session';

/**
 * No default address: each test starts its own server and passes that address, and `open` throws
 * without one.
 */
const session = browserSession();

/** Puts a file of a new version in place, with the compressed copies the server prefers. */
async function replaceServed(path: string, edit: (text: string) => string): Promise<void> {
  // All three copies are written from the same edited text, since a stale `.br` or `.gz` would
  // keep the old version being served. An edit whose pattern matches nothing writes the text back
  // unchanged, without an error.
  const text = edit(await readFile(path, 'utf8'));
  await writeFile(path, text);
  await writeFile(`${path}.br`, brotliCompressSync(text));
  await writeFile(`${path}.gz`, gzipSync(text));
}

async function withServer(
  options: Parameters<typeof startAppServer>[0],
  run: (server: AppServer) => Promise<void>,
): Promise<void> {
  // The server is closed even when `run` fails, and the failure still reaches the test.
  const server = await startAppServer(options);
  try {
    await run(server);
  } finally {
    await server.close();
  }
}

/**
 * A locator looks the dialog up afresh at each use, so one value serves to wait for it, press its
 * buttons and see it go.
 */
const announcement = (app: AppPage) =>
  app.page.getByRole('dialog').filter({ hasText: 'Nuova versione 3.9.0' });

describe.each(['phone', 'tablet'] as const)('a newer version on a %s', (device) => {
  it('is announced once; the settings row keeps offering a download page elsewhere', async () => {
    // Another origin on loopback stands for a download page that is not the app.
    const elsewhere = inject('appUrl');
    await withServer({ appVersion: '3.9.0', downloadUrl: elsewhere }, async (newer) => {
      const app = await session.open(device, {}, newer.appUrl);
      const dialog = announcement(app);
      await dialog.waitFor({ timeout: 15_000 });
      expect(await dialog.innerText()).toContain(
        'È disponibile Tonvia 3.0 3.9.0 (hai la 3.0.0).\nScaricala e installala sopra quella attuale: canzoni, band e annotazioni restano.',
      );
      await dialog.getByRole('button', { name: 'Più tardi' }).click();
      await dialog.waitFor({ state: 'detached' });

      // The device keeps its storage over a reload, so a choice remembered from "Più tardi" still
      // counts. The init script runs again too, but with empty preferences it has nothing to
      // write.
      await app.page.reload();
      await app.waitForShell();
      const settings = await SettingsPage.open(app);
      await settings.panel.getByText('Disponibile la versione 3.9.0').waitFor();
      expect(await settings.panel.getByText('Installata: 3.0.0').isVisible()).toBe(true);
      // Counted after the settings row has named 3.9.0: by then the app knows of the version, so a
      // count of zero does not just mean that the answer is late.
      expect(await app.page.getByRole('dialog').count()).toBe(0);
      // The wait for the new tab starts before the click, otherwise a tab that opens quickly could
      // be missed.
      const [download] = await Promise.all([
        app.page.context().waitForEvent('page'),
        settings.button('Scarica').click(),
      ]);
      await download.waitForLoadState();
      expect(download.url()).toBe(elsewhere);
    });
  });

  it('that comes due during a song waits until the stage has closed, the pedal working meanwhile', async () => {
    await withServer({ appVersion: '3.9.0' }, async (newer) => {
      // A slow mobile network: the version answer arrives once the performer is on stage.
      let release!: () => void;
      // Two gates order the test: `held` keeps the version request back until `release()`, and
      // `answer` tells the test that the request has gone through. A promise runs its callback at
      // once, so both functions are set before anything uses them.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let answered!: () => void;
      const answer = new Promise<void>((resolve) => {
        answered = resolve;
      });
      // The route has to be in place before the page first loads. `session.open` makes its own
      // context and loads the app in one go, so the steps are done by hand here.
      const context = await session.device(device);
      await context.route('**/api.php', async (route: Route) => {
        // Just the GET requests are held; others go on as usual, so the start of the app is not
        // blocked by them.
        if (route.request().method() !== 'GET') return route.fallback();
        await held;
        await route.continue();
        answered();
      });
      const app = await AppPage.open(context, newer.appUrl);
      await app.waitForShell();
      await app.select('Canzoni');
      await app.panel('Canzoni').getByText('Canzone di esempio', { exact: true }).click();
      const stage = new PerformancePage(app.page);
      await stage.waitOpen('Canzone di esempio');

      // Let go once the stage is open, so the answer falls in the middle of the song.
      release();
      await answer;
      // `answer` marks the request as sent on, not its reply as handled; the pause gives a wrongly
      // timed dialog the chance to appear before the count.
      await app.page.waitForTimeout(500);
      expect(await app.page.getByRole('dialog').count()).toBe(0);
      await stage.pedal('PageDown');
      await stage.pedal('PageDown');
      await stage.pedal('PageDown');
      expect(await stage.line.innerText()).toContain('pagina 2/2');

      await stage.button('Indietro').click();
      // The stage is gone before the dialog is awaited, which fixes the order: close first,
      // announce after.
      await expect.poll(() => stage.screen.count()).toBe(0);
      const dialog = announcement(app);
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Più tardi' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Leaves time for a second announcement to show up, which would break the "once" rule.
      await app.page.waitForTimeout(300);
      expect(await app.page.getByRole('dialog').count()).toBe(0);
    });
  });
});

describe('a newer version, in a window opened in the background', () => {
  it('is announced though the window paints nothing', async () => {
    await withServer({ appVersion: '3.9.0' }, async (newer) => {
      const context = await session.device('phone');
      // A background window: hidden, and no animation frame ever comes.
      await context.addInitScript(() => {
        // Defined on the document itself, these getters hide the built-in ones, and an init script
        // runs before the page's own code. The frame request returns an id but drops its callback,
        // so any start-up step that waited for a frame would wait for good.
        Object.defineProperty(document, 'hidden', { get: () => true });
        Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
        window.requestAnimationFrame = () => 0;
      });
      const app = await AppPage.open(context, newer.appUrl);
      await app.waitForShell();
      await announcement(app).waitFor({ timeout: 15_000 });
    });
  });
});

describe('a newer version whose download page is the app itself', () => {
  it('is loaded in place by "Vai al download": the waiting version takes over the same tab', async () => {
    // A build of our own, so that a newer one can be put in its place on the server.
    const built = fileURLToPath(new URL('../dist-e2e', import.meta.url));
    // The files are edited in a copy because the other tests are served from the shared build.
    const dir = await mkdtemp(join(tmpdir(), 'tonvia-build-'));
    try {
      await cp(built, dir, { recursive: true });
      await withServer({ appVersion: '3.9.0', staticDir: dir }, async (newer) => {
        const app = await session.open('phone', {}, newer.appUrl);
        // `ready` resolves once a worker is active. Swapping the files earlier could make the new
        // worker the first one installed, with no older version for it to take over from.
        await app.page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        const dialog = announcement(app);
        await dialog.waitFor({ timeout: 15_000 });

        // The new version appears on the server: another page, another worker.
        await replaceServed(join(dir, 'index.html'), (text) =>
          text.replace('<head>', '<head><meta name="tonvia-build" content="3.9.0">'),
        );
        // Changed bytes make the browser treat `sw.js` as a new worker, and the changed revision
        // marks the stored `index.html` as out of date, so the new page is fetched.
        await replaceServed(join(dir, 'sw.js'), (text) =>
          text.replace(
            /\{url:"index.html",revision:"[^"]*"\}/,
            '{url:"index.html",revision:"3.9.0"}',
          ),
        );

        // Listens from before the click, so a download page opened in another tab would be
        // recorded.
        const pages: unknown[] = [];
        app.page.context().on('page', (p) => pages.push(p));
        // A mark on `window` is lost when the document is replaced: finding it gone proves a real
        // reload, and the empty `pages` list proves that it took place in this tab.
        await app.page.evaluate(() => {
          (window as unknown as { before: boolean }).before = true;
        });
        await dialog.getByRole('button', { name: 'Vai al download' }).click();
        // The added meta tag exists just in the new `index.html`, so it shows which version the
        // tab has loaded.
        await app.page.waitForFunction(
          () => document.querySelector('meta[name="tonvia-build"]') !== null,
          undefined,
          { timeout: 20_000 },
        );
        await app.waitForShell();
        expect(await app.page.evaluate(() => 'before' in window)).toBe(false);
        expect(pages).toEqual([]);
        expect(await app.alreadyOpen.count()).toBe(0);
      });
    } finally {
      // Runs after `withServer` has closed the server, so the directory is no longer being served
      // when it is deleted.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
