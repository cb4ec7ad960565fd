// The stage as it is meant to look: the sheet's spaces add up between neighbouring items (full
// size and in the small overview), the "Altro" menu's icons can be seen in both stage palettes,
// and the attack note carries the announcement icon.
import { describe, expect, inject, it } from 'vitest';
import type { AppPage } from './pages/app_page';
import { PerformancePage } from './pages/performance_page';
import type { Device } from './support/browser';
import { browserSession, type Prefs } from './support/session';

/**
 * The address comes from the global setup's static server; `browserSession` also registers the
 * hooks that launch the browser and close each test's contexts, so it has to be called here at the
 * top level.
 */
const session = browserSession(inject('appUrl'));

/**
 * The order matters to `spaces`: "Due" directly follows a chord line and two notes directly follow
 * "Due", which gives one pair of neighbours for each of the three distances measured.
 */
const spacedSheet = '# Uno\nG D Em C\n# Due\n> nota uno\n> nota due\nA D';

/**
 * The song is written straight into the page's database through the test hook and then opened by
 * tapping it, as a user would. The singer note is saved before the stage opens, because the attack
 * test relies on its start of 62 showing as "Attacco D4".
 */
async function onStage(
  device: Device,
  prefs: Prefs = {},
): Promise<{
  readonly app: AppPage;
  readonly stage: PerformancePage;
}> {
  const app = await session.open(device, prefs);
  // This callback runs in the page and cannot see variables of the test file, so the sheet is
  // passed in as an argument.
  await app.page.evaluate(async (content) => {
    const { db, companions } = window.tonviaTest!;
    const id = await db.saveSong(
      new companions.SongsCompanion({ title: 'Spazi', songKey: 'G', content }),
    );
    await db.saveSingerNotes(id, '{"start":62,"marks":[]}');
  }, spacedSheet);
  await app.select('Canzoni');
  await app.panel('Canzoni').getByText('Spazi', { exact: true }).click();
  const stage = new PerformancePage(app.page);
  await stage.waitOpen('Spazi');
  return { app, stage };
}

/** Layout spaces (transforms aside) between the first grid line, the sections and the notes. */
async function spaces(stage: PerformancePage, within: string) {
  return stage.screen
    .locator(within)
    .first()
    .evaluate((root) => {
      // Tops are taken relative to the root's own top, so the scroll position cancels out.
      const box = (el: Element) => {
        const e = el as HTMLElement;
        const top = e.getBoundingClientRect().top - root.getBoundingClientRect().top;
        // Rotation moves the drawn box, not its place: take the layout height around the centre.
        const r = e.getBoundingClientRect();
        // For example, a box laid out 40 high but drawn 48 high from 100 has its centre at 124, so
        // it counts as 104 to 144.
        const centre = top + r.height / 2;
        return { top: centre - e.offsetHeight / 2, bottom: centre + e.offsetHeight / 2 };
      };
      const line = box(root.querySelector('.tv-line')!);
      // The leading comma skips "Uno", which has no chord line above it, and takes "Due".
      const [, due] = [...root.querySelectorAll('[data-sheet-item="section"]')].map(box);
      const [first, second] = [...root.querySelectorAll('[data-sheet-item="note"]')].map(box);
      // Layout can land on fractions of a pixel, while the expected sums are whole numbers
      // compared exactly.
      const round = (n: number) => Math.round(n);
      return {
        lineToSection: round(due!.top - line.bottom),
        sectionToNote: round(first!.top - due!.bottom),
        noteToNote: round(second!.top - first!.bottom),
      };
    });
}

/** WCAG contrast ratio of two CSS colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white: each channel is made linear before the
  // weighted sum.
  const lum = (css: string) => {
    // Expects the `rgb()` or `rgba()` text that computed styles give, with channels from 0 to 255;
    // a fourth number, the alpha, is dropped.
    const [r, g, bl] = css
      .match(/[\d.]+/g)!
      .slice(0, 3)
      .map(Number);
    const ch = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r!) + 0.7152 * ch(g!) + 0.0722 * ch(bl!);
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter: black
  // and white give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe.each(['phone', 'tablet'] as const)('on a %s', (device) => {
  it('adds up the spaces around sections and notes, full size and in the overview', async () => {
    const { stage } = await onStage(device);
    // Each sum is the upper item's space plus the lower one's: 26, 14 and 12. A layout that kept
    // just the larger of the two would give 18, 8 and 6.
    expect(await spaces(stage, '[data-page-scroller="0"]')).toEqual({
      lineToSection: 8 + 18,
      sectionToNote: 8 + 6,
      noteToNote: 6 + 6,
    });
    await stage.secondary('Modalità cantante');
    await stage.secondary('Accordi a lato');
    const overview = '[data-side-panel]';
    // `spaces` waits for the panel itself but not for what is inside it, so measuring before the
    // first line is drawn would find no `.tv-line`.
    await stage.screen.locator(overview).locator('.tv-line').first().waitFor();
    expect(await spaces(stage, overview)).toEqual({
      lineToSection: 4 + 8,
      sectionToNote: 4 + 3,
      noteToNote: 3 + 3,
    });
  });

  it('draws the attack note with the announcement icon', async () => {
    const { app, stage } = await onStage(device);
    await stage.button('Dai la nota').click();
    const attack = app.page.getByRole('button', { name: 'Attacco D4' });
    await attack.waitFor();
    // Material's announcement glyph: a speech bubble with an exclamation mark.
    expect(await attack.locator('svg path').getAttribute('d')).toBe(
      'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-7 9h-2V5h2zm0 4h-2v-2h2z',
    );
  });
});

describe('the "Altro" menu', () => {
  it.each([false, true])(
    'shows icons that can be seen, with "Palco scuro" %s',
    async (darkStage) => {
      const { app, stage } = await onStage('phone', { darkStage });
      // Switched on before the menu is opened, so that its icon can be compared with the accent
      // colour at the end.
      await stage.secondary('Testo a lato');
      await stage.button('Altro').click();
      const menu = app.page.getByRole('menu');
      await menu.waitFor();
      // The contrast is taken against the enclosing Paper, the surface the menu items lie on.
      const background = await menu.evaluate(
        (el) => getComputedStyle(el.closest('.MuiPaper-root')!).backgroundColor,
      );
      const colour = (label: string) =>
        menu
          .getByRole('menuitem', { name: label })
          .locator('svg')
          .evaluate((el) => getComputedStyle(el).color);
      const plain = await Promise.all(
        ['Modalità cantante', 'Annota il testo', 'Modifica canzone'].map(colour),
      );
      // 3:1 is the WCAG minimum for graphical objects; the set below then proves that the three
      // icons share one colour.
      for (const c of plain) expect(contrast(c, background)).toBeGreaterThanOrEqual(3);
      expect(new Set(plain).size).toBe(1);
      // The side panel's own colour stays: the stage accent.
      expect(await colour('Testo a lato')).toBe(
        darkStage ? 'rgb(79, 195, 247)' : 'rgb(2, 119, 189)',
      );
    },
  );
});
