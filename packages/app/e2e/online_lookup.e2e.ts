// The song editor's online look-up against the server's catalogue: the user picks the facts to
// take in a dialog, and a song without lyrics gets them by itself once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalog } from '../../server/src/lookup/catalog';
import { AppPage } from './pages/app_page';
import { EditorPage } from './pages/editor_page';
import { SettingsPage } from './pages/settings_page';
import type { Device } from './support/browser';
import { azzurroEntry } from '../src/data/cloud_testing';
import { newEmail, startAppServer, type AppServer } from './support/cloud';
import { browserSession } from './support/session';

const azzurroLyrics = azzurroEntry.lyrics;
const bluesLyrics = 'Mi sono svegliato stamattina\ncon il blues addosso';

/**
 * No address is given here because the server starts only in beforeAll; signedIn passes it on each
 * open.
 */
const session = browserSession();
let server: AppServer;

beforeAll(async () => {
  server = await startAppServer();
  // The catalogue goes straight into the database of the running server, once for both tests. The
  // blues entry has no key or BPM, so a look-up can add only lyrics, album and year to that song.
  await importCatalog(server.server.database.db, [
    azzurroEntry,
    {
      title: 'Blues in La',
      artist: 'Esempio',
      album: 'Dodici battute',
      year: 1999,
      lyrics: bluesLyrics,
    },
  ]);
});
afterAll(async () => {
  await server.close();
});

/** A new device with a new account, on the songs tab; counts the look-up requests it makes. */
async function signedIn(device: Device): Promise<{ app: AppPage; lookups: () => number }> {
  const app = await session.open(device, {}, server.appUrl);
  let lookups = 0;
  // Listens from before the sign-up, so look-ups made at any later point are counted.
  app.page.on('request', (request) => {
    if (request.url().endsWith('?a=lookup')) lookups++;
  });
  const settings = await SettingsPage.open(app);
  await settings.auth('Crea account', {
    name: 'Anna',
    email: newEmail('Anna'),
    password: 'password1',
  });
  // The account is ready once the first sync has finished, which gets a longer timeout than the
  // default.
  await expect.poll(() => settings.statusText(), { timeout: 15_000 }).toMatch(/^Sincronizzato/);
  await app.select('Canzoni');
  // The count is handed out as a function because a plain number would stay at its value of this
  // moment.
  return { app, lookups: () => lookups };
}

/**
 * Where several buttons carry this name, the last one in the document is taken.
 */
const searchButton = (editor: EditorPage) =>
  editor.page.getByRole('button', { name: 'Cerca online: testo, tonalità, BPM, album' }).last();

describe('the online look-up', () => {
  it('proposes what the catalogue knows, applies the ticked facts and leaves the rest', async () => {
    const { app } = await signedIn('phone');
    const { page } = app;
    await app.panel('Canzoni').getByRole('button', { name: 'Nuova' }).click();
    await page.getByRole('button', { name: /^Nuova canzone/ }).click();
    const editor = new EditorPage(page);
    await editor.tab('Info e band').click();
    // With title and artist both empty the search ends in a notice, and no dialog opens.
    await searchButton(editor).click();
    await editor.notice("Scrivi almeno il titolo (meglio anche l'artista)").waitFor();

    // A lower-case title and the surname alone are enough to find "Azzurro" by "Adriano
    // Celentano".
    await editor.field('Titolo').fill('azzurro');
    await editor.field('Artista').fill('Celentano');
    await searchButton(editor).click();
    const dialog = editor.dialog;
    await dialog.getByText('Trovato online').waitFor();
    const rows = dialog.getByRole('checkbox');
    expect(
      await rows.evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label'))),
    ).toEqual([
      'Azzurro — Adriano Celentano',
      'Tonalità: F#m',
      'BPM: 132 (4/4)',
      'Album: Azzurro/Una carezza in un pugno · 1968 · 3:20',
      'Testo: 2 righe — "Cerco l’estate tutto l’anno…"',
    ]);
    // Facts for empty fields start ticked. The title and artist row starts unticked because it
    // would replace what the user typed, and it is the one row that carries that warning.
    expect(
      await rows.evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).checked)),
    ).toEqual([false, true, true, true, true]);
    expect(await dialog.getByText('sostituisce quello che hai scritto').count()).toBe(1);
    expect(
      await dialog.getByText(/^Fonti: Catalogo del server\. Controlla sempre/).isVisible(),
    ).toBe(true);

    // Each click flips a box: BPM goes off and the title row goes on, so everything except the
    // tempo is applied.
    await dialog.getByText('BPM: 132 (4/4)').click();
    await dialog.getByText('Azzurro — Adriano Celentano').click();
    await dialog.getByRole('button', { name: 'Usa i selezionati' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await editor.field('Titolo').inputValue()).toBe('Azzurro');
    expect(await editor.field('Artista').inputValue()).toBe('Adriano Celentano');
    expect(await editor.field('Tonalità originale').inputValue()).toBe('F#m');
    expect(await editor.field('BPM').inputValue()).toBe('');
    // The time signature is kept although the BPM row was unticked: it shows up here and in the
    // saved info, while bpm stays null. The duration is stored in seconds, so 3:20 becomes 200.
    expect(
      await page
        .getByText('Album: Azzurro/Una carezza in un pugno · 1968 · 3:20 · 4/4')
        .isVisible(),
    ).toBe(true);
    await editor.tab('Testo').click();
    expect(await editor.field('Testo').inputValue()).toBe(azzurroLyrics);

    await editor.save();
    expect(
      await app.sql(
        "SELECT title, artist, song_key, bpm, lyrics, info FROM songs WHERE title = 'Azzurro'",
      ),
    ).toEqual([
      {
        title: 'Azzurro',
        artist: 'Adriano Celentano',
        song_key: 'F#m',
        bpm: null,
        lyrics: azzurroLyrics,
        info: '{"album":"Azzurro/Una carezza in un pugno","year":1968,"duration":200,"time_sig":"4/4"}',
      },
    ]);
  });

  it('fills the lyrics of a song that has none by itself, once, and says what it took', async () => {
    const { app, lookups } = await signedIn('tablet');
    const { page } = app;
    await app
      .panel('Canzoni')
      .getByRole('listitem')
      .filter({ hasText: 'Blues in La' })
      .getByRole('button', { name: 'Modifica' })
      .click();
    const editor = new EditorPage(page);
    // Opening the lyrics tab is enough to start the look-up, as the search button is not pressed
    // in this test.
    await editor.tab('Testo').click();
    await editor.notice('Trovati online: testo, album e anno (Catalogo del server)').waitFor();
    expect(await editor.field('Testo').inputValue()).toBe(bluesLyrics);
    await editor.tab('Info e band').click();
    expect(await page.getByText('Album: Dodici battute · 1999').isVisible()).toBe(true);
    // The key was in the song already and the catalogue entry has none, so it must come through
    // unchanged.
    expect(await editor.field('Tonalità originale').inputValue()).toBe('A');
    // Leaving the lyrics tab and coming back must not ask the server again, so the count is read
    // after the return.
    await editor.tab('Accordi').click();
    await editor.tab('Testo').click();
    expect(lookups()).toBe(1);
  });
});
