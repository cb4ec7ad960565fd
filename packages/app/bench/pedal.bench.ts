// From a pedal key-down to the first animation frame that moves the sheet, in the real app (the
// e2e build) on an emulated phone (Pixel 7) at 4× CPU throttling. A set of 400-line and 60-line songs is
// played through with PageDown only, as a performer does: every press scrolls, turns a page or
// opens the next song, whatever the position says. Several runs, each opening the set anew; a
// warm-up pass before them is not counted.
import { readFile, writeFile } from 'node:fs/promises';
import type { CDPSession, Page } from 'playwright-core';
import { percentile, report } from './harness';
import { Profile, viewports } from '../e2e/support/browser';
import { buildDir, median, serveAsApp } from './support/browser_app';

/** When set, one run is recorded as a Chromium trace into this file (open it in DevTools). */
const tracePath = process.env['BENCH_TRACE'];
/** Runs counted; each plays the whole set. */
const runs = tracePath ? 1 : 3;
/** The set: long and short songs in turn. */
const setLength = 8;
/** Time between presses: the step's 250 ms animation, then a moment of reading. */
const pauseMs = 400;

type Motion = 'scroll' | 'page' | 'song' | 'none';

interface Press {
  readonly kind: Motion;
  readonly ms: number;
  readonly long: boolean;
}

declare global {
  interface Window {
    /** Arms the probe: `pedalPress` then resolves with what the next key-down moved and how
     * long until the frame that moved it. */
    armPedalProbe?: () => void;
    pedalPress?: Promise<{ kind: Motion; ms: number }>;
  }
}

const fixture = (name: string) => readFile(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

const isLong = (i: number) => i % 2 === 0;
const songTitle = (i: number) =>
  `${isLong(i) ? 'Lungo' : 'Breve'} ${String(i + 1).padStart(2, '0')}`;

// Runs in the page. The position is noted when the probe is armed, before the key is sent (a
// song step redraws the bar before a later key listener runs). The probe's frame callback is
// asked for after the screen's own (its key handler runs first), so it runs after the
// animation's first frame callback of the same frame.
const installProbe = () => {
  const screen = () => document.querySelector('[data-performance-screen]')!;
  const title = () => screen().querySelector('[data-bar-title]')?.textContent ?? '';
  window.armPedalProbe = () => {
    const strip = screen().querySelector<HTMLElement>('[data-page-view] > div')!;
    const scrollers = [...screen().querySelectorAll<HTMLElement>('[data-page-scroller]')];
    const before = {
      tops: scrollers.map((s) => s.scrollTop),
      strip: strip.style.transform,
      title: title(),
    };
    const moved = (): Motion | undefined => {
      if (title() !== before.title) return 'song';
      if (strip.isConnected && strip.style.transform !== before.strip) return 'page';
      if (scrollers.some((s, i) => s.isConnected && s.scrollTop !== before.tops[i]))
        return 'scroll';
      return undefined;
    };
    window.pedalPress = new Promise((resolve) => {
      const onKey = (e: KeyboardEvent) => {
        window.removeEventListener('keydown', onKey);
        const t0 = e.timeStamp;
        const check = () => {
          const kind = moved();
          const ms = performance.now() - t0;
          if (kind) resolve({ kind, ms });
          else if (ms > 2000) resolve({ kind: 'none', ms });
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      };
      window.addEventListener('keydown', onKey);
    });
  };
};

async function seedSet(page: Page): Promise<void> {
  const [long, short] = await Promise.all([fixture('sheet_400_tab.txt'), fixture('song_60.txt')]);
  const songs = Array.from({ length: setLength }, (_, i) => ({
    title: songTitle(i),
    content: isLong(i) ? long : short,
  }));
  await page.evaluate(async (songs) => {
    const { db, companions } = window.tonviaTest!;
    const ids: string[] = [];
    for (const { title, content } of songs) {
      ids.push(
        await db.saveSong(
          new companions.SongsCompanion({ title, songKey: 'A', content, lyrics: 'la la' }),
        ),
      );
    }
    await db.saveSong(
      new companions.SongsCompanion({
        title: 'Scaletta bench',
        parts: JSON.stringify(ids.map((s) => ({ s, t: 0 }))),
      }),
    );
  }, songs);
}

/** Opens the set from the songs list and plays it with PageDown until song `until` is shown. */
async function playSet(page: Page, until: number): Promise<Press[]> {
  await page.getByText('Scaletta bench', { exact: true }).tap();
  const title = page.locator('[data-performance-screen] [data-bar-title]');
  await title.filter({ hasText: songTitle(0) }).waitFor();
  await page.waitForTimeout(1000);
  const presses: Press[] = [];
  let song = 0;
  while (song < until) {
    // Armed before the key is sent, so that the probe sees the key-down.
    await page.evaluate(() => {
      window.armPedalProbe!();
    });
    await page.keyboard.press('PageDown');
    const { kind, ms } = await page.evaluate(() => window.pedalPress!);
    if (kind === 'none') throw new Error(`A press on ${songTitle(song)} moved nothing`);
    presses.push({ kind, ms, long: isLong(song) });
    if (kind === 'song') song++;
    await page.waitForTimeout(pauseMs);
  }
  await page.goBack();
  await page.locator('[data-performance-screen]').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  return presses;
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'disabled-by-default-devtools.timeline.stack',
        'blink.user_timing',
        'v8.execute',
        'latencyInfo',
      ],
    },
  });
}

