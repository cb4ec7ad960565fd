// At rehearsal: choose the band, narrow its repertoire, tap a card, and the pedal walks on
// through the songs that were listed.
import { describe, expect, inject, it } from 'vitest';
import type { AppPage } from './pages/app_page';
import { addBand, addSongs } from './pages/band_pages';
import { PerformancePage } from './pages/performance_page';
import type { Device } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession(inject('appUrl'));

/**
 * Opens the app with four songs in the repertoire of Accademia, each with a shift. The titles are
 * chosen for the search: three contain "am", while Bella ciao has it only in its key, Lam.
 */
async function start(device: Device): Promise<AppPage> {
  // Italian note names.
  const app = await session.open(device, { notation: 1 });
  // 'boh' is not a key, so that song's card shows none, even though the band shifts it by 1.
  const ids = await addSongs(app, [
    { title: 'Amore mio', artist: 'Rossi', songKey: 'Sol' },
    { title: 'Amica', songKey: 'Re' },
    { title: 'Bella ciao', songKey: 'Lam' },
    { title: 'Arrivederci amore', songKey: 'boh' },
  ]);
  await addBand(app, 'Accademia', [
    [ids[0]!, -2],
    [ids[1]!, 0],
    [ids[2]!, 3],
    [ids[3]!, 1],
  ]);
  return app;
}

