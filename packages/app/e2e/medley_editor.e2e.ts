// A musician builds a medley of three songs: picks them, drags them into order, moves one part
// past +6, saves it, and plays it through in that order; then the band's own songs and keys.
import { describe, expect, inject, it } from 'vitest';
import type { AppPage } from './pages/app_page';
import { EditorPage } from './pages/editor_page';
import { PerformancePage } from './pages/performance_page';
import type { Device } from './support/browser';
import { browserSession } from './support/session';

const session = browserSession(inject('appUrl'));

/** A fresh device with the demo library and three more songs, on the songs tab. */
async function start(device: Device): Promise<AppPage> {
  const app = await session.open(device);
  // The callback runs inside the page, so it can use only what it gets from window, and the song
  // helper has to be defined in it. Artist Trio marks these three songs for the id query later on,
  // and Tre has no key on purpose, so that its part can only show a shift.
  await app.page.evaluate(async () => {
    const { db, companions } = window.tonviaTest!;
    const song = (title: string, songKey: string, content: string) =>
      db.saveSong(new companions.SongsCompanion({ title, artist: 'Trio', songKey, content }));
    await song('Uno', 'G', 'G D Em C');
    await song('Due', 'C', 'C F G C');
    await song('Tre', '', 'Am Dm E Am');
  });
  await app.select('Canzoni');
  return app;
}

/**
 * Waits for the name field before handing over the editor, so callers can read and fill it at
 * once.
 */
async function newMedley(app: AppPage): Promise<EditorPage> {
  await app.panel('Canzoni').getByRole('button', { name: 'Nuova' }).click();
  await app.page.getByRole('button', { name: /^Nuovo medley/ }).click();
  const editor = new EditorPage(app.page);
  await editor.field('Nome del medley').waitFor();
  return editor;
}

/**
 * Ticks the titles in the picker and returns all the titles it offered, in the order shown. The
 * list is read before any box is ticked and after the heading has appeared, because evaluateAll
 * takes whatever is there without waiting.
 */
async function pick(editor: EditorPage, titles: readonly string[]): Promise<string[]> {
  await editor.button('Aggiungi brani').click();
  const dialog = editor.dialog;
  await dialog.getByRole('heading', { name: 'Brani del medley' }).waitFor();
  const offered = await dialog
    .getByRole('checkbox')
    .evaluateAll((boxes) => boxes.map((b) => b.closest('label')!.innerText.split('\n')[0]!));
  for (const title of titles) await dialog.getByText(title, { exact: true }).click();
  // The button carries the number of ticked songs, so for three titles only "Aggiungi 3" matches:
  // a tick that did not register leaves the click waiting until it fails.
  await dialog.getByRole('button', { name: `Aggiungi ${titles.length}` }).click();
  // Once the dialog is gone, callers can read the part list behind it.
  await dialog.waitFor({ state: 'detached' });
  return offered;
}

