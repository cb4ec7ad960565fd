// The start on a phone-class CPU: Chromium throttled 4x, from navigation to the shell on screen,
// on second starts (service worker and database in place); and the main thread's JavaScript.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from './harness';
import { BrowserApp, buildDir, median } from './support/browser_app';

const starts = 7;

declare global {
  interface Window {
    shellShownAt?: number;
  }
}

/** Notes the first frame painted after the shell entered the page, in ms since navigation. */
const watchShell = () => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-layout]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.shellShownAt = performance.now();
    });
  });
  observer.observe(document, { childList: true, subtree: true });
};

export default async function shellBench(): Promise<void> {
  const app = await BrowserApp.start('dist');
  try {
    // First start: demo library, service worker, precache.
    let context = await app.launch();
    const first = await context.newPage();
    await first.goto(app.url);
    await first.locator('[data-layout]').waitFor();
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.close();

    const times: number[] = [];
    let scripts: string[] = [];
    for (let i = 0; i < starts; i++) {
      context = await app.launch();
      await context.addInitScript(watchShell);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(app.url);
      await page.waitForFunction(() => window.shellShownAt !== undefined);
      times.push(await page.evaluate(() => window.shellShownAt!));
      // Only the window's own loads: the database worker's script and engine are not main thread.
      scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.js')),
      );
      await context.close();
    }
    report(
      `second start to visible shell, 4x CPU throttling: median ${median(times).toFixed(0)} ms (${times.map((t) => t.toFixed(0)).join(', ')})`,
      '<= 1500 ms',
    );

    const dist = buildDir('dist');
    let gzip = 0;
    for (const path of new Set(scripts)) {
      const file = join(dist, path.slice(path.indexOf('/assets/')));
      gzip += gzipSync(await readFile(file)).length;
    }
    const names = [...new Set(scripts)].map((p) => p.slice(p.lastIndexOf('/') + 1)).join(', ');
    report(`main-thread JavaScript: ${(gzip / 1024).toFixed(1)} kB gzip (${names})`, '<= 200 kB');
  } finally {
    await app.stop();
  }
}