describe.each(['phone', 'tablet'] as const)('on a %s', (device) => {
  it('plays the filtered repertoire from the tapped card', async () => {
    const app = await start(device);
    const { page } = app;
    await app.select('Prove');
    const tab = app.panel('Prove');
    const chip = (name: string) => tab.getByRole('option', { name });
    // Turns each card into one string, its non-empty lines joined by a bar, so a missing artist or
    // key simply leaves no part behind.
    const cards = () =>
      tab
        .getByRole('listitem')
        .evaluateAll((els) =>
          els.map((e) => (e as HTMLElement).innerText.split('\n').filter(Boolean).join('|')),
        );

    // The first band by name is shown until another is chosen.
    await expect.poll(() => chip('Accademia').getAttribute('aria-selected')).toBe('true');
    expect(await chip('Band di prova').getAttribute('aria-selected')).toBe('false');
    // Sorted by title, not in the order added. The keys shown are the band's: Sol - 2 = Fa, Re
    // unchanged, Lam + 3 = Dom.
    await expect
      .poll(cards)
      .toEqual(['Amica|Re', 'Amore mio|Rossi|Fa', 'Arrivederci amore', 'Bella ciao|Dom']);

    const search = tab.getByLabel('Cerca nel repertorio di Accademia');
    await search.fill('am');
    // Bella ciao drops out although its written key Lam contains the text, so keys are not
    // searched. The match may fall inside a title, as in Arrivederci amore, and ignores case.
    await expect.poll(cards).toEqual(['Amica|Re', 'Amore mio|Rossi|Fa', 'Arrivederci amore']);

    // The other band keeps the search text; a search that finds nothing leaves the grid empty.
    await chip('Band di prova').click();
    await expect
      .poll(() => tab.getByLabel('Cerca nel repertorio di Band di prova').inputValue())
      .toBe('am');
    await expect.poll(cards).toEqual([]);
    // An empty result must not be taken for having no band, which has a message of its own.
    expect(await tab.innerText()).not.toContain('Crea prima una band');
    await chip('Accademia').click();
    // Three cards rather than four show that the search text is still applied after switching
    // back.
    await expect.poll(cards).toHaveLength(3);

    // The third card opens at index 2 of a queue of only the filtered songs.
    await tab.getByRole('listitem').nth(2).click();
    const stage = new PerformancePage(page);
    await stage.waitOpen('Arrivederci amore');
    await expect.poll(() => stage.line.innerText()).toMatch(/^Prove Accademia\s+·\s+3\/3/);
    await stage.button('Brano precedente').click();
    await stage.waitOpen('Amore mio');
    // The band's shift travels with the queue: Sol - 2 = Fa, as on the card.
    await expect.poll(() => stage.keyBox.innerText()).toBe('Fa\n-2');
    expect(await stage.line.innerText()).toMatch(/^Prove Accademia\s+·\s+2\/3/);
    expect(await stage.button('SOS').count()).toBe(1);
    await page.goBack();
    await stage.screen.waitFor({ state: 'detached' });

    // Deleting the chosen band falls back to the first one.
    await chip('Band di prova').click();
    await page.evaluate(async () => {
      const { db } = window.tonviaTest!;
      const bands = await db.watchBands().first();
      await db.deleteBand(bands.find((b) => b.name === 'Band di prova')!.id);
    });
    // Each chip's text is an initial and then the name, hence the A on a line of its own.
    await expect.poll(() => tab.getByRole('option').allInnerTexts()).toEqual(['A\nAccademia']);
    expect(await chip('Accademia').getAttribute('aria-selected')).toBe('true');
  });

  it('cuts a long title and artist to one line each, the title bold above, beside the key', async () => {
    const app = await session.open(device);
    const long = 'Una canzone dal titolo così lungo che nessuna scheda lo mostra intero';
    const [id] = await addSongs(app, [{ title: long, artist: `${long} (dal vivo)`, songKey: 'G' }]);
    // The shift of 2 turns G into A, the key expected on the card and in the button's name.
    await addBand(app, 'Accademia', [[id!, 2]]);
    await app.select('Prove');
    const card = app.panel('Prove').getByRole('listitem').filter({ hasText: long });
    await card.waitFor();
    // Geometry as drawn: each line's own text, and the same first characters of both lines
    // (the artist repeats the title), whose width tells the title's bold 16px from the artist's
    // plain 14px.
    const look = await card.evaluate((item) => {
      const button = item.querySelector('button')!;
      // The button is taken to hold exactly two parts in this order, the text box and the key; the
      // title and the artist are the spans inside the box.
      const [text, key] = [...button.children] as HTMLElement[];
      const box = text!.getBoundingClientRect();
      const lines = [...text!.querySelectorAll('span')].map((part) => {
        const whole = document.createRange();
        whole.selectNodeContents(part);
        const start = document.createRange();
        start.setStart(part.firstChild!, 0);
        // Twelve characters cover "Una canzone " in both lines, so a difference in width can come
        // only from the font. Each span must begin with a text node at least that long, or setEnd
        // throws.
        start.setEnd(part.firstChild!, 12);
        const rect = start.getBoundingClientRect();
        // A range yields rectangles for each line its text runs over, so the number of distinct
        // tops is the number of lines.
        return {
          rows: new Set([...whole.getClientRects()].map((r) => Math.round(r.top))).size,
          top: rect.top - box.top,
          width: rect.width,
          cut: whole.getBoundingClientRect().right > box.right,
        };
      });
      return {
        lines,
        ellipsis: getComputedStyle(text!).textOverflow,
        height: Math.round(box.height),
        card: Math.round(button.getBoundingClientRect().height),
        keyClear: key!.getBoundingClientRect().left >= box.right,
        key: key!.innerText,
      };
    });
    const [title, artist] = look.lines;
    // Top and width are left out of the exact comparison because they vary with the font; the
    // checks after it compare them between the two lines.
    expect({ ...look, lines: look.lines.map((l) => ({ rows: l.rows, cut: l.cut })) }).toEqual({
      lines: [
        { rows: 1, cut: true },
        { rows: 1, cut: true },
      ],
      ellipsis: 'ellipsis',
      height: 44,
      card: 84,
      keyClear: true,
      key: 'A',
    });
    expect(artist!.top).toBeGreaterThanOrEqual(title!.top + 20);
    // Size alone would give 16 / 14 = 1.14, so a ratio above 1.2 also needs the bold weight.
    expect(title!.width / artist!.width).toBeGreaterThan(1.2);
    // What a screen reader reads: title, artist and key, as one name of the card's button.
    expect(await card.getByRole('button').getAttribute('aria-label')).toBeNull();
    await card.getByRole('button', { name: `${long} ${long} (dal vivo) A`, exact: true }).waitFor();
  });

  it('lays the cards out in equal columns at most 300 wide, 10 apart, a short last line included', async () => {
    const app = await session.open(device);
    const ids = await addSongs(
      app,
      ['A', 'B', 'C', 'D', 'E'].map((letter) => ({ title: `${letter} brano`, songKey: 'G' })),
    );
    await addBand(
      app,
      'Accademia',
      ids.map((id) => [id, 0] as const),
    );
    await app.select('Prove');
    const cards = app.panel('Prove').getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(5);
    // All boxes are measured in one call, so they belong to the same layout.
    const boxes = await cards.evaluateAll((items) =>
      items.map((item) => {
        const r = item.querySelector('button')!.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height };
      }),
    );
    // Cards on the first line share the first card's top, so counting them gives the number of
    // columns on either device.
    const columns = boxes.filter((b) => b.top === boxes[0]!.top).length;
    // Five cards never fill every line of two or more columns.
    expect(columns).toBeGreaterThanOrEqual(2);
    // With 2, 3 or 4 columns the last line holds 1, 2 or 1 cards. A full last line would not show
    // whether a short one stretches its cards.
    expect(5 % columns).not.toBe(0);
    for (const [i, box] of boxes.entries()) {
      // The top card of the same column: with 3 columns, card 4 is compared with card 4 % 3 = 1.
      const column = boxes[i % columns]!;
      // Column widths can be fractions of a pixel, so widths and positions are compared to within
      // 0.05.
      expect(box.width).toBeCloseTo(boxes[0]!.width, 1);
      expect(box.width).toBeLessThanOrEqual(300);
      expect(box.height).toBe(84);
      expect(box.left).toBeCloseTo(column.left, 1);
      if (i % columns > 0) expect(box.left - boxes[i - 1]!.left - box.width).toBeCloseTo(10, 1);
      // The card one line up is columns places back. Taking off its height of 84 leaves the gap,
      // so lines start 94 apart.
      if (i >= columns) expect(box.top - boxes[i - columns]!.top - 84).toBeCloseTo(10, 1);
    }
  });

  it('asks for a band first', async () => {
    const app = await session.open(device);
    await app.page.evaluate(async () => {
      const { db } = window.tonviaTest!;
      for (const b of await db.watchBands().first()) await db.deleteBand(b.id);
    });
    await app.select('Prove');
    // The wait is itself the check: it fails when the message does not appear in time.
    await app.panel('Prove').getByText('Crea prima una band con il suo repertorio.').waitFor();
  });
});
