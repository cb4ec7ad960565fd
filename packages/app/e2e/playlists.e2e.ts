// Saturday's gig: the setlist is built from the band's repertoire, put in order by dragging,
// shifted for the evening, saved, and played through with the pedal, with an off-list song.
import { describe, expect, inject, it } from 'vitest';
import { BandScreens, addBand, addSongs, dragOnto, twoPages } from './pages/band_pages';
import { PerformancePage } from './pages/performance_page';
import type { Device } from './support/browser';
import { browserSession } from './support/session';

/**
 * The tablet round expects the sample band and playlist after the phone round has deleted every
 * band, so each open has to start from fresh data.
 */
const session = browserSession(inject('appUrl'));

/**
 * Seeds four two-page songs and a band that plays them, then hands back the screens built on the
 * opened app. The destructuring relies on addSongs returning the ids in the order of its input.
 * Two pages per song give the pedal one page turn before it leaves a song.
 */
async function start(device: Device): Promise<BandScreens> {
  const app = await session.open(device);
  const [alba, brezza, cielo, domani] = await addSongs(
    app,
    [
      ['Alba', 'C'],
      ['Brezza', 'D'],
      ['Cielo', 'E'],
      ['Domani', 'F'],
    ].map(([title, songKey]) => ({ title: title!, songKey, content: twoPages(title!) })),
  );
  // Each pair is a song id and the band's shift in semitones. Alba alone has one, so it sounds in
  // C + 2 = D while the others keep their written keys.
  await addBand(app, 'I Lupi', [
    [alba!, 2],
    [brezza!, 0],
    [cielo!, 0],
    [domani!, 0],
  ]);
  return new BandScreens(app);
}

// Saturday's entries, in playing order.
const saturday = "WITH p AS (SELECT id FROM playlists WHERE name = 'Sabato')";
/**
 * This tail joins p, so it works only behind the WITH clause of saturday, with the wanted columns
 * between the two. Rows marked deleted are left out, and the order is the stored position, which
 * is what a drag has to change.
 */
const items =
  'FROM playlist_items i JOIN songs s ON s.id = i.song_id JOIN p ON p.id = i.playlist_id WHERE i.deleted = 0 ORDER BY i.position';

/** Clicks and waits for the store's answer to show, so the next click steps from it. */
async function stepUntil(ui: BandScreens, button: string, subtitle: RegExp): Promise<void> {
  await ui.playlistPage.getByRole('button', { name: button, exact: true }).click();
  // The pattern is tested against the text of the whole page, so it must be one that no entry
  // shows before the click, or the wait ends at once.
  await expect.poll(() => ui.playlistPage.innerText()).toMatch(subtitle);
}

