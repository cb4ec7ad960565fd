// Two accounts share a band through the real server, each on a device of its own: Anna creates
// the band, Bruno joins it with her invite code, sees its repertoire, playlist and members, and a
// change made by either reaches the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BandScreens, addSongs } from './pages/band_pages';
import type { Device } from './support/browser';
import { newEmail, startAppServer, type AppServer } from './support/cloud';
import { browserSession } from './support/session';

const session = browserSession();
let server: AppServer;

beforeAll(async () => {
  // Two sign-ups per device size from the same loopback address.
  server = await startAppServer({ throttle: { registerPerAddress: 100 } });
});
afterAll(async () => {
  await server.close();
});

/** A fresh device of its own (another browser profile) on the server's app. */
async function openDevice(device: Device): Promise<BandScreens> {
  return new BandScreens(await session.open(device, {}, server.appUrl));
}

/** Signs up through the settings screen, as a new user does. */
async function signUp(ui: BandScreens, name: string): Promise<void> {
  const { app } = ui;
  await app.select('Impostazioni');
  await app.panel('Impostazioni').getByRole('button', { name: 'Crea account' }).click();
  await ui.dialog.getByLabel('Il tuo nome (lo vedono gli altri)').fill(name);
  await ui.dialog.getByLabel('Email').fill(newEmail(name));
  await ui.dialog.getByLabel('Password (almeno 6 caratteri)').fill('segreta-123');
  await ui.button(ui.dialog, 'Crea account').click();
  await ui.dialog.waitFor({ state: 'detached' });
  await app.panel('Impostazioni').getByRole('button', { name: 'Sincronizza ora' }).waitFor();
}

/** The band's shift of Volare, as the device stores it. */
const volareShift =
  "SELECT bs.transpose FROM band_songs bs JOIN songs s ON s.id = bs.song_id WHERE s.title = 'Volare' AND bs.deleted = 0";

/** "Sincronizza ora" in the settings, from the home shell. */
async function syncNow(ui: BandScreens): Promise<void> {
  await ui.app.select('Impostazioni');
  const button = ui.app.panel('Impostazioni').getByRole('button', { name: 'Sincronizza ora' });
  await button.click();
  await expect.poll(() => button.isEnabled()).toBe(true);
}

