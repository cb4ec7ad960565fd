// Two accounts share a band through the real server: Anna's other device uploads the band, Bruno
// joins it on his phone with the invite code, sees its repertoire, playlist and members, and
// changes made on either side reach the other.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, APP_PATH } from '@tonvia/protocol';
import { startServer, type RunningServer } from '@tonvia/server';
import { AppPage } from './pages/app_page';
import { BandScreens } from './pages/band_pages';
import { launchBrowser, viewports, type Device } from './support/browser';

let server: RunningServer;
let dataDir: string;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tonvia-server-'));
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir: fileURLToPath(new URL('../dist-e2e', import.meta.url)),
    logLevel: 'silent',
    passwordHashCost: 14,
  });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});
afterEach(async () => {
  await context?.close();
  context = undefined;
});

type Json = Record<string, unknown>;

async function call(action: string, body: Json): Promise<Json> {
  const answer = await fetch(`${server.url}${API_PATH}?a=${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await answer.json()) as Json;
}

async function register(name: string): Promise<string> {
  const email = `${name.toLowerCase()}-${randomUUID()}@example.com`;
  const answer = await call('register', {
    token: '',
    name,
    email,
    password: 'segreta-123',
    secret: '',
  });
  return String(answer.token);
}

/** Anna's other device: a library kept as plain rows, synchronised over the protocol. */
class OtherDevice {
  rev = 0;
  constructor(readonly token: string) {}

  async sync(changes: Json = {}): Promise<Json> {
    const answer = await call('sync', { token: this.token, since: this.rev, changes });
    this.rev = Number(answer.rev);
    return answer;
  }
}

/** The song row as a device sends it. */
function volare(id: string, title: string): Json {
  const sheet = { song_key: 'G', content: 'G D Em C', lyrics: '', bpm: null, parts: '', info: '' };
  return { id, deleted: 0, title, artist: 'Modugno', ...sheet };
}

describe.each(['phone', 'tablet'] as const)('on a %s', (device: Device) => {
  it('joins a band by its invite code and keeps it in step with its other member', async () => {
    const anna = new OtherDevice(await register('Anna'));
    const band = randomUUID();
    const song = randomUUID();
    const playlist = randomUUID();
    const first = await anna.sync({
      bands: [
        { id: band, deleted: 0, name: 'I Lupi', description: '', logo: null, instrument: 'Voce' },
      ],
      songs: [volare(song, 'Volare')],
      band_songs: [{ id: randomUUID(), deleted: 0, band_id: band, song_id: song, transpose: 2 }],
      playlists: [
        { id: playlist, deleted: 0, band_id: band, name: 'Sabato', venue: 'Pub', date: null },
      ],
      playlist_items: [
        {
          id: randomUUID(),
          deleted: 0,
          playlist_id: playlist,
          song_id: song,
          position: 0,
          transpose: 0,
        },
      ],
    });
    expect(first.rejected).toEqual([]);
    // The server names the code in its answer to the upload, or at the latest in the next one.
    const codeIn = (answer: Json) =>
      (answer.changes as { bands: Json[] }).bands.find((b) => b.id === band)?.invite_code;
    const code = String(codeIn(first) ?? codeIn(await anna.sync()));
    expect(code).toMatch(/^\d{5}$/);

    // Bruno, signed in on his own device.
    context = await browser.newContext(viewports[device]);
    const app = await AppPage.open(context, `${server.url}${APP_PATH}`);
    await app.waitForShell();
    const token = await register('Bruno');
    await app.page.evaluate((t) => {
      window.tonviaTest!.setToken(t);
    }, token);
    const ui = new BandScreens(app);
    await app.select('Band');
    await ui.bandsTab.getByRole('button', { name: 'Entra con un codice' }).click();
    await expect.poll(() => ui.dialog.getByRole('heading').innerText()).toBe('Entra in una band');

    // The server's own refusals stay in the dialog, which keeps what was typed.
    await ui.button(ui.dialog, 'Entra').click();
    await expect
      .poll(() => ui.dialog.getByRole('alert').innerText())
      .toBe('Inserisci il codice della band');
    const field = ui.dialog.getByLabel('Codice');
    await field.fill('123456');
    expect(await field.inputValue()).toBe('12345');
    await field.fill(code === '00000' ? '00001' : '00000');
    await ui.dialog.getByLabel('Il mio strumento in questa band').fill(' Chitarra ');
    await ui.button(ui.dialog, 'Entra').click();
    await expect
      .poll(() => ui.dialog.getByRole('alert').innerText())
      .toBe('Codice non valido: nessuna band con questo codice');
    expect(await ui.dialog.getByLabel('Il mio strumento in questa band').inputValue()).toBe(
      ' Chitarra ',
    );

    await field.fill(code);
    await ui.button(ui.dialog, 'Entra').click();
    await expect.poll(() => ui.notice.innerText()).toBe('Sei entrato in "I Lupi"');
    await ui.page.getByRole('dialog').waitFor({ state: 'detached' });

    // The band under Bruno's own instrument, with its repertoire, playlist and members.
    await expect.poll(() => ui.groupBands('CHITARRA')).toEqual(['Band di prova', 'I Lupi']);
    await ui.card('I Lupi').click();
    await ui.bandPage.waitFor();
    await expect.poll(() => ui.bandKey('Volare')).toBe('A\n+2');
    await expect.poll(() => ui.bandTab('Playlist').innerText()).toBe('Playlist (1)');
    await ui.bandPage.getByRole('button', { name: 'Membri e codice invito' }).click();
    await expect.poll(() => ui.dialog.locator('[data-invite-code]').innerText()).toBe(code);
    const members = await ui.dialog.innerText();
    expect(members).toContain('Membri (2)');
    expect(members).toMatch(/Anna\s+Voce/);
    expect(members).toMatch(/Bruno\s+Chitarra/);
    await ui.button(ui.dialog, 'Chiudi').click();

    // Bruno's change reaches Anna with the pass that follows it.
    await ui.row('Volare').getByRole('button', { name: 'Alza Volare' }).click();
    await expect.poll(() => ui.bandKey('Volare')).toBe('Bb\n+3');
    const annaSees = async () => {
      const rows = ((await anna.sync()).changes as { band_songs: Json[] }).band_songs;
      return rows.map((r) => r.transpose);
    };
    await expect.poll(annaSees, { timeout: 20_000, interval: 1000 }).toContain(3);

    // Anna's change reaches Bruno with his next pass.
    await anna.sync({
      songs: [volare(song, 'Volare (dal vivo)')],
    });
    await ui.row('Volare').getByRole('button', { name: 'Abbassa Volare' }).click();
    await expect
      .poll(() => ui.rowTitles(), { timeout: 20_000, interval: 500 })
      .toEqual(['Volare (dal vivo)']);
    expect(await ui.bandKey('Volare (dal vivo)')).toBe('A\n+2');
  });
});