describe.each(['phone', 'tablet'] as const)('on a %s', (device) => {
  it('builds, reorders, shifts and plays Saturday’s setlist', async () => {
    const ui = await start(device);
    const { app, page } = ui;
    await app.select('Playlist');
    const list = app.panel('Playlist');
    await expect
      .poll(() => ui.playlistRows(list))
      .toEqual(['Serata di prova\nBand di prova · Pub sotto casa']);

    // The tag ends in a band's id when the button sits on that band's page; here no band is given,
    // hence null. The dialog then proposes the sample band, which has to be changed to I Lupi by
    // hand.
    await list.locator('[data-tag="pl-null"]').click();
    await expect.poll(() => ui.dialog.getByRole('heading').innerText()).toBe('Nuova playlist');
    await expect.poll(() => ui.dialog.getByRole('combobox').innerText()).toBe('Band di prova');
    await ui.dialog.getByRole('combobox').click();
    await page.getByRole('option', { name: 'I Lupi' }).click();
    // The spaces around the name must be dropped on saving: the heading is matched from ^Sabato,
    // and the queries look for exactly 'Sabato'.
    await ui.dialog.getByLabel('Nome').fill(' Sabato ');
    await ui.dialog.getByLabel('Locale / riferimento').fill('Pub');
    expect(await ui.dialog.locator('[data-playlist-date]').innerText()).toBe('Nessuna data');
    await ui.dialog.getByLabel('Data').fill('2025-03-08');
    expect(await ui.dialog.locator('[data-playlist-date]').innerText()).toBe('08/03/2025');
    await ui.button(ui.dialog, 'Salva').click();

    // The new playlist opens at once.
    await ui.playlistPage.waitFor();
    // The band's name comes from a live query of its own, a moment after the page.
    await expect
      .poll(() => ui.playlistPage.getByRole('heading').innerText())
      .toMatch(/^Sabato\nI Lupi · Pub · 08\/03\/2025 · modificata da te il /);
    // A playlist without entries cannot be started; the same button is clicked further down, once
    // songs are in.
    expect(await ui.button(ui.playlistPage, 'Avvia serata').isDisabled()).toBe(true);
    // The date is stored as milliseconds at local midnight. The expected value is computed inside
    // the page so that the browser's time zone counts, not the test runner's. Month 2 is March, as
    // months count from 0.
    expect(
      await app.sql("SELECT date FROM playlists WHERE name = 'Sabato'").then((r) => r[0]!.date),
    ).toBe(await page.evaluate(() => new Date(2025, 2, 8).getTime()));

    await ui.button(ui.playlistPage, 'Aggiungi brani').click();
    await expect
      .poll(() => ui.dialog.locator('label').allInnerTexts())
      .toEqual(['Alba', 'Brezza', 'Cielo', 'Domani']);
    // Picked as Cielo, Alba, Brezza but added as Alba, Brezza, Cielo: the entries follow the order
    // of the offered list, not of the picks.
    await ui.pick(['Cielo', 'Alba', 'Brezza']);
    await expect.poll(() => ui.entryTitles()).toEqual(['Alba', 'Brezza', 'Cielo']);
    // Alba is C, played +2 by the band.
    expect(await ui.entryKeys()).toEqual(['D', 'D', 'E']);

    // The first row to the last place.
    await dragOnto(
      page,
      ui.entry('Alba').getByLabel('Sposta Alba'),
      ui.entry('Cielo'),
      device === 'phone',
    );
    await expect.poll(() => ui.entryTitles()).toEqual(['Brezza', 'Cielo', 'Alba']);
    // The stored rows are read as well, since the screen alone would not prove that the new order
    // was saved. Positions are renumbered 0, 1, 2 without a gap.
    expect(await app.sql(`${saturday} SELECT s.title, i.position ${items}`)).toEqual([
      { title: 'Brezza', position: 0 },
      { title: 'Cielo', position: 1 },
      { title: 'Alba', position: 2 },
    ]);

    // An entry's own shift wraps at the top and the bottom; quick taps each count.
    await stepUntil(ui, 'Alza Cielo', /\(\+1\)/);
    const up = ui.playlistPage.getByRole('button', { name: 'Alza Cielo', exact: true });
    // Five clicks follow the first one without waiting, 1 + 5 = 6. If a click stepped from a shift
    // not yet updated, the entry would stop short of +6.
    for (let n = 2; n <= 6; n++) await up.click();
    await expect.poll(() => ui.playlistPage.innerText()).toMatch(/\(\+6\)/);
    // One step above +6 is 7, which becomes 7 - 12 = -5; one step below -5 is -6, which becomes +6
    // again. An entry's own shift thus stays between -5 and +6.
    await stepUntil(ui, 'Alza Cielo', /\(-5\)/);
    await stepUntil(ui, 'Abbassa Cielo', /\(\+6\)/);
    // Cielo is E + 6 = Bb. Alba's D still comes from the band's +2, as its own shift is 0.
    expect(await ui.entryKeys()).toEqual(['D', 'Bb', 'D']);

    // The evening thirteen semitones up: every key one up, nothing stored yet.
    for (let i = 0; i < 13; i++) {
      await ui.playlistPage.getByRole('button', { name: 'Alza la serata' }).click();
    }
    // Unlike an entry's shift, the evening's is not wrapped in its label. The keys repeat after
    // twelve semitones, so 13 acts as 1: D becomes Eb and Bb becomes B.
    expect(await ui.eveningShift.innerText()).toBe('+13 semitoni');
    expect(await ui.entryKeys()).toEqual(['Eb', 'B', 'Eb']);
    // A function, because the same rows are read again after saving to compare the stored shifts.
    const own = () => app.sql(`${saturday} SELECT s.title, i.transpose ${items}`);
    expect(await own()).toEqual([
      { title: 'Brezza', transpose: 0 },
      { title: 'Cielo', transpose: 6 },
      { title: 'Alba', transpose: 0 },
    ]);
    await ui.button(ui.playlistPage, 'Avvia serata').click();
    const stage = new PerformancePage(page);
    await stage.waitOpen('Brezza');
    // The stage shows the sounding key with the total shift brought back into range: for Brezza 0
    // from the band, 0 of its own and 13 for the evening make 13, shown as +1.
    await expect.poll(() => stage.keyBox.innerText()).toBe('Eb\n+1');
    await page.goBack();
    await stage.screen.waitFor({ state: 'detached' });

    // Coming back from the stage must have kept the unsaved evening shift. Saving adds it to each
    // entry's own: 0 + 13 = 13 becomes 1, and 6 + 13 = 19 becomes 19 - 24 = -5.
    await ui.button(ui.playlistPage, 'Salva per sempre').click();
    await expect.poll(() => ui.notice.innerText()).toBe('Tonalità della playlist salvate');
    // The evening's shift must return to zero once it is stored in the entries. If it stayed, it
    // would count twice, and Brezza would sound in D + 1 + 13 = E.
    expect(await ui.eveningShift.innerText()).toBe('come salvata');
    expect(await ui.playlistPage.getByRole('button', { name: 'Annulla' }).count()).toBe(0);
    await expect
      .poll(() => own())
      .toEqual([
        { title: 'Brezza', transpose: 1 },
        { title: 'Cielo', transpose: -5 },
        { title: 'Alba', transpose: 1 },
      ]);
    // Same keys as before saving. Alba's stored 1 leaves out the band's +2, which is still added
    // on top: C + 2 + 1 = Eb.
    expect(await ui.entryKeys()).toEqual(['Eb', 'B', 'Eb']);

    // The evening, walked with the pedal.
    await ui.button(ui.playlistPage, 'Avvia serata').click();
    await stage.waitOpen('Brezza');
    await expect.poll(() => stage.line.innerText()).toMatch(/^Sabato\s+·\s+1\/3/);
    await stage.pedal('PageDown');
    // Pages count from 0, so 1 is the second and last page. The next PageDown has no page left to
    // turn and moves on to the next song.
    expect(await stage.pageShown()).toBe(1);
    await stage.pedal('PageDown');
    await stage.waitOpen('Cielo');
    await expect.poll(() => stage.line.innerText()).toMatch(/^Sabato\s+·\s+2\/3/);
    await stage.pedal('PageDown');
    expect(await stage.pageShown()).toBe(1);

    // An off-list song, then back to the same page of the set.
    await stage.button('SOS').click();
    await page.getByRole('button', { name: /^Domani/ }).click();
    await expect.poll(() => stage.title.innerText()).toBe('Domani');
    // Domani is in the band's repertoire but not in Saturday's list, so the line must not claim a
    // place in the set.
    expect(await stage.line.innerText()).not.toContain('Sabato');
    // Going back takes away just the off-list song. The stage stays open on Cielo, with its page
    // and its place in the set unchanged.
    await page.goBack();
    await expect.poll(() => stage.title.innerText()).toBe('Cielo');
    expect(await stage.pageShown()).toBe(1);
    expect(await stage.line.innerText()).toMatch(/^Sabato\s+·\s+2\/3/);

    await stage.pedal('PageDown');
    await stage.waitOpen('Alba');
    await stage.pedal('PageDown');
    expect(await stage.pageShown()).toBe(1);
    // On the last page of the last song the pedal changes nothing: it neither starts again from
    // Brezza nor closes the stage.
    await stage.pedal('PageDown');
    expect(await stage.title.innerText()).toBe('Alba');
    expect(await stage.pageShown()).toBe(1);
    await page.goBack();
    await stage.screen.waitFor({ state: 'detached' });

    // A tapped entry opens the set at that entry.
    await ui.entry('Cielo').getByText('Cielo', { exact: true }).click();
    await stage.waitOpen('Cielo');
    await expect.poll(() => stage.line.innerText()).toMatch(/^Sabato\s+·\s+2\/3/);
    await page.goBack();
    await stage.screen.waitFor({ state: 'detached' });

    // Removing an entry needs no question.
    await ui.entry('Brezza').getByRole('button', { name: 'Togli Brezza' }).click();
    await expect.poll(() => ui.entryTitles()).toEqual(['Cielo', 'Alba']);
  });

  it('edits a playlist within its band and deletes it', async () => {
    const ui = await start(device);
    const { app, page } = ui;
    await ui.openBand('I Lupi');
    await ui.bandTab('Playlist').click();
    await expect.poll(() => ui.bandTab('Playlist').innerText()).toBe('Playlist (0)');
    await expect.poll(() => ui.bandPage.innerText()).toContain('Nessuna playlist.');
    const bandId = await app
      .sql("SELECT id FROM bands WHERE name = 'I Lupi'")
      .then((r) => String(r[0]!.id));
    // Opened from the band's own page, the dialog starts with that band already chosen.
    await ui.bandPage.locator(`[data-tag="pl-${bandId}"]`).click();
    expect(await ui.dialog.getByRole('combobox').innerText()).toBe('I Lupi');
    // A name of spaces saves nothing.
    await ui.dialog.getByLabel('Nome').fill('   ');
    await ui.button(ui.dialog, 'Salva').click();
    // The dialog closes just as after a real save, so only the row count can tell that nothing was
    // stored.
    await ui.dialog.waitFor({ state: 'detached' });
    expect(
      await app.sql("SELECT count(*) AS n FROM playlists WHERE band_id = '" + bandId + "'"),
    ).toEqual([{ n: 0 }]);

    await ui.bandPage.locator(`[data-tag="pl-${bandId}"]`).click();
    await ui.dialog.getByLabel('Nome').fill('Prove generali');
    await ui.button(ui.dialog, 'Salva').click();
    await ui.playlistPage.waitFor();
    await ui.playlistPage.getByRole('button', { name: 'Modifica', exact: true }).click();
    expect(await ui.dialog.getByRole('heading').innerText()).toBe('Modifica playlist');
    // The band is fixed once the playlist exists: the box still shows it but is disabled.
    expect(await ui.dialog.getByRole('combobox').getAttribute('aria-disabled')).toBe('true');
    await ui.dialog.getByLabel('Nome').fill('Prova generale');
    await ui.dialog.getByLabel('Data').fill('2030-12-24');
    await ui.button(ui.dialog, 'Salva').click();
    // No venue was entered, so the heading goes straight from band to date, with no empty part
    // between the dots.
    await expect
      .poll(() => ui.playlistPage.getByRole('heading').innerText())
      .toMatch(/^Prova generale\nI Lupi · 24\/12\/2030 · /);
    await page.goBack();
    await expect.poll(() => ui.bandTab('Playlist').innerText()).toBe('Playlist (1)');
    // A row on the band's page leaves out the band's name, which rows in the general list carry.
    await expect.poll(() => ui.playlistRows(ui.bandPage)).toEqual(['Prova generale\n24/12/2030']);

    await ui.bandPage.getByText('Prova generale').click();
    await ui.playlistPage.getByRole('button', { name: 'Altro', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Elimina playlist' }).click();
    // Deleting closes the playlist page by itself, so no goBack follows here.
    await ui.playlistPage.waitFor({ state: 'detached' });
    await expect.poll(() => ui.bandTab('Playlist').innerText()).toBe('Playlist (0)');
  });

  it('offers no new playlist without a band', async () => {
    const ui = await start(device);
    await ui.page.evaluate(async () => {
      const { db } = window.tonviaTest!;
      // first() takes one snapshot of the bands, so the loop does not depend on the list changing
      // under it.
      for (const b of await db.watchBands().first()) await db.deleteBand(b.id);
    });
    await ui.app.select('Playlist');
    const list = ui.app.panel('Playlist');
    await list.getByText('Crea prima una band.').waitFor();
    expect(await list.locator('[data-tag="pl-null"]').isDisabled()).toBe(true);
  });
});
