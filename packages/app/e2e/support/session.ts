// One browser per test file and a fresh device (context) per test, closed after it; the app is
// opened with the given preferences already stored, as if the user had set them.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppPage } from '../pages/app_page';
import { launchBrowser, viewports, type Device } from './browser';

export interface Session {
  /** A fresh device showing the home shell. */
  open(device: Device, prefs?: Readonly<Record<string, unknown>>): Promise<AppPage>;
}

/** Call at the top of a test file. */
export function browserSession(url: string): Session {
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
  return {
    async open(device, prefs = {}) {
      context = await browser.newContext(viewports[device]);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(url).origin,
      });
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) {
          localStorage.setItem(`tonvia30.${key}`, JSON.stringify(value));
        }
      }, prefs);
      const app = await AppPage.open(context, url);
      await app.waitForShell();
      return app;
    },
  };
}
