import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYNC_TABLES } from '@tonvia/protocol';
import { Device } from './device';
import {
  ENGINES,
  newAccount,
  songRow,
  startTestServer,
  syncTransport,
  type TestServer,
} from './harness';

const song = (title: string, extra: Record<string, unknown> = {}) => ({
  title,
  artist: 'Artista',
  content: '| G | D |',
  ...extra,
});

describe.each(ENGINES)('sync on %s', (engine) => {
  let t: TestServer;
  let codes: number[] = [];
  beforeAll(async () => {
    t = await startTestServer(engine, {
      pickInviteCode: () => codes.shift() ?? Math.floor(Math.random() * 100_000),
    });
  });
  afterAll(() => t.close());

  async function device(name: string, token?: string) {
    const account = token === undefined ? await newAccount(t, name) : { token, name };
    return new Device(name, account.token);
  }
  const pass = (d: Device, full = false) => d.sync(syncTransport(t), { full });

  /** A band created on `owner` and joined by `mate`, both synced. */
  async function sharedBand(owner: Device, mate: Device) {
    const bandId = owner.saveBand({ name: 'I Notturni', instrument: 'Chitarra' });
    await pass(owner);
    const code = owner.row('bands', bandId)!.invite_code as string;
    const joined = await t.call('join', { code, instrument: 'Basso' }, mate.token);
    expect(joined).toEqual({ status: 200, body: { name: 'I Notturni' } });
    await pass(mate, true);
    return bandId;
  }

  it('sends the stored rows back with their revision, time and editor', async () => {
    const anna = await device('Anna');
    const bandId = anna.saveBand({
      name: 'Banda',
      instrument: 'Voce',
      logo: Buffer.from([1, 2, 3]),
    });
    const songId = anna.saveSong(song('Volare'));
    anna.setBandSong(bandId, songId, true, -2);
    const listId = anna.savePlaylist({ band_id: bandId, name: 'Sabato' });
    anna.addToPlaylist(listId, songId);
    anna.saveSingerNotes(songId, '{"n":1}');

    const { rejected, answer } = await pass(anna);
    expect(rejected).toEqual([]);
    for (const table of SYNC_TABLES) {
      const rows = anna.rows(table);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ dirty: 0, edited_by: 'Anna' });
      expect(rows[0]!.rev as number).toBeGreaterThan(0);
      expect(rows[0]!.rev as number).toBeLessThanOrEqual(answer.rev as number);
    }
    const band = anna.row('bands', bandId)!;
    expect(band.invite_code).toMatch(/^\d{5}$/);
    expect(band.instrument).toBe('Voce');
    expect(Buffer.from(band.logo as Uint8Array)).toEqual(Buffer.from([1, 2, 3]));
    expect(anna.row('band_songs', anna.rows('band_songs')[0]!.id as string)!.transpose).toBe(-2);
    expect(anna.rows('members')).toEqual([{ band_id: bandId, name: 'Anna', instrument: 'Voce' }]);

    const idle = await pass(anna);
    expect(Object.values(idle.answer.changes as object).flat()).toEqual([]);
    expect(idle.answer.rev).toBe(answer.rev);
  });

  it('gives a band mate the band, its repertoire, its playlists and their songs, and a song linked later', async () => {
    const anna = await device('Anna');
    const bruno = await device('Bruno');
    const oldSong = anna.saveSong(song('Vecchia'));
    await pass(anna);
    const bandId = await sharedBand(anna, bruno);
    expect(bruno.row('bands', bandId)).toMatchObject({ name: 'I Notturni', instrument: 'Basso' });
    expect(bruno.row('songs', oldSong)).toBeUndefined();

    // Linking a song whose own revision is old still brings it to the mate's next incremental pass.
    anna.setBandSong(bandId, oldSong, true);
    const listId = anna.savePlaylist({ band_id: bandId, name: 'Prove' });
    const itemSong = anna.saveSong(song('In scaletta'));
    anna.addToPlaylist(listId, itemSong);
    await pass(anna);
    await pass(bruno);
    expect(bruno.row('songs', oldSong)).toMatchObject({ title: 'Vecchia', edited_by: 'Anna' });
    expect(bruno.row('songs', itemSong)).toMatchObject({ title: 'In scaletta' });
    expect(bruno.row('playlists', listId)).toMatchObject({ name: 'Prove' });
    expect(bruno.rows('playlist_items')).toHaveLength(1);

    // A mate may edit a shared song; the owner receives the edit with the editor's name.
    bruno.saveSong({ id: oldSong, ...song('Vecchia (rivista)') });
    await pass(bruno);
    await pass(anna);
    expect(anna.row('songs', oldSong)).toMatchObject({
      title: 'Vecchia (rivista)',
      edited_by: 'Bruno',
    });
    expect(anna.rows('members')).toEqual(
      expect.arrayContaining([
        { band_id: bandId, name: 'Anna', instrument: 'Chitarra' },
        { band_id: bandId, name: 'Bruno', instrument: 'Basso' },
      ]),
    );
  });

  it('keeps each member’s instrument to that member', async () => {
    const anna = await device('Anna');
    const bruno = await device('Bruno');
    const bandId = await sharedBand(anna, bruno);
    const annaRev = anna.row('bands', bandId)!.rev;
    bruno.saveBand({ id: bandId, name: 'I Notturni', instrument: 'Contrabbasso' });
    await pass(bruno);
    const second = new Device('Bruno 2', bruno.token);
    await pass(second, true);
    expect(second.row('bands', bandId)!.instrument).toBe('Contrabbasso');
    await pass(anna);
    expect(anna.row('bands', bandId)).toMatchObject({ instrument: 'Chitarra', rev: annaRev });
    expect(anna.rows('members')).toContainEqual({
      band_id: bandId,
      name: 'Bruno',
      instrument: 'Contrabbasso',
    });
  });

  it('keeps singer notes private to each user', async () => {
    const anna = await device('Anna');
    const bruno = await device('Bruno');
    const bandId = await sharedBand(anna, bruno);
    const songId = anna.saveSong(song('Insieme'));
    anna.setBandSong(bandId, songId, true);
    anna.saveSingerNotes(songId, 'note di Anna');
    await pass(anna);
    await pass(bruno);
    expect(bruno.rows('singer_notes')).toEqual([]);
    bruno.saveSingerNotes(songId, 'note di Bruno');
    await pass(bruno);
    await pass(anna);
    await pass(anna, true);
    expect(anna.rows('singer_notes').map((n) => n.data)).toEqual(['note di Anna']);
    const brunoAgain = new Device('Bruno 2', bruno.token);
    await pass(brunoAgain, true);
    expect(brunoAgain.rows('singer_notes').map((n) => n.data)).toEqual(['note di Bruno']);
  });

  it('lets members see the parts of a linked medley, and parts added later', async () => {
    const anna = await device('Anna');
    const bruno = await device('Bruno');
    const bandId = await sharedBand(anna, bruno);
    const p1 = anna.saveSong(song('Parte uno'));
    const p2 = anna.saveSong(song('Parte due'));
    const p3 = anna.saveSong(song('Parte tre'));
    await pass(anna);
    const medley = anna.saveSong({
      title: 'Medley',
      parts: JSON.stringify([
        { s: p1, t: 0 },
        { s: p2, t: 2 },
      ]),
    });
    anna.setBandSong(bandId, medley, true);
    await pass(anna);
    await pass(bruno);
    expect(new Set(bruno.rows('songs').map((s) => s.title))).toEqual(
      new Set(['Medley', 'Parte uno', 'Parte due']),
    );
    anna.saveSong({
      id: medley,
      title: 'Medley',
      parts: JSON.stringify([{ s: p1 }, { s: p2 }, { s: p3 }]),
    });
    await pass(anna);
    await pass(bruno);
    expect(bruno.row('songs', p3)).toMatchObject({ title: 'Parte tre' });
  });

  it('gives another device of a user who joined the whole band on its next incremental pass', async () => {
    const anna = await device('Anna');
    const bruno = await device('Bruno');
    const bandId = anna.saveBand({ name: 'Quartetto' });
    const songId = anna.saveSong(song('Standard'));
    anna.setBandSong(bandId, songId, true);
    const listId = anna.savePlaylist({ band_id: bandId, name: 'Jazz club' });
    anna.addToPlaylist(listId, songId);
    await pass(anna);
    const brunoTablet = new Device('Bruno tablet', bruno.token);
    await pass(brunoTablet);
    const code = anna.row('bands', bandId)!.invite_code as string;
    expect((await t.call('join', { code, instrument: 'Piano' }, bruno.token)).status).toBe(200);
    await pass(brunoTablet);
    expect(brunoTablet.row('bands', bandId)).toMatchObject({
      name: 'Quartetto',
      instrument: 'Piano',
    });
    expect(brunoTablet.rows('band_songs')).toHaveLength(1);
    expect(brunoTablet.row('songs', songId)).toBeDefined();
    expect(brunoTablet.rows('playlist_items')).toHaveLength(1);
  });

  it.each<[string, (anna: Device) => void]>([
    ['an idle pass', () => undefined],
    ['a pass with a change', (anna) => anna.saveSong(song('Nuova'))],
  ])("shows a new member to the others' devices on their next pass: %s", async (_what, before) => {
    const anna = await device('Anna');
    const annaTablet = new Device('Anna tablet', anna.token);
    const carla = await device('Carla');
    const bandId = await sharedBand(anna, carla);
    for (const d of [anna, annaTablet, anna, annaTablet, carla]) await pass(d);
    const bruno = await device('Bruno');
    const code = anna.row('bands', bandId)!.invite_code as string;
    expect((await t.call('join', { code, instrument: 'Piano' }, bruno.token)).status).toBe(200);
    for (const d of [anna, annaTablet, carla]) {
      before(d);
      await pass(d);
      expect(
        d
          .rows('members')
          .map((m) => `${m.name as string}:${m.instrument as string}`)
          .sort(),
      ).toEqual(['Anna:Chitarra', 'Bruno:Piano', 'Carla:Basso']);
    }
  });

  it('keeps a deletion final: a stale edit is refused and the tombstone comes back', async () => {
    const anna = await device('Anna');
    const bruno = await device('Bruno');
    const bandId = await sharedBand(anna, bruno);
    const songId = anna.saveSong(song('Da cancellare'));
    anna.setBandSong(bandId, songId, true);
    await pass(anna);
    await pass(bruno);
    anna.deleteSong(songId);
    await pass(anna);
    bruno.saveSong({ id: songId, ...song('Modifica tardiva') });
    const { rejected } = await pass(bruno);
    expect(rejected).toEqual([songId]);
    expect(bruno.row('songs', songId)).toMatchObject({
      deleted: 1,
      title: 'Da cancellare',
      dirty: 0,
    });
    expect(bruno.rows('band_songs')[0]).toMatchObject({ deleted: 1 });
  });

  it('lets only the owner delete a song; a mate deleting it takes it out of the band only', async () => {
    const anna = await device('Anna');
    const bruno = await device('Bruno');
    const bandId = await sharedBand(anna, bruno);
    const songId = anna.saveSong(song('Mia'));
    anna.setBandSong(bandId, songId, true);
    await pass(anna);
    await pass(bruno);
    bruno.deleteSong(songId);
    const { rejected } = await pass(bruno);
    expect(rejected).toEqual([songId]);
    expect(bruno.row('songs', songId)).toMatchObject({ deleted: 0, dirty: 0 });
    await pass(anna);
    expect(anna.row('songs', songId)).toMatchObject({ deleted: 0 });
    expect(anna.rows('band_songs')[0]).toMatchObject({ deleted: 1, edited_by: 'Bruno' });
  });

  it('refuses rows of others without answering with them, and lets the rest of the pass through', async () => {
    const anna = await device('Anna');
    const dario = await device('Dario');
    const songId = anna.saveSong(song('Privata'));
    const bandId = anna.saveBand({ name: 'Privati' });
    await pass(anna);
    dario.saveSong({ id: songId, title: 'Rubata' });
    dario.saveBand({ id: bandId, name: 'Presa' });
    dario.setBandSong(bandId, songId, true);
    const own = dario.saveSong(song('Sua'));
    const { rejected, answer } = await pass(dario);
    expect(new Set(rejected)).toEqual(new Set([songId, bandId, dario.rows('band_songs')[0]!.id]));
    const changes = answer.changes as Record<string, { id: string }[]>;
    expect(changes.songs!.map((s) => s.id)).toEqual([own]);
    expect(changes.bands).toEqual([]);
    await pass(anna, true);
    expect(anna.row('songs', songId)).toMatchObject({ title: 'Privata' });
    expect(anna.row('bands', bandId)).toMatchObject({ name: 'Privati' });
    expect(anna.rows('members')).toEqual([{ band_id: bandId, name: 'Anna', instrument: '' }]);
  });

  it('gives unique five-digit codes, frees the code of a deleted band, and answers joins plainly', async () => {
    const anna = await device('Anna');
    const bruno = await device('Bruno');
    codes = [42, 42, 42, 777];
    const first = anna.saveBand({ name: 'Prima' });
    const second = anna.saveBand({ name: 'Seconda' });
    await pass(anna);
    expect(anna.row('bands', first)!.invite_code).toBe('00042');
    expect(anna.row('bands', second)!.invite_code).toBe('00777');

    const join = (code: string, instrument = '') =>
      t.call('join', { code, instrument }, bruno.token);
    expect(await join('  ')).toMatchObject({
      status: 400,
      body: { error: 'Inserisci il codice della band' },
    });
    expect((await join('12a45')).status).toBe(404);
    expect(await join(' 00777 ', 'Sax')).toEqual({ status: 200, body: { name: 'Seconda' } });
    expect(await join('00777', 'Flauto')).toEqual({ status: 200, body: { name: 'Seconda' } });
    await pass(bruno, true);
    expect(bruno.row('bands', second)!.instrument).toBe('Flauto');

    anna.deleteBand(first);
    await pass(anna);
    expect(anna.row('bands', first)).toMatchObject({ deleted: 1, invite_code: '' });
    expect(await join('00042')).toMatchObject({
      status: 404,
      body: { error: 'Codice non valido: nessuna band con questo codice' },
    });
    expect(await t.call('join', { code: '00777', instrument: '' }, '')).toMatchObject({
      status: 401,
    });
  });

  it('takes the last of two versions of one song sent in the same pass', async () => {
    const anna = await device('Anna');
    const row = (title: string) => songRow('twice', { title });
    const { body } = await t.call(
      'sync',
      { since: 0, changes: { songs: [row('Prima'), row('Seconda')] } },
      anna.token,
    );
    expect(body.rejected).toEqual([]);
    expect((body.changes as { songs: unknown[] }).songs).toEqual([
      expect.objectContaining({ id: 'twice', title: 'Seconda' }),
    ]);
  });

  it('starts over a device that has seen a later revision than the server holds', async () => {
    const anna = await device('Anna');
    anna.saveSong(song('Una'));
    await pass(anna);
    const fresh = new Device('Anna nuova', anna.token);
    fresh.syncRev = 10 ** 12;
    await pass(fresh);
    expect(fresh.rows('songs')).toHaveLength(1);
    expect(fresh.syncRev).toBeLessThan(10 ** 12);
  });
});
