// The start on a phone: Chromium throttled 4x, the production build served by the real server.
// First starts (empty profile: demo library, no service worker) count the bytes that reached the
// browser until the shell showed and time it over a slow mobile link; second starts (service
// worker and database in place) are timed against a blank React page from the same server; and
// the JavaScript the window itself runs before the shell shows is weighed.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { appBase } from '../build/paths';
import { Profile } from '../e2e/support/browser';
import { report } from './harness';
import { buildDir, median, serveAsApp } from './support/browser_app';
import { startSlowLink, type LinkOptions } from './support/slow_link';

const viewport = { width: 412, height: 915 };
const firstStarts = 3;
const secondStartRuns = 7;
/** Lighthouse's mobile link: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const mobileLink: LinkOptions = { rttMs: 150, downBps: 1_600_000, upBps: 750_000 };

const shownMark = 'tonvia-bench:shell-shown ';

/**
 * Reports the first frame painted after the shell entered the page, in ms since navigation, as
 * a console message: polling for it from the bench would inject Playwright's helper script into
 * the page while it starts, on the window's own thread, and time that too.
 */
const watchShell = (mark: string) => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-layout]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const at = performance.now();
      console.log(mark + JSON.stringify({ ms: at, epochMs: performance.timeOrigin + at }));
    });
  });
  observer.observe(document, { childList: true, subtree: true });
};

interface Start {
  /** From navigation to the shell on screen. */
  readonly ms: number;
  /** The same moment on the wall clock. */
  readonly epochMs: number;
}

async function openThrottled(context: BrowserContext): Promise<Page> {
  await context.addInitScript(watchShell, shownMark);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** The moment `watchShell` reports, once the page has shown its shell. */
async function shellShown(page: Page, navigate: () => Promise<unknown>): Promise<Start> {
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(shownMark),
    timeout: 60_000,
  });
  await navigate();
  return JSON.parse((await shown).text().slice(shownMark.length)) as Start;
}

function timeStart(page: Page, url: string): Promise<Start> {
  return shellShown(page, () => page.goto(url, { waitUntil: 'commit' }));
}

/** A start on an empty profile, through a link that logs (and maybe slows) what it carries. */
async function firstStart(
  serverUrl: string,
  link: LinkOptions,
): Promise<Start & { bytes: number }> {
  const server = new URL(serverUrl);
  const relay = await startSlowLink(server, link);
  const profile = await Profile.create({ viewport });
  const context = await profile.launch();
  try {
    const page = await openThrottled(context);
    const start = await timeStart(page, relay.origin + server.pathname);
    return { ...start, bytes: relay.bytesUntil(start.epochMs) };
  } finally {
    await context.close();
    await relay.close();
    await profile.remove();
  }
}

/** Builds the reference page: React rendering one element, nothing else. */
async function buildBlankPage(outDir: string): Promise<void> {
  // Vite leaves NODE_ENV at development after some builds; measure production React.
  process.env['NODE_ENV'] = 'production';
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./blank_page/', import.meta.url)),
    base: appBase,
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** Second starts of the app and of the blank page, taken in turns so both see the same noise. */
async function timeSecondStarts(appUrl: string, blankUrl: string) {
  const app = await Profile.create({ viewport });
  const blank = await Profile.create({ viewport });
  const times = { app: [] as number[], blank: [] as number[] };
  try {
    // The first visit installs the service worker (app) and fills the HTTP cache (both).
    for (const [profile, url] of [
      [app, appUrl],
      [blank, blankUrl],
    ] as const) {
      const context = await profile.launch();
      const page = await context.newPage();
      await page.goto(url);
      await page.locator('[data-layout]').waitFor();
      if (profile === app) await page.evaluate(() => navigator.serviceWorker.ready);
      await context.close();
    }
    for (let i = 0; i < secondStartRuns; i++) {
      for (const [profile, url, into] of [
        [app, appUrl, times.app],
        [blank, blankUrl, times.blank],
      ] as const) {
        const context = await profile.launch();
        into.push((await timeStart(await openThrottled(context), url)).ms);
        await context.close();
      }
    }
    return { times, scripts: await mainThreadScripts(app, appUrl) };
  } finally {
    await app.remove();
    await blank.remove();
  }
}

/** The scripts the window's own thread parsed before the shell showed (workers have their own). */
async function mainThreadScripts(profile: Profile, url: string): Promise<string[]> {
  const context = await profile.launch();
  try {
    await context.addInitScript(watchShell, shownMark);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const parsed: string[] = [];
    let shown = false;
    cdp.on('Debugger.scriptParsed', ({ url: script }) => {
      if (!shown && script.startsWith('http')) parsed.push(new URL(script).pathname);
    });
    await cdp.send('Debugger.enable');
    await shellShown(page, () => page.goto(url, { waitUntil: 'commit' }));
    shown = true;
    return [...new Set(parsed)];
  } finally {
    await context.close();
  }
}

async function gzipOf(dist: string, paths: readonly string[]): Promise<number> {
  let total = 0;
  for (const path of paths) {
    total += gzipSync(await readFile(join(dist, path.slice(appBase.length)))).length;
  }
  return total;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (values: readonly number[]) => values.map((t) => t.toFixed(0)).join(', ');

export default async function startBench(): Promise<void> {
  const dist = buildDir('dist');
  const blankDir = await mkdtemp(join(tmpdir(), 'tonvia-blank-'));
  await buildBlankPage(blankDir);
  const app = await serveAsApp(dist);
  const blank = await serveAsApp(blankDir);
  try {
    const plain: (Start & { bytes: number })[] = [];
    const slow: (Start & { bytes: number })[] = [];
    for (let i = 0; i < firstStarts; i++) {
      plain.push(await firstStart(app.url, {}));
      slow.push(await firstStart(app.url, mobileLink));
    }
    const bytes = median(plain.map((s) => s.bytes));
    report(
      `first start, bytes transferred until the shell shows: ${(bytes / 1e6).toFixed(2)} MB (${kB(bytes)})`,
      '<= 1.0 MB',
    );
    const slowTimes = slow.map((s) => s.ms);
    report(
      `first start on a 1.6 Mbit/s, 150 ms link, 4x CPU: median ${median(slowTimes).toFixed(0)} ms to the shell (${ms(slowTimes)})`,
      '<= 4000 ms',
    );

    const { times, scripts } = await timeSecondStarts(app.url, blank.url);
    const ratio = median(times.app) / median(times.blank);
    report(
      `second start to visible shell, 4x CPU: median ${median(times.app).toFixed(0)} ms (${ms(times.app)}); blank React page ${median(times.blank).toFixed(0)} ms (${ms(times.blank)}): ${ratio.toFixed(2)}x`,
      '<= 1.5x the blank page',
    );

    const names = scripts.map((p) => p.slice(p.lastIndexOf('/') + 1)).join(', ');
    report(
      `main-thread JavaScript run before the shell shows: ${kB(await gzipOf(dist, scripts))} gzip (${names})`,
      '<= 150 kB',
    );
  } finally {
    await app.cloud.close();
    await blank.cloud.close();
    await rm(blankDir, { recursive: true, force: true });
  }
}
