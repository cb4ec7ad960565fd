// The settings tab with a real account: creating it, a second device receiving the library,
// failures shown in the dialog, the notation and the pedal keys, another server going away, and
// the announcement of a newer version.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPage, type Row } from './pages/app_page';
import { SettingsPage } from './pages/settings_page';
import type { Device } from './support/browser';
import { freePort, newEmail, startAppServer, type AppServer } from './support/cloud';
import { browserSession } from './support/session';

/**
 * Drives the settings tab against real servers started by the tests themselves. One server lives
 * for the whole run and is the default for every device opened through openSettings; tests that
 * need a different address or version start a second one and close it in a finally block. Each
 * device keeps its own local database and preferences, so the tests check both what the panel
 * shows and what was stored. Most steps first wait for a visible sign that the work is done,
 * because the database and attribute reads that follow are taken once, without retrying.
 */
const session = browserSession();
let server: AppServer;

/** The port of the other server a user picks in "Avanzate", known before it starts. */
let otherPort: number;

beforeAll(async () => {
  // The port has to be settled first: the main server is told at its start which extra origin the
  // app may call, long before anything listens there.
  otherPort = await freePort();
  // The app may call that other server (its policy), and the other server allows this app.
  server = await startAppServer({ connectOrigins: [`http://127.0.0.1:${otherPort}`] });
});
afterAll(async () => {
  await server.close();
});

/** A new device with the app open on the settings tab. */
async function openSettings(device: Device, url = server.appUrl): Promise<SettingsPage> {
  // The default address is evaluated at each call, not when the function is defined, so it finds
  // the server that beforeAll has assigned by then.
  return SettingsPage.open(await session.open(device, {}, url));
}

/**
 * Matches "Sincronizzato alle 09:05" but nothing longer or shorter, so a busy or failed status
 * keeps the poll going.
 */
const synced = /^Sincronizzato alle \d\d:\d\d$/;
/**
 * The fixed order lets the lists of two devices be compared directly.
 */
const ids = async (app: AppPage, table: string) =>
  (await app.sql(`SELECT id FROM ${table} ORDER BY id`)).map((r: Row) => r.id);

