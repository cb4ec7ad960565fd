// A band comes to life: created with its logo, its repertoire filled and transposed, its
// members and invite code looked up, and finally deleted.
import { describe, expect, inject, it } from 'vitest';
import { BandScreens, addSongs, pictureFile } from './pages/band_pages';
import { PerformancePage } from './pages/performance_page';
import type { Device } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession(inject('appUrl'));

/**
 * Each test gets its own opened app with three more songs in it: one key in letters, one in
 * Italian solfège, and one song with no key at all, so that key labels are tried in all three
 * cases.
 */
async function start(device: Device): Promise<BandScreens> {
  const app = await session.open(device);
  await addSongs(app, [
    { title: 'Volare', artist: 'Modugno', songKey: 'G' },
    { title: 'Azzurro', artist: 'Celentano', songKey: 'Sol' },
    { title: 'Senza tonalità' },
  ]);
  return new BandScreens(app);
}

// The constant assertion keeps the two names as literal types, which is what lets them pass as a
// Device.
describe.each(['phone', 'tablet'] as const)('on a %s', (device) => {
  it('creates a band with a logo, fills its repertoire and steps its transpositions', async () => {
    const ui = await start(device);
    const { app, page } = ui;
    await app.select('Band');
    await ui.bandsTab.getByRole('button', { name: 'Nuova band' }).click();
    await expect.poll(() => ui.dialog.getByRole('heading').innerText()).toBe('Nuova band');
    // The promise is taken before the click and awaited after it. Awaiting it here would block for
    // good, and asking for it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await ui.dialog.getByRole('button', { name: 'Scegli logo' }).click();
    // A 600 by 300 picture has to come out at 256 by 128. The query below finds that in bytes 17
    // to 24 of the PNG, where the header keeps width and height: 00000100 is 256 and 00000080 is
    // 128.
    await (await chooser).setFiles(await pictureFile(page, 600, 300));
    // The preview has to be on screen before saving, or the form could be sent while the picture
    // is still being read.
    await ui.dialog.getByRole('img', { name: 'Logo' }).waitFor();
    // The blanks around the name and the instrument are there to be trimmed; the query below looks
    // the band up by its trimmed name.
    await ui.dialog.getByLabel('Nome').fill('  I Lupi ');
    await ui.dialog.getByLabel('Il mio strumento in questa band').fill(' Basso ');
    await ui.dialog.getByLabel('Descrizione').fill('Cover anni 80');
    await ui.button(ui.dialog, 'Salva').click();

    // Stored trimmed, the logo 256 wide and half as high, as PNG.
    await expect
      .poll(() =>
        app.sql(
          "SELECT name, instrument, description, hex(substr(logo, 1, 8)) AS magic, hex(substr(logo, 17, 8)) AS size FROM bands WHERE name = 'I Lupi'",
        ),
      )
      .toEqual([
        {
          name: 'I Lupi',
          instrument: 'Basso',
          description: 'Cover anni 80',
          magic: '89504E470D0A1A0A',
          size: '0000010000000080',
        },
      ]);
    // Bands are grouped under the player's instrument: the demo band brings the first heading, the
    // new one the second.
    await expect.poll(() => ui.headings()).toEqual(['CHITARRA', 'BASSO']);
    expect(await ui.groupBands('BASSO')).toEqual(['I Lupi']);

    await ui.openBand('I Lupi');
    await expect.poll(() => ui.bandTab('Repertorio').innerText()).toBe('Repertorio (0)');
    await ui.button(ui.bandPage, 'Aggiungi').click();
    await ui.pick(['Volare', 'Azzurro', 'Senza tonalità']);
    // The rows come back in title order, not in the order they were picked.
    await expect.poll(() => ui.rowTitles()).toEqual(['Azzurro', 'Senza tonalità', 'Volare']);
    await expect.poll(() => ui.bandTab('Repertorio').innerText()).toBe('Repertorio (3)');
    // The label has two lines, the sounding key and then the shift, with a word in place of a zero
    // shift. A song without a key shows a dash on the first line.
    expect(await ui.bandKey('Volare')).toBe('G\noriginale');
    expect(await ui.bandKey('Senza tonalità')).toBe('–\noriginale');

    // Up through +6, then over the top to −5, and back down to +6.
    const up = ui.row('Volare').getByRole('button', { name: 'Alza Volare' });
    const down = ui.row('Volare').getByRole('button', { name: 'Abbassa Volare' });
    const seen: string[] = [];
    for (let i = 0; i < 7; i++) {
      await up.click();
      // Each press waits until the label differs from the last one seen, or from the original on
      // the first pass. Without this wait a slow redraw would put the same label in the list
      // twice.
      await expect.poll(() => ui.bandKey('Volare')).not.toBe(seen.at(-1) ?? 'G\noriginale');
      seen.push(await ui.bandKey('Volare'));
    }
    // Shifts run from -5 to +6, twelve values for twelve semitones. The seventh press would be +7,
    // which is stored as 7 - 12 = -5; the key is D either way, so the wrap changes the number and
    // not the note.
    expect(seen).toEqual(['Ab\n+1', 'A\n+2', 'Bb\n+3', 'B\n+4', 'C\n+5', 'Db\n+6', 'D\n-5']);
    const stored = () =>
      app.sql(
        "SELECT bs.transpose AS t FROM band_songs bs JOIN songs s ON s.id = bs.song_id WHERE s.title = 'Volare' AND bs.deleted = 0",
      );
    expect(await stored()).toEqual([{ t: -5 }]);
    await down.click();
    await expect.poll(() => ui.bandKey('Volare')).toBe('Db\n+6');
    // Stepping down from -5 gives -6, which wraps to +6, so both ends of the range lead into each
    // other.
    expect(await stored()).toEqual([{ t: 6 }]);
    // The key written as Sol is read as G, hence Gb one semitone below.
    await ui.row('Azzurro').getByRole('button', { name: 'Abbassa Azzurro' }).click();
    await expect.poll(() => ui.bandKey('Azzurro')).toBe('Gb\n-1');
    // Quick taps each count, even before the store has answered.
    const upAzzurro = ui.row('Azzurro').getByRole('button', { name: 'Alza Azzurro' });
    for (let i = 0; i < 3; i++) await upAzzurro.click();
    // From -1, three taps make +2. If a tap started from a stored value not yet updated, some
    // would be lost and the total would fall short.
    await expect.poll(() => ui.bandKey('Azzurro')).toBe('A\n+2');

    // The search narrows the rows and the count.
    await ui.bandPage.getByLabel('Cerca nel repertorio').fill('cel');
    await expect.poll(() => ui.rowTitles()).toEqual(['Azzurro']);
    await expect.poll(() => ui.bandTab('Repertorio').innerText()).toBe('Repertorio (1)');
    await ui.bandPage.getByLabel('Cerca nel repertorio').fill('');
    await expect.poll(() => ui.rowTitles()).toHaveLength(3);

    // Out of the repertoire at once; back in through "Aggiungi", at the original key.
    await ui.rowMenu('Volare', 'Togli dal repertorio');
    await expect.poll(() => ui.rowTitles()).toEqual(['Azzurro', 'Senza tonalità']);
    await ui.button(ui.bandPage, 'Aggiungi').click();
    // This wait has to come before the count of zero below: while the list is still empty, a
    // missing Azzurro would prove nothing.
    await expect
      .poll(() => ui.dialog.locator('label').allInnerTexts())
      .toEqual(expect.arrayContaining([expect.stringContaining('Volare')]));
    expect(await ui.dialog.locator('label').filter({ hasText: 'Azzurro' }).count()).toBe(0);
    await ui.pick(['Volare']);
    // Volare stood at +6 when it was taken out, so the original key here means that the old shift
    // does not come back with the song.
    await expect.poll(() => ui.bandKey('Volare')).toBe('G\noriginale');

    // A repertoire song plays on its own at the band's key, with the off-list button.
    await ui.row('Azzurro').getByText('Azzurro', { exact: true }).click();
    const stage = new PerformancePage(page);
    await stage.waitOpen('Azzurro');
    // The stage shows the same two-line label as the repertoire row, so the shift of +2 has
    // travelled with the song.
    await expect.poll(() => stage.keyBox.innerText()).toBe('A\n+2');
    expect(await stage.button('SOS').count()).toBe(1);
    await page.goBack();
    // The band page is used again next, so the stage must have left the document first.
    await stage.screen.waitFor({ state: 'detached' });

    // Editing keeps the band, takes the logo away.
    await ui.bandPage.getByRole('button', { name: 'Modifica band' }).click();
    // The form must hold the stored name before anything is changed, or saving could write back a
    // blank one.
    await expect.poll(() => ui.dialog.getByLabel('Nome').inputValue()).toBe('I Lupi');
    await ui.dialog.getByRole('button', { name: 'Togli logo' }).click();
    await ui.button(ui.dialog, 'Salva').click();
    await expect
      .poll(() => app.sql("SELECT logo IS NULL AS none FROM bands WHERE name = 'I Lupi'"))
      .toEqual([{ none: 1 }]);
    // With the logo gone, the heading's text opens with a line holding just the letter I, followed
    // by the name.
    await expect.poll(() => ui.bandPage.getByRole('heading').innerText()).toBe('I\nI Lupi');
  });

  it('shows the invite code and the members, copies the code, then deletes the band', async () => {
    const ui = await start(device);
    const { app, page } = ui;
    await ui.openBand('Band di prova');
    const members = ui.bandPage.getByRole('button', { name: 'Membri e codice invito' });

    await members.click();
    await expect
      .poll(() => ui.dialog.innerText())
      .toContain('Accedi con il tuo account (Impostazioni) per avere il codice.');
    expect(await ui.dialog.innerText()).toContain('Membri (0)');
    expect(await ui.dialog.innerText()).toContain('Visibili dopo la sincronizzazione.');
    // The token is set while the dialog stays open, so its text has to change without being
    // reopened.
    await page.evaluate(() => {
      window.tonviaTest!.setToken('t0ken');
    });
    await expect
      .poll(() => ui.dialog.innerText())
      .toContain('Il codice arriva alla prossima sincronizzazione.');
    await ui.button(ui.dialog, 'Chiudi').click();
    await ui.dialog.waitFor({ state: 'detached' });

    // What a synchronisation brings: the code and the members.
    await page.evaluate(async () => {
      const { db } = window.tonviaTest!;
      const [band] = await db
        .customSelect("SELECT id FROM bands WHERE name = 'Band di prova'")
        .get();
      const id = String(band!.id);
      await db.customStatement('UPDATE bands SET invite_code = ? WHERE id = ?', ['48213', id], {
        updates: ['bands'],
      });
      await db.customStatement(
        'INSERT INTO members (band_id, name, instrument) VALUES (?, ?, ?), (?, ?, ?)',
        [id, 'Giulia', 'Voce', id, 'Marco', ''],
        { updates: ['members'] },
      );
    });
    await members.click();
    await expect.poll(() => ui.dialog.locator('[data-invite-code]').innerText()).toBe('48213');
    const text = await ui.dialog.innerText();
    expect(text).toContain('Membri (2)');
    // The name and the instrument are separate pieces of text, so whatever white space lies
    // between them is accepted.
    expect(text).toMatch(/Giulia\s+Voce/);
    expect(text).toContain('Marco');
    await ui.dialog.getByRole('button', { name: 'Copia' }).click();
    await expect.poll(() => ui.notice.innerText()).toBe('Codice copiato');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('48213');
    await ui.button(ui.dialog, 'Chiudi').click();

    // The exact match matters because role names otherwise match on any part, ignoring case.
    await ui.bandPage.getByRole('button', { name: 'Altro', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Elimina band' }).click();
    expect(await ui.dialog.innerText()).toContain('Eliminare "Band di prova"?');
    expect(await ui.dialog.innerText()).toContain(
      "Le canzoni restano nell'archivio; si perdono repertorio e playlist della band.",
    );
    // Cancelling comes first: the band page must still be there, and the second round then deletes
    // for real.
    await ui.button(ui.dialog, 'Annulla').click();
    await ui.dialog.waitFor({ state: 'detached' });
    expect(await ui.bandPage.count()).toBe(1);

    await ui.bandPage.getByRole('button', { name: 'Altro', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Elimina band' }).click();
    await ui.button(ui.dialog, 'Elimina').click();
    await ui.bandPage.waitFor({ state: 'detached' });
    await ui.bandsTab.getByText('Nessuna band.', { exact: false }).waitFor();
    // Deleting marks the row and leaves it in the table. The single result also shows that the
    // demo band was the one band there.
    expect(await app.sql('SELECT deleted FROM bands')).toEqual([{ deleted: 1 }]);
    // The three songs added at the start and the two of the demo library are all still live, while
    // the band's playlist below is marked deleted with it.
    expect(await app.sql('SELECT count(*) AS n FROM songs WHERE deleted = 0')).toEqual([{ n: 5 }]);
    expect(await app.sql('SELECT deleted FROM playlists')).toEqual([{ deleted: 1 }]);
  });

  it('asks a signed-out user to sign in before joining a band', async () => {
    const ui = await start(device);
    await ui.app.select('Band');
    await ui.bandsTab.getByRole('button', { name: 'Entra con un codice' }).click();
    await expect
      .poll(() => ui.notice.innerText())
      .toBe('Prima accedi con il tuo account (Impostazioni)');
    // The notice has already appeared by now, so a dialog would have had its chance to open.
    expect(await ui.page.getByRole('dialog').count()).toBe(0);
  });
});