describe.each(['phone', 'tablet'] as const)('the medley editor on a %s', (device) => {
  const touch = device === 'phone';

  it('builds, reorders, shifts, saves and plays a medley of three songs', async () => {
    const app = await start(device);
    const { page } = app;
    const editor = await newMedley(app);
    expect(await editor.heading.textContent()).toBe('Nuovo medley');
    await page.getByText('Brani in ordine (0)').waitFor();
    await page.getByText('Nessun brano: usa "Aggiungi brani".').waitFor();

    // The two checks before anything is written.
    await editor.save();
    // The name is checked before the parts: with both missing only the name is asked for, and the
    // second save, now with a name, gets as far as the empty list.
    await editor.notice('Manca il nome del medley').waitFor();
    await editor.field('Nome del medley').fill('Trittico');
    await editor.save();
    await editor.notice('Aggiungi almeno un brano').waitFor();

    // Medleys are not offered as parts.
    const offered = await pick(editor, ['Uno', 'Due', 'Tre']);
    expect(offered).toEqual(['Blues in La', 'Canzone di esempio', 'Due', 'Tre', 'Uno']);
    await page.getByText('Brani in ordine (3)').waitFor();
    // The songs were ticked as Uno, Due, Tre but arrive in the order of the picker's list, so the
    // drags below start from Due, Tre, Uno.
    expect(await editor.partTitles()).toEqual(['Due', 'Tre', 'Uno']);

    // Dragging by the handle, by finger on the phone and by mouse on the tablet.
    await editor.dragPart(2, 0, touch);
    await expect.poll(() => editor.partTitles()).toEqual(['Uno', 'Due', 'Tre']);
    // Takes Due from index 1 to index 2, behind Tre. From here on part 0 is Uno, part 1 is Tre and
    // part 2 is Due.
    await editor.dragPart(1, 2, touch);
    await expect.poll(() => editor.partTitles()).toEqual(['Uno', 'Tre', 'Due']);

    // Uno (G) up six half tones is Db, one more wraps to -5: D.
    const up = editor.part(0).getByRole('button', { name: 'Alza Uno' });
    for (let i = 0; i < 6; i++) await up.click();
    expect(await editor.partKey(0)).toBe('Db');
    await up.click();
    // Seven half tones up and five down from G both give D, so the key shown can't tell them
    // apart; the saved shift of -5 further down does.
    expect(await editor.partKey(0)).toBe('D');
    // A part without a key shows its shift, "–" when there is none.
    expect(await editor.partKey(1)).toBe('–');
    await editor.part(1).getByRole('button', { name: 'Abbassa Tre' }).click();
    expect(await editor.partKey(1)).toBe('-1');
    const colour = (i: number) =>
      editor
        .part(i)
        .getByTestId('part-key')
        .evaluate((el) => getComputedStyle(el).color);
    // Uno is shifted by -5 and Due not at all, so a shifted key must stand out by its colour.
    expect(await colour(0)).not.toBe(await colour(2));

    await editor.save();
    await editor.notice('Medley salvato').waitFor();
    // Saving keeps the editor open and turns the new medley into an existing one, which is also
    // when deleting it becomes possible.
    await expect.poll(() => editor.heading.textContent()).toBe('Modifica medley');
    expect(await editor.button('Elimina medley').isVisible()).toBe(true);
    const [row] = await app.sql("SELECT id, parts, song_key FROM songs WHERE title = 'Trittico'");
    // Song ids are made on saving, so the expected parts are built by looking them up by title.
    const ids = new Map(
      (await app.sql("SELECT id, title FROM songs WHERE artist = 'Trio'")).map((r) => [
        String(r['title']),
        String(r['id']),
      ]),
    );
    // The medley has no key of its own; each part stores a song id (s) and its shift in half tones
    // (t), and the array order is the playing order.
    expect(row!['song_key']).toBe('');
    expect(JSON.parse(String(row!['parts']))).toEqual([
      { s: ids.get('Uno'), t: -5 },
      { s: ids.get('Tre'), t: -1 },
      { s: ids.get('Due'), t: 0 },
    ]);

    // Saved: back closes at once; on stage the parts come in the medley's order and keys.
    await editor.back();
    const listed = app.panel('Canzoni').getByRole('listitem').filter({ hasText: 'Trittico' });
    await listed.waitFor();
    expect(await listed.innerText()).toContain('Medley · 3 brani');
    await listed.getByText('Trittico').click();
    const stage = new PerformancePage(page);
    await stage.waitOpen('Uno');
    await expect.poll(() => stage.line.innerText()).toContain('medley Trittico 1/3');
    // The key box shows the sounding key with the shift below it; a part with shift 0, like Due at
    // the end, reads "originale" instead.
    await expect.poll(() => stage.keyBox.innerText()).toBe('D\n-5');
    await stage.button('Brano successivo').click();
    await stage.waitOpen('Tre');
    await stage.button('Brano successivo').click();
    await stage.waitOpen('Due');
    await expect.poll(() => stage.keyBox.innerText()).toBe('C\noriginale');
  });

  it("takes the ticked band's songs at their band keys, asks before leaving, and deletes", async () => {
    const app = await start(device);
    const { page } = app;
    const editor = await newMedley(app);
    // The band has to be ticked before the picker opens: it then offers just the band's two songs,
    // and Uno, Due and Tre, which are on the device too, stay out.
    await page.getByRole('checkbox', { name: 'Band di prova' }).check();
    const offered = await pick(editor, ['Blues in La', 'Canzone di esempio']);
    expect(offered).toEqual(['Blues in La', 'Canzone di esempio']);
    expect(await editor.partTitles()).toEqual(['Blues in La', 'Canzone di esempio']);
    // The demo band plays the blues two half tones down: A becomes G.
    expect([await editor.partKey(0), await editor.partKey(1)]).toEqual(['G', 'G']);
    await editor.part(0).getByRole('button', { name: 'Togli dal medley' }).click();
    expect(await editor.partTitles()).toEqual(['Canzone di esempio']);

    // Going back with unsaved changes opens a question instead of leaving. "Resta" keeps the
    // editor as it was, so the test goes on to name and save the same medley.
    await page.goBack();
    await editor.dialog.getByText('Uscire senza salvare?').waitFor();
    await editor.dialog.getByRole('button', { name: 'Resta' }).click();
    await editor.field('Nome del medley').fill('Per la band');
    await editor.save();
    await editor.notice('Medley salvato').waitFor();
    // The join gives a row only if saving also put the medley itself into the ticked band; it
    // enters there with no shift of its own.
    const [saved] = await app.sql(
      `SELECT s.id, b.transpose FROM songs s JOIN band_songs b ON b.song_id = s.id AND b.deleted = 0
       WHERE s.title = 'Per la band'`,
    );
    expect(saved!['transpose']).toBe(0);

    await editor.button('Elimina medley').click();
    expect(await editor.dialog.getByRole('heading').textContent()).toBe(
      'Eliminare il medley "Per la band"?',
    );
    expect(await editor.dialog.innerText()).toContain(
      'Le canzoni che contiene restano. Il medley verrà tolto da band e playlist.',
    );
    await editor.dialog.getByRole('button', { name: 'Elimina' }).click();
    await expect
      .poll(() =>
        app.panel('Canzoni').getByRole('listitem').filter({ hasText: 'Per la band' }).count(),
      )
      .toBe(0);
    expect(await page.getByRole('heading', { name: 'Modifica medley' }).count()).toBe(0);
    // Deleting only marks the row, so it can still be found by the id read before the deletion.
    expect(await app.sql(`SELECT deleted FROM songs WHERE id = '${String(saved!['id'])}'`)).toEqual(
      [{ deleted: 1 }],
    );
  });
});
