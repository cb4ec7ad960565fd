// A musician with a Bluetooth keyboard and no touch: every walk below uses Tab, Shift+Tab,
// Enter, Space, the arrows and Escape only, on the phone (360 wide) and on the tablet.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { AppPage } from './pages/app_page';
import { PerformancePage } from './pages/performance_page';
import type { Device } from './support/browser';
import { focusStop, type FocusStop } from './support/focus_ring';
import { browserSession } from './support/session';

const session = browserSession(inject('appUrl'));

async function open(device: Device, prefs: Record<string, unknown> = {}): Promise<AppPage> {
  const app = await session.open(device, prefs);
  if (device === 'phone') await app.page.setViewportSize({ width: 360, height: 800 });
  return app;
}

/** The accessible name of the focused element, roughly as a screen reader reads it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText).trim();
  });
}

/** Presses Tab (or Shift+Tab) until the focused element's name matches; fails after `limit`. */
async function tabTo(page: Page, name: string | RegExp, back = false, limit = 80): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focusedName(page);
    if (matches(now)) return;
    seen.push(now);
  }
  throw new Error(`No focus stop named ${String(name)} among: ${seen.join(' | ')}`);
}

/** Opens the demo song on stage from the home shell, by keyboard. */
async function performDemo(app: AppPage): Promise<PerformancePage> {
  await tabTo(app.page, 'Canzoni');
  await app.page.keyboard.press('Enter');
  await tabTo(app.page, /Canzone di esempio/);
  await app.page.keyboard.press('Enter');
  const stage = new PerformancePage(app.page);
  await stage.waitOpen('Canzone di esempio');
  return stage;
}

describe.each(['phone', 'tablet'] as const)('by keyboard on a %s', (device) => {
  it('performs a song, transposes it from the bar and keeps the pedal working', async () => {
    const app = await open(device);
    const stage = await performDemo(app);
    expect(await app.page.title()).toBe('Canzone di esempio · Tonvia 3.0');
    await tabTo(app.page, 'Alza di un semitono');
    await app.page.keyboard.press('Enter');
    await expect.poll(() => stage.keyBox.innerText()).toBe('Ab\n+1');
    // The pedal's Enter and Space step again once the bar button has done its work.
    await stage.settle();
    await stage.pedal('Space');
    await expect.poll(() => stage.line.innerText()).toContain('pagina 2/2');
    expect(await stage.keyBox.innerText()).toBe('Ab\n+1');
    await tabTo(app.page, 'Abbassa di un semitono');
    await app.page.keyboard.press('Space');
    await expect.poll(() => stage.keyBox.innerText()).toBe('G\noriginale');
    await stage.settle();
    await stage.pedal('Backspace');
    await expect.poll(() => stage.line.innerText()).toContain('pagina 1/2');
  });

  it('opens a chord diagram from the keyboard and gives the focus back on closing', async () => {
    const app = await open(device);
    await performDemo(app);
    await tabTo(app.page, /^Accordo /);
    const chord = (await focusedName(app.page)).replace('Accordo ', '');
    await app.page.keyboard.press('Enter');
    const dialog = app.page.getByRole('dialog', { name: chord });
    await expect.poll(() => dialog.innerText()).toMatch(/Posizione 1 di \d+/);
    // The two views are one group: the arrows move between them.
    await tabTo(app.page, 'Chitarra');
    await app.page.keyboard.press('ArrowRight');
    expect(await focusedName(app.page)).toBe('Tastiera');
    await app.page.keyboard.press('Space');
    await dialog.getByRole('img', { name: /^Tastiera con / }).waitFor();
    await app.page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await focusedName(app.page)).toBe(`Accordo ${chord}`);
  });

  it('plays a key of the pitch panel and saves it as the attack note', async () => {
    const app = await open(device, { notation: 1 });
    await performDemo(app);
    await tabTo(app.page, 'Dai la nota');
    await app.page.keyboard.press('Enter');
    await app.page.getByRole('dialog', { name: 'Dai la nota' }).waitFor();
    await tabTo(app.page, 'La4');
    await app.page.keyboard.press('Enter');
    await tabTo(app.page, "Salva La4 come nota d'attacco");
    await app.page.keyboard.press('Enter');
    await expect
      .poll(() => app.sql('SELECT data FROM singer_notes'))
      .toEqual([{ data: '{"start":69,"marks":[]}' }]);
  });

  it('moves a playlist entry down with the drag handle', async () => {
    const app = await open(device);
    await tabTo(app.page, 'Playlist');
    await app.page.keyboard.press('Enter');
    await tabTo(app.page, /Serata di prova/);
    await app.page.keyboard.press('Enter');
    const playlist = app.page.locator('[data-page="playlist"]');
    await playlist.waitFor();
    // The pushed page starts at its title and names the document.
    expect(await app.page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    expect(await app.page.title()).toBe('Serata di prova · Tonvia 3.0');
    const order = () =>
      playlist
        .locator('[data-entry]')
        .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-entry')));
    // The entries are a live query of their own: they arrive a moment after the page.
    await expect.poll(async () => (await order()).length).toBeGreaterThan(1);
    const before = await order();
    await tabTo(app.page, `Sposta ${before[0]}`);
    // A person's pace: the list measures its rows once the drag has started.
    for (const key of ['Space', 'ArrowDown', 'Space']) {
      await app.page.keyboard.press(key);
      await app.page.waitForTimeout(150);
    }
    await expect.poll(order).toEqual([before[1], before[0], ...before.slice(2)]);
    // Read out in Italian, by title and place.
    await expect
      .poll(() => app.page.locator('[role="status"]').last().innerText())
      .toBe(`"${before[0]}" lasciato in posizione 2 di ${before.length}.`);

    await tabTo(app.page, 'Indietro', true);
    await app.page.keyboard.press('Enter');
    await playlist.waitFor({ state: 'detached' });
    expect(await focusedName(app.page)).toMatch(/Serata di prova/);
    expect(await app.page.title()).toBe('Playlist · Tonvia 3.0');
  });

  it.each([
    ['the songs tab', 'Canzoni'],
    ['the rehearsal tab', 'Prove'],
    ['the playlists tab', 'Playlist'],
    ['the settings tab', 'Impostazioni'],
  ])(
    'shows a ring of at least 3:1 on every tab stop of %s, none of them hidden',
    async (_n, tab) => {
      const app = await open(device);
      await tabTo(app.page, tab);
      await app.page.keyboard.press('Enter');
      const faults: FocusStop[] = [];
      for (let i = 0; i < 30; i++) {
        await app.page.keyboard.press('Tab');
        const stop = await focusStop(app.page);
        if (!stop) continue;
        const hidden = stop.width < 1 || stop.height < 1 || stop.opacity < 0.1;
        if (hidden || stop.ring < 2 || stop.contrast < 3 || stop.doubled) faults.push(stop);
      }
      expect(faults).toEqual([]);
    },
  );

  it('shows a ring of at least 3:1 on every stop of the stage, the key box too', async () => {
    const app = await open(device);
    await performDemo(app);
    const faults: FocusStop[] = [];
    const names: string[] = [];
    for (let i = 0; i < 14; i++) {
      await app.page.keyboard.press('Tab');
      const stop = await focusStop(app.page);
      if (!stop) continue;
      names.push(stop.name);
      if (stop.ring < 2 || stop.contrast < 3 || stop.doubled) faults.push(stop);
    }
    // The key box reads the shown key first.
    expect(names).toContain('G');
    expect(faults).toEqual([]);
  });
});