describe('the account panel', () => {
  it('creates an account that uploads the demo; a second device signs in and receives the library', async () => {
    const phone = await openSettings('phone');
    const email = newEmail('Anna');
    await phone.auth('Crea account', { name: ' Anna ', email, password: 'password1' });
    // Everything after this relies on the finished sync, so it must stay ahead of the single reads
    // below.
    await expect.poll(() => phone.statusText(), { timeout: 15_000 }).toMatch(synced);
    expect(await phone.panel.getByTestId('sync-row').getAttribute('data-state')).toBe('ok');
    await phone.dialog.waitFor({ state: 'detached' });
    expect(await phone.panel.getByText('Anna', { exact: true }).isVisible()).toBe(true);
    expect(await phone.panel.getByText(email).isVisible()).toBe(true);
    // Both songs must have a cleared dirty flag and a rev above zero; one song failing either
    // condition would bring the count down to 1.
    expect(
      await phone.app.sql('SELECT COUNT(*) AS n FROM songs WHERE dirty = 0 AND rev > 0'),
    ).toEqual([{ n: 2 }]);

    const tablet = await openSettings('tablet');
    // Read before signing in, since afterwards these rows are expected to be gone.
    const ownDemo = await ids(tablet.app, 'songs');
    await tablet.auth('Accedi', { email, password: 'password1' });
    await expect.poll(() => tablet.statusText(), { timeout: 15_000 }).toMatch(synced);
    await tablet.dialog.waitFor({ state: 'detached' });
    const songs = await ids(tablet.app, 'songs');
    expect(songs).toEqual(await ids(phone.app, 'songs'));
    // Together with the equality above, this shows that the account's library replaced the
    // tablet's own songs: a merge would have left four, not two.
    expect(songs).not.toContain(ownDemo[0]);
    await tablet.app.select('Canzoni');
    await expect
      .poll(() => tablet.app.panel('Canzoni').getByRole('listitem').allInnerTexts())
      .toHaveLength(2);

    await tablet.app.select('Impostazioni');
    await tablet.button('Esci').click();
    expect(await tablet.button('Accedi').isVisible()).toBe(true);
    // Signing out leaves the received songs on the device.
    expect(await ids(tablet.app, 'songs')).toEqual(songs);
  });

  it('shows a refused sign-in in red inside the dialog, which keeps what was typed', async () => {
    const phone = await openSettings('phone');
    // Installed before the sign-in so that it catches the request. It only delays the call and
    // then lets it through, so the refusal is the server's real answer.
    await phone.page.route('**/api.php?a=login', async (route) => {
      // Long enough to see the dialog busy.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await phone.auth('Accedi', { email: 'nessuno@example.org', password: 'sbagliata' });
    const submit = phone.dialog.getByRole('button', { name: 'Accedi', exact: true });
    // These two checks must fall within the 500 ms delay, while the answer is still held back.
    expect(await submit.isDisabled()).toBe(true);
    expect(await phone.dialog.getByRole('button', { name: 'Annulla' }).isDisabled()).toBe(true);
    await expect.poll(() => phone.error.textContent()).toBe('E-mail o password errate');
    expect(await submit.isEnabled()).toBe(true);
    expect(await phone.dialog.getByLabel('Email').inputValue()).toBe('nessuno@example.org');
    expect(await phone.dialog.getByLabel('Password (almeno 6 caratteri)').inputValue()).toBe(
      'sbagliata',
    );
    await phone.dialog.getByRole('button', { name: 'Annulla' }).click();
    await phone.dialog.waitFor({ state: 'detached' });
    // A refused sign-in leaves the local library as it was, with its two songs.
    expect(await phone.app.sql('SELECT COUNT(*) AS n FROM songs')).toEqual([{ n: 2 }]);
  });

  it('uses another server from "Avanzate", then shows the offline status when it goes away', async () => {
    // Both directions need permission: the main server lets the app call this port, and this
    // server accepts the app's origin. Only the origin is passed, because browsers send no path in
    // that header.
    const other = await startAppServer({
      port: otherPort,
      corsOrigins: [new URL(server.appUrl).origin],
    });
    try {
      const tablet = await openSettings('tablet');
      const field = await tablet.serverField();
      expect(await field.inputValue()).toBe(server.endpoint);
      // The surrounding spaces are deliberate: the stored preference must equal the bare endpoint.
      await field.fill(`  ${other.endpoint} `);
      expect(await tablet.pref('serverUrl')).toBe(other.endpoint);
      await tablet.auth('Crea account', {
        name: 'Bea',
        email: newEmail('Bea'),
        password: 'password1',
      });
      await expect.poll(() => tablet.statusText(), { timeout: 15_000 }).toMatch(synced);

      // Closed while the tablet is still signed in, so the next sync meets a dead connection and
      // not a refusal.
      await other.close();
      await tablet.button('Sincronizza ora').click();
      await expect.poll(() => tablet.statusText()).toBe('Offline: riprovo più tardi');
      expect(await tablet.panel.getByTestId('sync-row').getAttribute('data-state')).toBe('warning');

      await tablet.button('Esci').click();
      const again = await tablet.serverField();
      // The chosen server outlives signing out, so the sign-in below still goes to the closed one.
      // The credentials don't matter there, as no server is left to judge them.
      expect(await again.inputValue()).toBe(other.endpoint);
      await tablet.auth('Accedi', { email: 'bea@example.org', password: 'password1' });
      await expect
        .poll(() => tablet.error.textContent())
        .toBe('Server non raggiungibile: controlla la connessione');
      await tablet.dialog.getByRole('button', { name: 'Annulla' }).click();
      await again.fill(server.endpoint);
      expect(await tablet.pref('serverUrl')).toBe('');
    } finally {
      // On the normal path the server is already closed, so an error from closing it twice is
      // ignored; if a step failed earlier, this call is the one that stops it.
      await other.close().catch(() => undefined);
    }
  });
  it('refuses to send a password to a plain HTTP server off this device, and says so in the dialog', async () => {
    const phone = await openSettings('phone');
    const sent: string[] = [];
    // Listening starts before the address is typed, so a request sent at any later step is
    // recorded. The host belongs to a range reserved for documentation.
    phone.page.on('request', (request) => {
      if (request.url().includes('192.0.2.1')) sent.push(request.url());
    });
    const field = await phone.serverField();
    await field.fill('http://192.0.2.1/APPS/Tonvia30/api.php');
    await phone.button('Accedi').click();
    await phone.dialog.getByLabel('Email').fill('anna@example.org');
    await phone.dialog.getByLabel('Password (almeno 6 caratteri)').fill('password1');
    // The message is expected before any attempt to submit, from the address alone.
    expect(await phone.error.textContent()).toBe(
      'Connessione non protetta: password e accesso si inviano solo a un server https',
    );
    const submit = phone.dialog.getByRole('button', { name: 'Accedi', exact: true });
    expect(await submit.isDisabled()).toBe(true);
    // Enter is a second way to submit, which a disabled button need not cover.
    await phone.dialog.getByLabel('Password (almeno 6 caratteri)').press('Enter');
    await phone.dialog.getByRole('button', { name: 'Annulla' }).click();
    await phone.dialog.waitFor({ state: 'detached' });

    // This device's own server is on loopback: the dialog signs in as usual.
    await field.fill(server.endpoint);
    await phone.button('Crea account').click();
    expect(await phone.error.count()).toBe(0);
    expect(
      await phone.dialog.getByRole('button', { name: 'Crea account', exact: true }).isEnabled(),
    ).toBe(true);
    // Checked last so that it spans the whole test, including the Enter key and the change of
    // server.
    expect(sent).toEqual([]);
  });
});

describe('the display and pedal settings', () => {
  it('keeps the chosen notation across a reload', async () => {
    const phone = await openSettings('phone');
    await phone.segment('Italiana  Do Re Mi').click();
    await phone.page.reload();
    // A reload returns to the home shell, so the settings tab has to be selected again before its
    // buttons are read.
    await phone.app.waitForShell();
    await phone.app.select('Impostazioni');
    expect(await phone.segment('Italiana  Do Re Mi').getAttribute('aria-pressed')).toBe('true');
    expect(await phone.segment('Inglese  C D E').getAttribute('aria-pressed')).toBe('false');
    await phone.app.select('Canzoni');
    // The setting must reach the song list too: exactly one song shows its key as Sol, the Italian
    // name for G.
    await expect
      .poll(() => phone.app.panel('Canzoni').getByText('Sol', { exact: true }).count())
      .toBe(1);
  });

  it('learns pedal keys from real key presses, lists them by name and forgets them on request', async () => {
    const phone = await openSettings('phone');
    const { page } = phone;
    await phone.button('Impara "avanti"').click();
    await phone.dialog.getByText('Premi il pedale AVANTI').waitFor();
    // A release without a press must not count as a pedal key, so the dialog stays open.
    await page.keyboard.up('q');
    expect(await phone.dialog.isVisible()).toBe(true);
    // The second press without a release imitates a held key repeating. It must be learned once,
    // which the "(1)" on the button confirms.
    await page.keyboard.down('b');
    await page.keyboard.down('b');
    await page.keyboard.up('b');
    await phone.dialog.waitFor({ state: 'detached' });
    expect(await phone.button('Impara "avanti" (1)').isVisible()).toBe(true);

    await phone.button('Impara "indietro"').click();
    await phone.dialog.waitFor();
    await page.keyboard.press('PageDown');
    await phone.dialog.waitFor({ state: 'detached' });
    // Learning the same key again adds no duplicate: the count stays at 1 and the stored list
    // keeps a single entry.
    await phone.button('Impara "avanti" (1)').click();
    await phone.dialog.waitFor();
    await page.keyboard.press('b');
    await phone.dialog.waitFor({ state: 'detached' });
    expect(await phone.button('Impara "avanti" (1)').isVisible()).toBe(true);
    expect(await phone.panel.getByText(/^Avanti: /).innerText()).toBe(
      'Avanti: B\nIndietro: Page Down',
    );
    expect(await phone.pref('nextKeys')).toEqual(['98']);

    // Cancelling closes the dialog without learning anything; the reset that follows empties both
    // directions, and its button disappears with them.
    await phone.button('Impara "indietro" (1)').click();
    await phone.dialog.getByRole('button', { name: 'Annulla' }).click();
    await phone.dialog.waitFor({ state: 'detached' });
    await phone.button('Torna ai tasti di serie').click();
    expect(await phone.button('Impara "avanti"').isVisible()).toBe(true);
    expect(await phone.button('Torna ai tasti di serie').count()).toBe(0);
    expect(await phone.panel.getByText(/^Avanti: /).count()).toBe(0);
    expect(await phone.pref('prevKeys')).toEqual([]);
  });
});

describe('a newer version', () => {
  it('is announced once; the settings row keeps offering the download', async () => {
    // A server of its own reports the higher version, so the other tests on the shared server meet
    // no announcement.
    const newer = await startAppServer({ appVersion: '3.9.0' });
    try {
      // The device is created separately from the page because its context is needed later to
      // catch the tab the download opens.
      const context = await session.device('tablet');
      const app = await AppPage.open(context, newer.appUrl);
      const dialog = app.page.getByRole('dialog');
      await dialog.getByText('Nuova versione 3.9.0').waitFor({ timeout: 15_000 });
      expect(await dialog.innerText()).toContain(
        'È disponibile Tonvia 3.0 3.9.0 (hai la 3.0.0).\nScaricala e installala sopra quella attuale: canzoni, band e annotazioni restano.',
      );
      await dialog.getByRole('button', { name: 'Più tardi' }).click();
      await dialog.waitFor({ state: 'detached' });

      await app.page.reload();
      await app.waitForShell();
      const settings = await SettingsPage.open(app);
      // Once this row shows, the app knows of the newer version again, so the missing dialog below
      // means it was held back and not merely late.
      await settings.panel.getByText('Disponibile la versione 3.9.0').waitFor();
      expect(await settings.panel.getByText('Installata: 3.0.0').isVisible()).toBe(true);
      expect(await dialog.count()).toBe(0);
      // The wait for the new page is set up before the click; started afterwards, it could miss a
      // tab that opens at once.
      const [download] = await Promise.all([
        context.waitForEvent('page'),
        settings.button('Scarica').click(),
      ]);
      await download.waitForLoadState();
      expect(download.url()).toBe(newer.appUrl);
    } finally {
      await newer.close();
    }
  });

  it('is not announced when the server has the installed version', async () => {
    const phone = await openSettings('phone');
    // Waiting for the version row first gives the panel time to load before the dialog is counted.
    await phone.panel.getByText('Tonvia 3.0 3.0.0').waitFor();
    expect(
      await phone.panel
        .getByText("Controlla da solo all'avvio se ci sono aggiornamenti.")
        .isVisible(),
    ).toBe(true);
    expect(await phone.dialog.count()).toBe(0);
    await phone.button('Controlla').click();
    await phone.panel.getByText('Tonvia 3.0 3.0.0').waitFor();
  });
});
