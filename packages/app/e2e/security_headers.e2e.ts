// The app served by the real sync server runs under its Content-Security-Policy unchanged: it
// starts (SQLite compiles its WebAssembly in the worker), performs, plays the tone, signs up,
// syncs, reloads from its service worker and signs in on a second device, and the browser
// reports no violation of the policy on the way.
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppPage } from './pages/app_page';
import { PerformancePage } from './pages/performance_page';
import { SettingsPage } from './pages/settings_page';
import { launchBrowser, viewports, type Device } from './support/browser';
import { newEmail, startAppServer, type AppServer } from './support/cloud';

declare global {
  interface Window {
    cspViolations?: string[];
  }
}

let browser: Browser;
let server: AppServer;
const contexts: BrowserContext[] = [];
/** Violations the browser reported, from pages, workers and the console, of every device. */
const violations: string[] = [];

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
});
afterAll(async () => {
  await browser.close();
  await server.close();
});
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
});

const fromConsole = (message: ConsoleMessage) => {
  if (/Content Security Policy|Content-Security-Policy/i.test(message.text())) {
    violations.push(message.text());
  }
};

function watch(page: Page): void {
  page.on('console', fromConsole);
  page.on('worker', (worker) => worker.on('console', fromConsole));
}

/** Violations the pages saw themselves, plus those written to the console. */
async function reported(pages: readonly Page[]): Promise<string[]> {
  const seen = [...violations];
  for (const page of pages) seen.push(...(await page.evaluate(() => window.cspViolations ?? [])));
  return seen;
}

async function device(kind: Device): Promise<SettingsPage> {
  const context = await browser.newContext(viewports[kind]);
  contexts.push(context);
  await context.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.cspViolations!.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  context.on('page', watch);
  const app = await AppPage.open(context, server.appUrl);
  await app.waitForShell();
  return SettingsPage.open(app);
}

const synced = /^Sincronizzato alle \d\d:\d\d$/;

describe('under the server’s security headers', () => {
  it('starts, performs, syncs and reloads with no policy violation', async () => {
    const page = await fetch(server.appUrl);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");

    const phone = await device('phone');
    const email = newEmail('Carla');
    await phone.auth('Crea account', { name: 'Carla', email, password: 'password1' });
    await expect.poll(() => phone.statusText(), { timeout: 15_000 }).toMatch(synced);

    await phone.app.select('Canzoni');
    await phone.app.panel('Canzoni').getByText('Canzone di esempio', { exact: true }).click();
    const stage = new PerformancePage(phone.page);
    await stage.waitOpen('Canzone di esempio');
    await stage.button('Dai la nota').click();
    const sheet = phone.page.getByRole('presentation').filter({ hasText: 'Tastiera' }).last();
    await sheet.getByRole('button', { name: 'Tonica G' }).click();
    await expect
      .poll(() =>
        phone.page
          .locator('audio[data-tone-player]')
          .evaluate((audio: HTMLAudioElement) => audio.src.slice(0, 5)),
      )
      .toBe('blob:');

    // The second start comes from the service worker's copy.
    await phone.page.reload();
    await phone.app.waitForShell();
    expect(await phone.app.sql('SELECT COUNT(*) AS n FROM songs WHERE rev > 0')).toEqual([
      { n: 2 },
    ]);

    const tablet = await device('tablet');
    await tablet.auth('Accedi', { email, password: 'password1' });
    await expect.poll(() => tablet.statusText(), { timeout: 15_000 }).toMatch(synced);
    expect(await tablet.app.sql('SELECT COUNT(*) AS n FROM songs')).toEqual([{ n: 2 }]);

    expect(await reported([phone.page, tablet.page])).toEqual([]);
  });
});