describe.each(['phone', 'tablet'] as const)('on a %s', (device: Device) => {
  it('shares a band by its invite code and keeps its two members in step', async () => {
    // Anna creates the band, its repertoire and Saturday's playlist on her device.
    const anna = await openDevice(device);
    await signUp(anna, 'Anna');
    await addSongs(anna.app, [{ title: 'Volare', artist: 'Modugno', songKey: 'G' }]);
    await anna.app.select('Band');
    await anna.bandsTab.getByRole('button', { name: 'Nuova band' }).click();
    await anna.dialog.getByLabel('Nome').fill('I Lupi');
    await anna.dialog.getByLabel('Il mio strumento in questa band').fill('Voce');
    await anna.button(anna.dialog, 'Salva').click();
    await anna.openBand('I Lupi');
    await anna.button(anna.bandPage, 'Aggiungi').click();
    await anna.pick(['Volare']);
    await anna.row('Volare').getByRole('button', { name: 'Alza Volare' }).click();
    await anna.row('Volare').getByRole('button', { name: 'Alza Volare' }).click();
    await expect.poll(() => anna.bandKey('Volare')).toBe('A\n+2');
    await anna.bandTab('Playlist').click();
    await anna.bandPage.getByRole('button', { name: 'Nuova playlist' }).click();
    await anna.dialog.getByLabel('Nome').fill('Sabato');
    await anna.button(anna.dialog, 'Salva').click();
    await anna.button(anna.playlistPage, 'Aggiungi brani').click();
    await anna.pick(['Volare']);
    await expect.poll(() => anna.entryTitles()).toEqual(['Volare']);
    await anna.page.goBack();
    await anna.page.goBack();
    await anna.bandPage.waitFor({ state: 'detached' });

    // The server gives the band its code; Anna reads it in the members dialog.
    await expect
      .poll(
        async () => {
          await syncNow(anna);
          return anna.app.sql("SELECT invite_code AS code FROM bands WHERE name = 'I Lupi'");
        },
        { timeout: 20_000, interval: 500 },
      )
      .toEqual([{ code: expect.stringMatching(/^\d{5}$/) as unknown }]);
    await anna.openBand('I Lupi');
    await anna.bandPage.getByRole('button', { name: 'Membri e codice invito' }).click();
    const code = await anna.dialog.locator('[data-invite-code]').innerText();
    await anna.dialog.getByRole('button', { name: 'Copia' }).click();
    await expect.poll(() => anna.notice.innerText()).toBe('Codice copiato');
    expect(await anna.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await anna.button(anna.dialog, 'Chiudi').click();
    await anna.page.goBack();

    // Bruno, on his own device, signs up and joins with the code Anna gave him.
    const bruno = await openDevice(device);
    await signUp(bruno, 'Bruno');
    await bruno.app.select('Band');
    await bruno.bandsTab.getByRole('button', { name: 'Entra con un codice' }).click();
    await expect
      .poll(() => bruno.dialog.getByRole('heading').innerText())
      .toBe('Entra in una band');

    // The server's own refusals stay in the dialog, which keeps what was typed.
    await bruno.button(bruno.dialog, 'Entra').click();
    await expect
      .poll(() => bruno.dialog.getByRole('alert').innerText())
      .toBe('Inserisci il codice della band');
    const field = bruno.dialog.getByLabel('Codice');
    await field.fill('123456');
    expect(await field.inputValue()).toBe('12345');
    await field.fill(code === '00000' ? '00001' : '00000');
    await bruno.dialog.getByLabel('Il mio strumento in questa band').fill(' Chitarra ');
    await bruno.button(bruno.dialog, 'Entra').click();
    await expect
      .poll(() => bruno.dialog.getByRole('alert').innerText())
      .toBe('Codice non valido: nessuna band con questo codice');
    expect(await bruno.dialog.getByLabel('Il mio strumento in questa band').inputValue()).toBe(
      ' Chitarra ',
    );

    await field.fill(code);
    await bruno.button(bruno.dialog, 'Entra').click();
    await expect.poll(() => bruno.notice.innerText()).toBe('Sei entrato in "I Lupi"');
    await bruno.page.getByRole('dialog').waitFor({ state: 'detached' });

    // The band under Bruno's own instrument, with its repertoire, playlist and members.
    await expect.poll(() => bruno.groupBands('CHITARRA')).toContain('I Lupi');
    await bruno.card('I Lupi').click();
    await bruno.bandPage.waitFor();
    await expect.poll(() => bruno.bandKey('Volare')).toBe('A\n+2');
    await expect.poll(() => bruno.bandTab('Playlist').innerText()).toBe('Playlist (1)');
    await bruno.bandPage.getByRole('button', { name: 'Membri e codice invito' }).click();
    await expect.poll(() => bruno.dialog.locator('[data-invite-code]').innerText()).toBe(code);
    const members = await bruno.dialog.innerText();
    expect(members).toContain('Membri (2)');
    expect(members).toMatch(/Anna\s+Voce/);
    expect(members).toMatch(/Bruno\s+Chitarra/);
    await bruno.button(bruno.dialog, 'Chiudi').click();

    // Bruno's change reaches Anna.
    await bruno.row('Volare').getByRole('button', { name: 'Alza Volare' }).click();
    await expect.poll(() => bruno.bandKey('Volare')).toBe('Bb\n+3');
    await bruno.page.goBack();
    await bruno.bandPage.waitFor({ state: 'detached' });
    await syncNow(bruno);
    await expect
      .poll(
        async () => {
          await syncNow(anna);
          return anna.app.sql(volareShift);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toEqual([{ transpose: 3 }]);
    // The member list may trail the rows by a pass.
    await expect
      .poll(
        async () => {
          await syncNow(anna);
          return anna.app.sql('SELECT name, instrument FROM members ORDER BY name');
        },
        { timeout: 20_000, interval: 500 },
      )
      .toEqual(expect.arrayContaining([{ name: 'Bruno', instrument: 'Chitarra' }]));
    await anna.openBand('I Lupi');
    await expect.poll(() => anna.bandKey('Volare')).toBe('Bb\n+3');
    await anna.bandPage.getByRole('button', { name: 'Membri e codice invito' }).click();
    await expect.poll(() => anna.dialog.innerText()).toContain('Membri (2)');
    await anna.button(anna.dialog, 'Chiudi').click();

    // And Anna's reaches Bruno.
    await anna.row('Volare').getByRole('button', { name: 'Abbassa Volare' }).click();
    await expect.poll(() => anna.bandKey('Volare')).toBe('A\n+2');
    await anna.page.goBack();
    await anna.bandPage.waitFor({ state: 'detached' });
    await syncNow(anna);
    await expect
      .poll(
        async () => {
          await syncNow(bruno);
          return bruno.app.sql(volareShift);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toEqual([{ transpose: 2 }]);
    await bruno.openBand('I Lupi');
    await expect.poll(() => bruno.bandKey('Volare')).toBe('A\n+2');
  });
});
