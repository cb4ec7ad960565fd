// From a pedal key-down to the first animation frame that moves the sheet, in the real app (the
// e2e build) on a phone-sized window at 4× CPU throttling: a scroll step, a page turn, and a
// song step (first frame that shows the next song).
import { percentile, report } from './harness';
import { BrowserApp, median } from './support/browser_app';

const tall = (name: string) =>
  Array.from({ length: 40 }, (_, i) =>
    i % 6 === 0 ? `# ${name} ${i}\nG D Em C` : 'Am7 D7 G Cmaj7',
  ).join('\n');

declare global {
  interface Window {
    pedalProbe?: (what: 'scroll' | 'page' | 'song') => void;
    pedalResult?: Promise<number>;
  }
}

export default async function run(): Promise<void> {
  const app = await BrowserApp.start('dist-e2e');
  const context = await app.launch();
  try {
    const page = await context.newPage();
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(app.url);
    await page.waitForFunction(() => window.tonviaTest !== undefined);
    const songs = Array.from({ length: 12 }, (_, i) => `Brano ${String(i + 1).padStart(2, '0')}`);
    await page.evaluate(
      async ({ songs, content }) => {
        const { db, companions } = window.tonviaTest!;
        const ids: string[] = [];
        for (const title of songs) {
          ids.push(
            await db.saveSong(
              new companions.SongsCompanion({ title, songKey: 'G', content, lyrics: 'la la' }),
            ),
          );
        }
        await db.saveSong(
          new companions.SongsCompanion({
            title: 'Scaletta bench',
            parts: JSON.stringify(ids.map((s) => ({ s, t: 0 }))),
          }),
        );
      },
      { songs, content: `${tall('A')}\n===\n${tall('B')}\n===\n${tall('C')}` },
    );
    await page.getByRole('tab', { name: 'Canzoni', exact: true }).click();
    await page.getByText('Scaletta bench', { exact: true }).click();
    await page.locator('[data-bar-title]').filter({ hasText: 'Brano 01' }).waitFor();

    // Measured in the page: the probe listens after the screen's own handler, and its frame
    // callback runs after the animation's first frame callback of the same frame.
    await page.evaluate(() => {
      const screen = () => document.querySelector('[data-performance-screen]')!;
      window.pedalProbe = (what) => {
        window.pedalResult = new Promise((resolve) => {
          const strip = screen().querySelector<HTMLElement>('[data-page-view] > div')!;
          const scrollers = [...screen().querySelectorAll<HTMLElement>('[data-page-scroller]')];
          const title = () => screen().querySelector('[data-bar-title]')?.textContent ?? '';
          const before = {
            tops: scrollers.map((s) => s.scrollTop),
            strip: strip.style.transform,
            title: title(),
          };
          const moved = () =>
            what === 'song'
              ? title() !== before.title
              : what === 'page'
                ? strip.style.transform !== before.strip
                : scrollers.some((s, i) => s.scrollTop !== before.tops[i]);
          const onKey = (e: KeyboardEvent) => {
            window.removeEventListener('keydown', onKey);
            const t0 = e.timeStamp;
            const check = () => {
              if (moved()) resolve(performance.now() - t0);
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          };
          window.addEventListener('keydown', onKey);
        });
      };
    });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const pause = () => page.waitForTimeout(400);
    const press = async (what: 'scroll' | 'page' | 'song') => {
      // Armed before the key is sent, so that the probe sees the key-down.
      await page.evaluate((w) => {
        window.pedalProbe!(w);
      }, what);
      await page.keyboard.press('PageDown');
      const ms = await page.evaluate(() => window.pedalResult!);
      await pause();
      return ms;
    };
    // Jumps every page to its end and lets the frames that follow draw it, as the scroll steps a
    // performer would have made before the turn.
    const toBottom = async () => {
      await page.evaluate(() => {
        for (const s of document.querySelectorAll<HTMLElement>('[data-page-scroller]'))
          s.scrollTop = s.scrollHeight;
      });
      await pause();
    };

    const scroll: number[] = [];
    const turn: number[] = [];
    const song: number[] = [];
    for (let i = 0; i < songs.length - 1; i++) {
      scroll.push(await press('scroll'));
      await toBottom();
      turn.push(await press('page'));
      await toBottom();
      turn.push(await press('page'));
      await toBottom();
      song.push(await press('song'));
    }
    const line = (label: string, xs: number[]) =>
      `${label}: median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms (${xs.length} presses)`;
    report(
      line('pedal at 4x CPU throttling, key-down to first scroll frame', scroll),
      '<= 16.7 ms',
    );
    report(
      line('pedal at 4x CPU throttling, key-down to first page-turn frame', turn),
      '<= 16.7 ms',
    );
    report(line('pedal at 4x CPU throttling, key-down to the next song on screen', song));
    const motion = [...scroll, ...turn];
    report(
      `pedal at 4x CPU throttling, key-down to first frame of motion (scrolls and turns): 99th percentile ${percentile(motion, 99).toFixed(1)} ms of ${motion.length} presses`,
      '<= 16.7 ms',
    );
  } finally {
    await context.close();
    await app.stop();
  }
}
