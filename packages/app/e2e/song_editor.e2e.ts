// A musician writes a song on the device: snippets and a pasted tablature, the live preview and
// the detected key, half-tone steps, a band at its own key; then finds it in "Canzoni", plays it,
// edits it from the stage, is asked before losing changes, and deletes it.
import { describe, expect, inject, it } from 'vitest';
import type { AppPage } from './pages/app_page';
import { EditorPage } from './pages/editor_page';
import { PerformancePage } from './pages/performance_page';
import type { Device } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession(inject('appUrl'));

/** A fresh device in Italian notation, on the songs tab. */
async function start(device: Device): Promise<AppPage> {
  const app = await session.open(device, { notation: 1 });
  await app.select('Canzoni');
  return app;
}

/**
 * Needs the songs tab selected, as `start` leaves it. Waiting for the sheet lets callers use the
 * editor at once.
 */
async function newSong(app: AppPage): Promise<EditorPage> {
  await app.panel('Canzoni').getByRole('button', { name: 'Nuova' }).click();
  await app.page.getByRole('button', { name: /^Nuova canzone/ }).click();
  const editor = new EditorPage(app.page);
  await editor.sheet.waitFor();
  return editor;
}

/**
 * The locator is looked up again at each use, so the same call can wait for a row and later count
 * zero of them. The text matches as a substring: a title contained in another one would find both
 * rows.
 */
const row = (app: AppPage, title: string) =>
  app.panel('Canzoni').getByRole('listitem').filter({ hasText: title });

const tablature = 'e|-----0---3---|\nB|---1-----0---|\nG|-0-----------|\n';

