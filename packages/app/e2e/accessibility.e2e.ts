// Every screen and dialog as a screen-reader user and a thumb meet it, on the phone (360 wide,
// touch) and on the tablet: the axe-core engine finds no serious or critical WCAG 2.2 A/AA
// violation, and every control on show takes taps on at least 44 × 44 pixels.
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { AppPage } from './pages/app_page';
import { BandScreens } from './pages/band_pages';
import { PerformancePage } from './pages/performance_page';
import { blockingViolations } from './support/axe';
import { smallTargets } from './support/hit_areas';
import type { Device } from './support/browser';
import { browserSession } from './support/session';

/**
 * Holds a table of visits, each a label and a function that drives the app from the home shell to
 * one screen or dialog, and runs the table once per device size. A case opens its own app through
 * the shared session, lets the visit navigate, then runs both checks on whatever is left on show.
 * Visits build on one another through the helpers, so a change in how the performance screen, band
 * page or song editor opens affects several cases at once.
 */
const session = browserSession(inject('appUrl'));

/** The phone as narrow as the smallest common one. */
async function open(device: Device): Promise<AppPage> {
  // The width is changed once the app is already open, so its layout has to adapt to 360 pixels;
  // the tablet keeps the size the session gave it.
  const app = await session.open(device);
  if (device === 'phone') await app.page.setViewportSize({ width: 360, height: 800 });
  return app;
}

/**
 * The exact name keeps "Nuova" from also matching "Nuova band" or "Nuova playlist". Taking the
 * last match picks the one latest in the document, and avoids the error Playwright raises when an
 * action finds several elements.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();
/**
 * With dialogs stacked, the last in document order is used.
 */
const dialog = (page: Page) => page.getByRole('dialog').last();

/**
 * Resolves only after waitOpen, so callers can act on the performance screen straight away.
 */
async function stage(app: AppPage): Promise<PerformancePage> {
  await app.select('Canzoni');
  await app.panel('Canzoni').getByText('Canzone di esempio', { exact: true }).click();
  const s = new PerformancePage(app.page);
  await s.waitOpen('Canzone di esempio');
  return s;
}

async function bandPage(app: AppPage): Promise<BandScreens> {
  const ui = new BandScreens(app);
  await ui.openBand('Band di prova');
  return ui;
}

async function playlistPage(app: AppPage): Promise<BandScreens> {
  const ui = new BandScreens(app);
  await app.select('Playlist');
  await app.panel('Playlist').getByText('Serata di prova', { exact: true }).click();
  await ui.playlistPage.waitFor();
  return ui;
}

async function songEditor(app: AppPage): Promise<void> {
  await app.select('Canzoni');
  await button(app.page, 'Nuova').click();
  await app.page.getByText('Nuova canzone', { exact: true }).click();
  // The sheet entry just tapped carries the same words, so the wait asks for a level-1 heading:
  // plain text could match before the editor is there.
  await app.page.getByRole('heading', { name: 'Nuova canzone', level: 1 }).waitFor();
}

