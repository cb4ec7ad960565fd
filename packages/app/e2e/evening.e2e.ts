// The road of a typical evening on a small phone, a large phone and a tablet: the demo set
// started from its playlist, played with the pedal, an off-list song, and the way off the stage
// through the bar alone, as in an installed app on a device without a system back.
import type { BrowserContextOptions } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { AppPage } from './pages/app_page';
import { PerformancePage } from './pages/performance_page';
import { viewports } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession(inject('appUrl'));

const windows: readonly (readonly [string, BrowserContextOptions])[] = [
  [
    'a 360-wide phone',
    { viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 },
  ],
  ['a Pixel 7', viewports.phone],
  ['a tablet', viewports.tablet],
];

async function startEvening(options: BrowserContextOptions): Promise<{
  readonly app: AppPage;
  readonly stage: PerformancePage;
}> {
  const context = await session.device(options);
  const app = await AppPage.open(context, inject('appUrl'));
  await app.waitForShell();
  await app.panel('Playlist').getByText('Serata di prova', { exact: true }).click();
  await app.page.getByRole('button', { name: 'Avvia serata' }).click();
  const stage = new PerformancePage(app.page);
  await stage.waitOpen('Canzone di esempio');
  return { app, stage };
}

/** The distinct rows the bar's controls sit on, by their vertical centres. */
async function controlRows(stage: PerformancePage): Promise<number> {
  const centres = await stage.screen
    .locator('[data-performance-bar] button')
    .evaluateAll((buttons) =>
      buttons.map((b) => {
        const r = b.getBoundingClientRect();
        return r.top + r.height / 2;
      }),
    );
  const rows: number[] = [];
  for (const c of centres) if (!rows.some((r) => Math.abs(r - c) < 12)) rows.push(c);
  return rows.length;
}

const barControls = [
  'Indietro',
  'Brano precedente',
  'Brano successivo',
  'Abbassa di un semitono',
  'Alza di un semitono',
  'Dai la nota',
  'SOS',
];

describe.each(windows)('the evening on %s', (_name, options) => {
  it('fits the bar in two rows with every control, and the first pedal press turns the page', async () => {
    const { stage } = await startEvening(options);
    for (const name of barControls) expect(await stage.button(name).isVisible()).toBe(true);
    expect(await stage.keyBox.isVisible()).toBe(true);
    const width = options.viewport!.width;
    if (width < 760) expect(await stage.button('Altro').isVisible()).toBe(true);
    expect(await controlRows(stage)).toBeLessThanOrEqual(2);
    const bar = (await stage.screen.locator('[data-performance-bar]').boundingBox())!;
    expect(bar.width).toBeLessThanOrEqual(width);

    const first = await stage.scroll(0);
    expect(first.max).toBe(0);
    await stage.pedal('PageDown');
    expect(await stage.pageShown()).toBe(1);
  });

  it('leaves an off-list song and then the set through the bar, the pedal working in between', async () => {
    const { app, stage } = await startEvening(options);
    await stage.button('Brano successivo').click();
    await stage.waitOpen('Blues in La');
    await stage.button('SOS').click();
    const picker = app.page.getByRole('dialog');
    await picker.getByText('Canzone di esempio', { exact: true }).click();
    await expect.poll(() => app.page.locator('[data-performance-screen]').count()).toBe(2);
    await stage.waitOpen('Canzone di esempio');

    await stage.button('Indietro').click();
    await expect.poll(() => app.page.locator('[data-performance-screen]').count()).toBe(1);
    await stage.waitOpen('Blues in La');
    await stage.pedal('PageUp');
    await stage.waitOpen('Canzone di esempio');

    await stage.button('Indietro').click();
    await expect.poll(() => stage.screen.count()).toBe(0);
    await app.page.getByRole('button', { name: 'Avvia serata' }).waitFor();
    // The history followed: a system back now leaves the playlist, not a stage already gone.
    await app.page.goBack();
    await expect.poll(() => app.page.getByRole('button', { name: 'Avvia serata' }).count()).toBe(0);
  });
});
