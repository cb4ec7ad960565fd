/*
 * Drives the home shell in a real browser, at phone and tablet size and on both sides of the width
 * where the navigation changes shape. Each test opens a device from one shared session and reads
 * the shell through the page object it gets back: layout, title, tabs and panels. The tests on
 * keeping screens alive write a `data-born` attribute into the live DOM, do something that might
 * rebuild the screen, then look for the attribute again. Values that settle after an action are
 * polled; the rest are read once.
 */
import { describe, expect, inject, it } from 'vitest';
import { AppPage, tabLabels } from './pages/app_page';
import type { Device } from './support/browser';
import { browserSession } from './support/session';

const url = inject('appUrl');
const session = browserSession(url);

const openOn = (device: Device) => session.open(device);

describe.each([
  ['phone', 'bar'],
  ['tablet', 'rail'],
] as const)('the home shell on a %s', (device, layout) => {
  it(`shows the ${layout} with the five tabs, Playlist first`, async () => {
    const app = await openOn(device);
    expect(await app.layout()).toBe(layout);
    await expect.poll(() => app.title.textContent()).toBe('Playlist');
    for (const label of tabLabels) expect(await app.tab(label).isVisible()).toBe(true);
    expect(await app.tab('Playlist').getAttribute('aria-selected')).toBe('true');
  });

  it('shows the tab that is selected, with its title', async () => {
    const app = await openOn(device);
    // Reversed, so that every selection is a real switch: Playlist, already selected at the start,
    // comes last. The copy is needed because `reverse` works in place and would reorder the shared
    // labels.
    for (const label of [...tabLabels].reverse()) {
      await app.select(label);
      await expect.poll(() => app.title.textContent()).toBe(label);
      expect(await app.tab(label).getAttribute('aria-selected')).toBe('true');
    }
  });

  it('builds a tab screen on its first visit and keeps it alive across switches', async () => {
    const app = await openOn(device);
    // Only the first tab is built at start: the others cost nothing until they are visited.
    for (const label of tabLabels.slice(1)) {
      expect(await app.panel(label).locator(':scope > *').count()).toBe(0);
    }
    // Mark each screen once it is built; a screen built anew would come without the mark.
    for (const label of tabLabels) {
      await app.select(label);
      await app
        .panel(label)
        .locator(':scope > *')
        .evaluate((el, l) => {
          // The function runs in the browser and can't see `label`, so the label travels as its
          // argument `l`.
          el.setAttribute('data-born', l);
        }, label);
    }
    // Leaves a visited tab and returns to it, the moment when a screen that isn't kept would be
    // built again.
    await app.select('Canzoni');
    await app.select('Playlist');
    await app.select('Canzoni');
    for (const label of tabLabels) {
      expect(await app.panel(label).locator(':scope > *').getAttribute('data-born')).toBe(label);
    }
    await expect.poll(() => app.title.textContent()).toBe('Canzoni');
  });
});

describe('the layout breakpoint', () => {
  // The last width with the bar and the first with the rail, which pins the breakpoint to the
  // pixel.
  it.each([
    [640, 'bar'],
    [641, 'rail'],
  ] as const)('at %i pixels wide shows the %s', async (width, layout) => {
    const context = await session.device({ viewport: { width, height: 900 } });
    const app = await AppPage.open(context, url);
    await app.waitForShell();
    expect(await app.layout()).toBe(layout);
    expect(await app.rail.count()).toBe(layout === 'rail' ? 1 : 0);
    expect(await app.bottomBar.count()).toBe(layout === 'bar' ? 1 : 0);
  });

  it('draws the app icon above the rail 48 by 48, rounded 12, with 12 pixels above and below', async () => {
    const app = await openOn('tablet');
    const box = await app.railIcon.boundingBox();
    expect(box).toMatchObject({ y: 12, width: 48, height: 48 });
    const style = await app.railIcon.evaluate((el) => {
      const s = getComputedStyle(el);
      return { radius: s.borderRadius, below: s.marginBottom };
    });
    expect(style).toEqual({ radius: '12px', below: '12px' });
    // An image that failed to load can still have the right box; its natural width would be 0.
    expect(await app.railIcon.evaluate((el) => (el as HTMLImageElement).naturalWidth > 0)).toBe(
      true,
    );
  });

  it('swaps rail and bar when the window crosses 640, keeping the tab and its screen', async () => {
    const app = await openOn('tablet');
    await app.select('Prove');
    await app
      .panel('Prove')
      .locator(':scope > *')
      .evaluate((el) => {
        el.setAttribute('data-born', 'x');
      });
    await app.page.setViewportSize({ width: 600, height: 900 });
    await expect.poll(() => app.layout()).toBe('bar');
    expect(await app.tab('Prove').getAttribute('aria-selected')).toBe('true');
    expect(await app.panel('Prove').locator(':scope > *').getAttribute('data-born')).toBe('x');
    await app.page.setViewportSize({ width: 900, height: 600 });
    await expect.poll(() => app.layout()).toBe('rail');
    await expect.poll(() => app.title.textContent()).toBe('Prove');
  });
});
