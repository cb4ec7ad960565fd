// The one browser set-up of the end-to-end files: one browser per file and fresh devices
// (contexts) per test, all closed after it; the app is opened with the given preferences already
// stored, as if the user had set them.
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppPage } from '../pages/app_page';
import { launchBrowser, viewports, type Device } from './browser';

export type Prefs = Readonly<Record<string, unknown>>;

export interface Session {
  /** A fresh device of that size (or with those options), closed after the test. */
  device(options?: Device | BrowserContextOptions): Promise<BrowserContext>;
  /** A fresh device showing the home shell of the app at `url` (the session's by default). */
  open(device: Device, prefs?: Prefs, url?: string): Promise<AppPage>;
}

/** Call at the top of a test file; `url` is the app most tests of the file open. */
export function browserSession(url?: string): Session {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()));
  });

  const device = async (options: Device | BrowserContextOptions = 'phone') => {
    const context = await browser.newContext(
      typeof options === 'string' ? viewports[options] : options,
    );
    contexts.push(context);
    return context;
  };

  return {
    device,
    async open(size, prefs = {}, at = url) {
      if (at === undefined) throw new Error('no app address for this session');
      const context = await device(size);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(at).origin,
      });
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) {
          localStorage.setItem(`tonvia30.${key}`, JSON.stringify(value));
        }
      }, prefs);
      const app = await AppPage.open(context, at);
      await app.waitForShell();
      return app;
    },
  };
}
