/*
 * Checks the song look-up of a running test server through its `lookup` call, on each engine, and
 * then the catalogue import run as a child process. The per-engine block imports a small catalogue
 * straight into the server's database and points the server at a local fake provider, so the
 * `sources` of an answer tell which of the two supplied it. Those tests share one server, one fake
 * and one account, all made in `beforeAll`. The last block works in a temporary data directory:
 * the command fills it first, and a server started on it afterwards must find the song.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCatalog } from '../src/lookup/catalog';
import { startFakeLrclib, type FakeLrclib } from './fake_lrclib';
import { ENGINES, newAccount, startTestServer, type Account, type TestServer } from './harness';

/**
 * Three entries can be imported and three cannot. The first has no lyrics, which leaves a gap for
 * the provider, and the two "Perché" entries differ only in artist and lyrics, so the lyrics show
 * which one matched.
 */
const CATALOG = [
  {
    title: 'Volare (Nel blu dipinto di blu)',
    artist: 'Domenico Modugno',
    album: 'Nel blu',
    key: 'E',
    time_sig: '4/4',
    year: 1958,
    bpm: 120.9,
    duration: 213,
  },
  { title: 'Perché', artist: 'Artista Uno', lyrics: 'Testo uno' },
  { title: 'Perché', artist: 'Artista Due', lyrics: 'Testo due' },
  { title: '' },
  { title: 'Senza numero', year: 'mille' },
  'non un oggetto',
];

describe.each(ENGINES)('look-up on %s', (engine) => {
  let t: TestServer;
  let fake: FakeLrclib;
  let user: Account;
  beforeAll(async () => {
    // The fake has to listen first, because its address goes into the settings of the server.
    fake = await startFakeLrclib([
      {
        trackName: 'Volare (Nel blu dipinto di blu)',
        artistName: 'Domenico Modugno',
        albumName: 'Altro album',
        plainLyrics: 'Penso che un sogno così…',
      },
      { trackName: 'Solo fuori', artistName: 'Nessuno', duration: 180, plainLyrics: 'Parole' },
    ]);
    t = await startTestServer(engine, { lrclibUrl: fake.url, lookupTimeoutMs: 2000 });
    user = await newAccount(t, 'Nina');
    const result = await importCatalog(t.server.database.db, CATALOG);
    expect(result.imported).toBe(3);
    // Skipped entries are numbered from 1 by their place in the list: "#4" is `CATALOG[3]`, the
    // empty title.
    expect(result.skipped).toEqual([
      '#4: no "title"',
      '#5: "year" is not a number',
      '#6: not an object',
    ]);
  });
  afterAll(async () => {
    await t.close();
    await fake.close();
  });

  const lookup = (title: string, artist: string) => t.call('lookup', { title, artist }, user.token);

  it('answers the catalogue first and lets a provider add only what is missing', async () => {
    // The provider's "Altro album" must not replace "Nel blu"; it fills in only the lyrics. The
    // bpm of 120.9 comes back as 120, so the fraction is cut off, where rounding would give 121.
    expect(await lookup('volare nel blu dipinto di blu', 'domenico modugno')).toEqual({
      status: 200,
      body: {
        title: 'Volare (Nel blu dipinto di blu)',
        artist: 'Domenico Modugno',
        album: 'Nel blu',
        key: 'E',
        time_sig: '4/4',
        lyrics: 'Penso che un sogno così…',
        year: 1958,
        duration: 213,
        bpm: 120,
        sources: ['Catalogo del server', 'LRCLIB'],
      },
    });
  });

  // Without an artist both "Perché" entries fit, and the expected one is the later in `CATALOG`.
  it.each([
    ['Perche', 'artista due', 'Testo due'],
    ['PERCHÉ', 'Artista Uno', 'Testo uno'],
    ['Perché', '', 'Testo due'],
  ])('matches %s by %s without regard to case and accents', async (title, artist, lyrics) => {
    expect((await lookup(title, artist)).body).toMatchObject({
      lyrics,
      sources: ['Catalogo del server'],
    });
  });

  it('answers a provider alone, and a song nobody knows without facts', async () => {
    expect((await lookup('Solo fuori', '')).body).toEqual({
      title: 'Solo fuori',
      artist: 'Nessuno',
      lyrics: 'Parole',
      duration: 180,
      sources: ['LRCLIB'],
    });
    // An unknown song is no error: the status stays 200 and `sources` is empty.
    expect(await lookup('Mai sentita', 'Nessuno')).toEqual({ status: 200, body: { sources: [] } });
  });

  it('asks for a title', async () => {
    // A title of blanks counts as none.
    expect(await lookup('  ', 'Qualcuno')).toEqual({
      status: 400,
      body: { error: 'Scrivi il titolo della canzone da cercare' },
    });
  });
});

describe('catalogue import command', () => {
  it('imports a file into the database the environment names', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tonvia-catalog-'));
    try {
      const file = join(dir, 'songs.json');
      writeFileSync(
        file,
        JSON.stringify({ songs: [{ title: 'Azzurro', artist: 'Adriano Celentano', key: 'G' }] }),
      );
      const run = promisify(execFile);
      // Keys after the spread win over it, so a DATABASE_URL of the test run itself does not reach
      // the child.
      const { stdout } = await run('npx', ['tsx', 'src/catalog_import.ts', file], {
        cwd: join(import.meta.dirname, '..'),
        env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
      });
      expect(stdout).toContain('Imported 1 songs into the catalogue.');
      const t = await startTestServer('sqlite', { dataDir: dir });
      const user = await newAccount(t, 'Olga');
      expect(
        (await t.call('lookup', { title: 'azzurro', artist: '' }, user.token)).body,
      ).toMatchObject({ key: 'G' });
      await t.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