async function endTrace(cdp: CDPSession, path: string): Promise<void> {
  const done = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (e) => {
      resolve(e.stream!);
    });
  });
  await cdp.send('Tracing.end');
  const stream = await done;
  const chunks: string[] = [];
  for (;;) {
    const { data, eof } = await cdp.send('IO.read', { handle: stream });
    chunks.push(data);
    if (eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  await writeFile(path, chunks.join(''));
  report(`trace of one run written to ${path}`);
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const spread = (xs: readonly number[]) =>
  `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`.replace(' ms–', '–');

export default async function run(): Promise<void> {
  // A phone as the performer holds it: its pixel density, touch and no mouse pointer.
  const served = await serveAsApp(buildDir('dist-e2e'));
  const profile = await Profile.create(viewports.phone);
  const context = await profile.launch();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(served.url);
    await page.waitForFunction(() => window.tonviaTest !== undefined);
    await seedSet(page);
    await page.evaluate(installProbe);
    await page.getByRole('tab', { name: 'Canzoni', exact: true }).tap();
    await page.getByText('Scaletta bench', { exact: true }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await playSet(page, 2);
    if (tracePath) await startTrace(cdp);
    const all: Press[][] = [];
    for (let r = 0; r < runs; r++) all.push(await playSet(page, setLength - 1));
    if (tracePath) await endTrace(cdp, tracePath);

    const motion = (p: Press) => p.kind === 'scroll' || p.kind === 'page';
    const p99 = (ps: readonly Press[]) =>
      percentile(
        ps.filter(motion).map((p) => p.ms),
        99,
      );
    const pooled = all.flat();
    const of = (kind: Motion) => pooled.filter((p) => p.kind === kind).map((p) => p.ms);
    const line = (label: string, xs: number[]) =>
      `${label}: median ${ms(median(xs))}, 99th percentile ${ms(percentile(xs, 99))}, worst ${ms(Math.max(...xs))} (${xs.length} presses)`;
    report(line('pedal at 4x CPU throttling, key-down to first scroll frame', of('scroll')));
    report(line('pedal at 4x CPU throttling, key-down to first page-turn frame', of('page')));
    report(line('pedal at 4x CPU throttling, key-down to the next song on screen', of('song')));
    for (const [label, long] of [
      ['400-line songs', true],
      ['60-line songs', false],
    ] as const) {
      const xs = pooled.filter((p) => p.long === long && motion(p)).map((p) => p.ms);
      report(`  ${label}: 99th percentile ${ms(percentile(xs, 99))} of ${xs.length} presses`);
    }
    const perRun = all.map(p99);
    const count = pooled.filter(motion).length;
    report(
      `pedal at 4x CPU throttling, key-down to first frame of motion (scrolls and turns): 99th percentile ${ms(p99(pooled))} of ${count} presses in ${runs} runs (per run ${spread(perRun)})`,
      '<= 16.7 ms',
    );
  } finally {
    await context.close();
    await served.cloud.close();
    await profile.remove();
  }
}