describe.each(['phone', 'tablet'] as const)('the song editor on a %s', (device) => {
  it('ticks and unticks a band by a tap on its name, as on its box', async () => {
    const app = await start(device);
    await newSong(app);
    const editor = new EditorPage(app.page);
    await editor.tab('Info e band').click();
    const box = app.page.getByRole('checkbox', { name: 'Band di prova' });
    // Anchored at both ends, so a label that merely contains the band's name isn't matched.
    const name = app.page.locator('label').filter({ hasText: /^Band di prova$/ });
    // A tap that toggled the box twice, once through the label and once through another handler,
    // would leave it as it was and fail the poll.
    await name.tap();
    await expect.poll(() => box.isChecked()).toBe(true);
    // The band's key chooser appears once the band is ticked.
    await app.page.getByRole('combobox', { name: 'Tonalità per Band di prova' }).waitFor();
    await name.tap();
    await expect.poll(() => box.isChecked()).toBe(false);
  });

  it('writes, previews, transposes, saves, plays, edits from the stage and deletes a song', async () => {
    const app = await start(device);
    const { page } = app;
    const editor = await newSong(app);
    expect(await editor.heading.textContent()).toBe('Nuova canzone');

    // Snippets at the cursor, typing, and a tablature pasted from elsewhere.
    await editor.chip('# Sezione').click();
    await page.keyboard.type('Strofa x2');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Sol Re Mim Do');
    // No line break is typed before this chip or the next ones: a snippet starts on a line of its
    // own, and the newlines in `written` check it.
    await editor.chip('| barre |').click();
    // Home and Shift+End select the whole line the chip inserted, so the typed bars replace the
    // sample instead of being added to it.
    await page.keyboard.press('Home');
    await page.keyboard.press('Shift+End');
    await page.keyboard.type('| Sol | Re | Do | Re[stop] |');
    await editor.chip('> nota').click();
    await page.keyboard.type('piano e voce');
    await editor.chip('=== pagina').click();
    // A real paste goes through the browser's paste handling, which setting the field's value
    // would skip. The text is passed as an argument because the function runs in the page.
    await page.evaluate((text) => navigator.clipboard.writeText(text), tablature);
    await page.keyboard.press('ControlOrMeta+V');
    const written = `# Strofa x2\nSol Re Mim Do\n| Sol | Re | Do | Re[stop] |\n> piano e voce\n===\n${tablature}`;
    expect(await editor.sheet.inputValue()).toBe(written);

    // The preview draws it as the stage does, two pages, the tablature in its box.
    const preview = editor.preview;
    // Only asks that these chords are among those drawn, whatever their order, repeats and
    // neighbours.
    await expect
      .poll(() => preview.locator('[data-chord]').allInnerTexts())
      .toEqual(expect.arrayContaining(['Sol', 'Re', 'Do']));
    // The section name is drawn in capitals and the comparison minds case, so the sheet's own
    // "Strofa" wouldn't satisfy it.
    await expect.poll(() => preview.innerText()).toContain('STROFA');
    expect(await preview.innerText()).toContain('piano e voce');
    expect(await preview.innerText()).toContain('B|---1-----0---|');
    // One separator stands between two pages, so a single "===" gives exactly one.
    expect(await preview.getByRole('separator').count()).toBe(1);

    // The detected key and the button that takes it.
    const detected = page.getByText('Tonalità rilevata: Sol maggiore / Mi minore');
    await detected.waitFor();
    await editor.button('Usa come tonalità').click();
    // With the key taken there is nothing left to offer, so the button is gone.
    expect(await editor.button('Usa come tonalità').count()).toBe(0);

    // Half a tone up from Sol: the key becomes Lab and the sheet is spelled with flats.
    await editor.chip('½ tono su').click();
    // Sol, Re, Mim and Do become Lab, Mib, Fam and Reb. The tablature moves too, each fret up by
    // one (0 and 3 become 1 and 4) with the dashes kept, so the columns still line up. "x2",
    // "[stop]" and the note stay as written.
    await expect
      .poll(() => editor.sheet.inputValue())
      .toBe(
        '# Strofa x2\nLab Mib Fam Reb\n| Lab | Mib | Reb | Mib[stop] |\n> piano e voce\n===\n' +
          'e|-----1---4---|\nB|---2-----1---|\nG|-1-----------|\n',
      );
    await page.getByText('Tonalità rilevata: Lab maggiore / Fa minore').waitFor();

    // Facts and a band at its own key, labelled from the key field.
    await editor.tab('Info e band').click();
    // Nobody typed this key: it was taken from the detected Sol and then moved along with the
    // sheet.
    expect(await editor.field('Tonalità originale').inputValue()).toBe('Lab');
    expect(await editor.field('Tonalità originale').getAttribute('placeholder')).toBe(
      'es. Sol o Mim',
    );
    await editor.field('Titolo').fill('Canzone nuova');
    await editor.field('Artista').fill('Noi');
    await editor.field('BPM').fill('96');
    await page.getByRole('checkbox', { name: 'Band di prova' }).check();
    await page.getByRole('combobox', { name: 'Tonalità per Band di prova' }).click();
    const options = await page.getByRole('option').allInnerTexts();
    // The choices run from -6 to +6 half tones, 13 in all, so the original key sits in the middle
    // at index 6. Six below Lab is Re, the first one.
    expect(options).toHaveLength(13);
    expect(options[0]).toBe('Re (-6)');
    expect(options[6]).toBe('Lab (orig.)');
    await page.getByRole('option', { name: 'Sib (+2)' }).click();

    await editor.save();
    await editor.notice('Salvata').waitFor();
    await expect.poll(() => editor.heading.textContent()).toBe('Modifica canzone');
    expect(await editor.button('Elimina canzone').isVisible()).toBe(true);
    // The join finds the song only if its link to a band exists and isn't deleted. The band's key
    // is stored as a distance from the song's own, so Sib over Lab is 2, and `song_key` keeps the
    // Italian name as the field shows it.
    const [saved] = await app.sql(
      `SELECT s.id, s.song_key, s.bpm, s.artist, b.transpose FROM songs s
       JOIN band_songs b ON b.song_id = s.id AND b.deleted = 0 WHERE s.title = 'Canzone nuova'`,
    );
    expect(saved).toMatchObject({ song_key: 'Lab', bpm: 96, artist: 'Noi', transpose: 2 });

    // Saved: back closes at once, and the song is in the list with its key.
    await editor.back();
    await row(app, 'Canzone nuova').waitFor();
    expect(await row(app, 'Canzone nuova').innerText()).toContain('Lab');

    // On stage, then edited from the stage: the stage redraws.
    await row(app, 'Canzone nuova').getByText('Canzone nuova').click();
    const stage = new PerformancePage(page);
    await stage.waitOpen('Canzone nuova');
    await expect.poll(() => stage.keyBox.innerText()).toBe('Lab\noriginale');
    await stage.secondary('Modifica canzone');
    await expect.poll(() => editor.heading.textContent()).toBe('Modifica canzone');
    // Half a tone above Lab is La, the key the stage must show after the save without being opened
    // again.
    await editor.chip('½ tono su').click();
    await editor.save();
    await editor.notice('Salvata').waitFor();
    await editor.back();
    await expect.poll(() => stage.keyBox.innerText()).toBe('La\noriginale');
    await expect.poll(() => stage.screen.locator('[data-chord]').first().innerText()).toBe('La');
    await page.goBack();
    // The list is used next, so the stage has to be out of the DOM first.
    await stage.screen.waitFor({ state: 'detached' });

    // Unsaved changes: the back action asks, "Resta" stays, "Esci senza salvare" leaves.
    await row(app, 'Canzone nuova').getByRole('button', { name: 'Modifica' }).click();
    await editor.tab('Info e band').click();
    await editor.field('Titolo').fill('Titolo cambiato');
    // This attempt uses the browser's history and the later one the editor's own back action: both
    // must ask. After "Resta" the typed title has to be still in the field.
    await page.goBack();
    await editor.dialog.getByText('Uscire senza salvare?').waitFor();
    expect(await editor.dialog.getByRole('heading').textContent()).toBe('Modifiche non salvate');
    await editor.dialog.getByRole('button', { name: 'Resta' }).click();
    await editor.dialog.waitFor({ state: 'detached' });
    expect(await editor.field('Titolo').inputValue()).toBe('Titolo cambiato');
    await editor.back();
    await editor.dialog.getByRole('button', { name: 'Esci senza salvare' }).click();
    await row(app, 'Canzone nuova').waitFor();
    expect(await row(app, 'Titolo cambiato').count()).toBe(0);

    // Deleting asks with the title as typed, then leaves the editor and the list.
    await row(app, 'Canzone nuova').getByRole('button', { name: 'Modifica' }).click();
    await editor.tab('Info e band').click();
    await editor.button('Elimina canzone').click();
    expect(await editor.dialog.getByRole('heading').textContent()).toBe(
      'Eliminare "Canzone nuova"?',
    );
    expect(await editor.dialog.innerText()).toContain('Verrà tolta anche da band e playlist.');
    await editor.dialog.getByRole('button', { name: 'Elimina' }).click();
    await expect.poll(() => row(app, 'Canzone nuova').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Modifica canzone' }).count()).toBe(0);
    // Deleting keeps the rows and marks them. `min(deleted)` is 1 only when every band link of the
    // song is marked; one live link would make it 0, and no link at all would give null.
    const gone = await app.sql(
      `SELECT s.deleted, (SELECT min(deleted) FROM band_songs WHERE song_id = s.id) AS linked
       FROM songs s WHERE s.id = '${String(saved!['id'])}'`,
    );
    expect(gone).toEqual([{ deleted: 1, linked: 1 }]);
  });

  it('refuses a song without a title but fills in the detected key first', async () => {
    const app = await start(device);
    const editor = await newSong(app);
    // Enough chords for the editor to detect La minore; the title stays empty, so the save has to
    // be refused.
    await editor.sheet.fill('Lam Fa Do Sol Lam');
    await editor.save();
    await editor.notice('Manca il titolo').waitFor();
    await editor.tab('Info e band').click();
    expect(await editor.field('Tonalità originale').inputValue()).toBe('Lam');
    // The key was filled in on the form only: the refused save wrote no row.
    expect(await app.sql("SELECT id FROM songs WHERE song_key = 'Lam'")).toEqual([]);
    // The guess counts as a change: leaving asks first.
    await editor.back();
    await editor.dialog.getByText('Uscire senza salvare?').waitFor();
  });
});

describe('the arrangement of the sheet tab', () => {
  it('stacks editing over the preview when narrow and sets them side by side above 900', async () => {
    const app = await start('tablet');
    const editor = await newSong(app);
    // Measured afresh at each call, since resizing moves both boxes.
    const boxes = async () => ({
      field: (await editor.sheet.boundingBox())!,
      preview: (await editor.preview.boundingBox())!,
    });
    let { field, preview } = await boxes();
    expect(preview.y).toBeGreaterThanOrEqual(field.y + field.height);
    await app.page.setViewportSize({ width: 1138, height: 712 });
    // Polled until the new layout is in place: the preview then starts at the middle of the
    // window, 569, with one pixel of slack.
    await expect.poll(async () => (await boxes()).preview.x).toBeGreaterThan(1138 / 2 - 1);
    // Both boxes are read again together, so the comparison below doesn't mix the narrow layout
    // with the wide one.
    ({ field, preview } = await boxes());
    expect(field.x + field.width).toBeLessThanOrEqual(preview.x);
    // With -1 digits the tolerance is 5 pixels, so a width between 564 and 574 passes.
    expect(preview.width).toBeCloseTo(1138 / 2, -1);
  });
});