/** Each visit leaves one screen or dialog on show, starting from the home shell. */
const visits: readonly (readonly [string, (app: AppPage) => Promise<unknown>])[] = [
  ['the playlists tab', (app) => app.select('Playlist')],
  ['the bands tab', (app) => app.select('Band')],
  ['the songs tab', (app) => app.select('Canzoni')],
  ['the rehearsal tab', (app) => app.select('Prove')],
  ['the settings tab', (app) => app.select('Impostazioni')],
  [
    'the sign-up dialog',
    async (app) => {
      await app.select('Impostazioni');
      // Nothing here waits for the dialog; the pause in the test body gives it time to appear.
      await button(app.page, 'Crea account').click();
    },
  ],
  [
    'the "Nuova" sheet',
    async (app) => {
      await app.select('Canzoni');
      await button(app.page, 'Nuova').click();
      await app.page.getByText('Nuova canzone', { exact: true }).waitFor();
    },
  ],
  ['the song editor’s chords', songEditor],
  [
    'the song editor’s lyrics',
    async (app) => {
      await songEditor(app);
      await app.page.getByRole('tab', { name: 'Testo', exact: true }).click();
    },
  ],
  [
    'the song editor’s facts and bands',
    async (app) => {
      await songEditor(app);
      await app.page.getByRole('tab', { name: 'Info e band', exact: true }).click();
    },
  ],
  [
    'the medley editor',
    async (app) => {
      await app.select('Canzoni');
      await button(app.page, 'Nuova').click();
      await app.page.getByText('Nuovo medley', { exact: true }).click();
      // No title is given, so this accepts the last level-1 heading, whatever it says.
      await app.page.getByRole('heading', { level: 1 }).last().waitFor();
    },
  ],
  ['a band’s page', bandPage],
  [
    'a band’s playlists',
    async (app) => {
      const ui = await bandPage(app);
      await ui.bandTab('Playlist').click();
    },
  ],
  [
    'the band dialog',
    async (app) => {
      await app.select('Band');
      await button(app.page, 'Nuova band').click();
    },
  ],
  ['a playlist’s page', playlistPage],
  [
    'the playlist dialog',
    async (app) => {
      await app.select('Playlist');
      await button(app.page, 'Nuova playlist').click();
    },
  ],
  ['the performance screen', stage],
  [
    'the chord diagram',
    async (app) => {
      const s = await stage(app);
      await s.scroller(0).locator('[data-chord]').first().click();
      // The pattern leaves out the total, so the visit works for a chord with any number of
      // positions.
      await dialog(app.page)
        .getByText(/Posizione 1 di/)
        .waitFor();
    },
  ],
  [
    'the keyboard diagram',
    async (app) => {
      const s = await stage(app);
      await s.scroller(0).locator('[data-chord]').first().click();
      await dialog(app.page).getByText('Tastiera').click();
    },
  ],
  [
    'the pitch panel',
    async (app) => {
      const s = await stage(app);
      await s.button('Dai la nota').click();
      await app.page.getByText('Tastiera').last().waitFor();
    },
  ],
  [
    'the singer view',
    async (app) => {
      const s = await stage(app);
      await s.secondary('Modalità cantante');
      await s.screen.getByText('Qui', { exact: true }).waitFor();
    },
  ],
  [
    'the word annotation sheet',
    async (app) => {
      const s = await stage(app);
      // The order matters: the singer view is entered first, annotation is switched on next, and
      // only then is a word tapped.
      await s.secondary('Modalità cantante');
      await s.secondary('Annota il testo');
      await s.screen.locator('[data-word="1:3"]').getByRole('button').click();
      await app.page.getByText('Respiro dopo questa parola').waitFor();
    },
  ],
  [
    'the side panel',
    async (app) => {
      const s = await stage(app);
      await s.secondary('Testo a lato');
      await s.screen.locator('[data-side-panel]').getByText('Qui', { exact: true }).waitFor();
    },
  ],
  [
    'the bar’s menu',
    async (app) => {
      const s = await stage(app);
      await s.button('Altro').click();
      await app.page.getByRole('menu').waitFor();
    },
  ],
];

// The 24 visits run on both devices, which makes 48 separate cases; a failing screen is reported
// under its own label and does not stop the others.
describe.each(['phone', 'tablet'] as const)('on a %s', (device) => {
  it.each(visits)('%s reads out well and fits a thumb', async (_name, visit) => {
    const app = await open(device);
    await visit(app);
    // Entrance animations and live queries settle.
    await app.page.waitForTimeout(400);
    // Comparing with an empty list, not a count, makes a failure print the offending entries. A
    // violation here ends the case before the tap areas are measured.
    expect(await blockingViolations(app.page)).toEqual([]);
    expect(await smallTargets(app.page)).toEqual([]);
  });
});
