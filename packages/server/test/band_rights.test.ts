// Rights after a band changes, attacked as a hostile or departing member would: a deleted band
// gives nothing more, only its creator deletes it for everyone (another member leaves it), and a
// song reaches a band only through a member of that band.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SyncTable } from '@tonvia/protocol';
import {
  ENGINES,
  bandRow,
  newAccount,
  songRow,
  startTestServer,
  type Account,
  type TestServer,
} from './harness';

type Row = Record<string, unknown>;
type Changes = Partial<Record<SyncTable, Row[]>>;

/**
 * Adds eight random hex digits, as in "band-1f09c2ab". The groups below share one server per
 * engine and call sharedBand repeatedly, so fixed ids would clash.
 */
const uid = (what: string) => `${what}-${randomBytes(4).toString('hex')}`;
const band = (id: string, name: string, deleted = 0): Row => bandRow(id, { name, deleted });
const song = (id: string, title: string, parts = ''): Row =>
  songRow(id, { title, parts, song_key: 'C' });
const link = (id: string, bandId: string, songId: string, deleted = 0): Row => ({
  id,
  deleted,
  band_id: bandId,
  song_id: songId,
  transpose: 0,
});
const list = (id: string, bandId: string, name = 'Serata', deleted = 0): Row => ({
  id,
  deleted,
  band_id: bandId,
  name,
  venue: '',
  date: null,
});
/**
 * The parts column is a text, so the list is serialised: medleyOf('a', 'b') gives
 * [{"s":"a","t":0},{"s":"b","t":0}].
 */
const medleyOf = (...ids: string[]) => JSON.stringify(ids.map((s) => ({ s, t: 0 })));

describe.each(ENGINES)('band rights on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(() => t.close());

  // Fails at once on any status but 200 and shows the answer's body as the message. Refused rows
  // do not change the status, so a caller that expects its write to succeed has to check rejected
  // as well.
  const sync = async (who: Account, changes: Changes = {}, since = 0) => {
    const answer = await t.call('sync', { since, changes }, who.token);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body as {
      changes: Record<SyncTable, Row[]>;
      rejected: string[];
      rev: number;
      members: Row[];
    };
  };
  const ids = (rows: Row[]) => rows.map((r) => r.id as string).sort();
  const find = (rows: Row[], id: string) => rows.find((r) => r.id === id);

  /** A band created by its first member, with a song of theirs in its repertoire and a playlist. */
  async function sharedBand(creator: Account, mates: Account[]) {
    const b = { band: uid('band'), song: uid('song'), link: uid('link'), list: uid('list') };
    // All rows go in one pass although the link and the playlist refer to a band created in that
    // same pass. Checking rejected here keeps a failed setup from looking like a failure of rights
    // later.
    const created = await sync(creator, {
      bands: [band(b.band, 'I Lupi')],
      songs: [song(b.song, 'Volare')],
      band_songs: [link(b.link, b.band, b.song)],
      playlists: [list(b.list, b.band)],
    });
    expect(created.rejected).toEqual([]);
    const code = find(created.changes.bands, b.band)!.invite_code as string;
    for (const mate of mates) {
      expect((await t.call('join', { code, instrument: 'Basso' }, mate.token)).status).toBe(200);
    }
    return { ...b, code };
  }

  describe('a band its creator deleted', () => {
    let anna: Account;
    let bruno: Account;
    let b: Awaited<ReturnType<typeof sharedBand>>;
    let brunoRev: number;
    beforeAll(async () => {
      anna = await newAccount(t, 'Anna');
      bruno = await newAccount(t, 'Bruno');
      b = await sharedBand(anna, [bruno]);
      // The creator's deletion marks the band, its repertoire row and its playlist, but not the
      // song, which stays in Anna's own collection.
      const deleted = await sync(anna, {
        bands: [band(b.band, 'I Lupi', 1)],
        band_songs: [link(b.link, b.band, b.song, 1)],
        playlists: [list(b.list, b.band, 'Serata', 1)],
      });
      expect(deleted.rejected).toEqual([]);
      // Bruno still receives the band and the playlist, marked as deleted, so that his device can
      // learn of the deletion; the invite code comes back blank.
      const seen = await sync(bruno);
      expect(find(seen.changes.bands, b.band)).toMatchObject({ deleted: 1, invite_code: '' });
      expect(find(seen.changes.playlists, b.list)).toMatchObject({ deleted: 1 });
      // Marks what Bruno has already received. Passing it as since later asks only for what is new
      // to him.
      brunoRev = seen.rev;
    });

    it('sends its members no later edit of its songs', async () => {
      expect((await sync(anna, { songs: [song(b.song, 'Volare, rivista')] })).rejected).toEqual([]);
      // Anna's edit is newer than brunoRev, so it would show up in this pass if the deleted band
      // still gave access. The full pass after it covers a device that starts from nothing.
      expect(ids((await sync(bruno, {}, brunoRev)).changes.songs)).toEqual([]);
      expect(ids((await sync(bruno)).changes.songs)).not.toContain(b.song);
    });

    // The table is built before beforeAll creates the band, so the rows hold placeholders such as
    // {song} that are filled in when the test runs. The third entry names the id expected to be
    // refused.
    it.each<[string, Changes, string]>([
      ['edit a song seen only through it', { songs: [song('{song}', 'Presa')] }, 'song'],
      ['create a playlist in it', { playlists: [list('{new}', '{band}')] }, 'new'],
      ['rename its playlist', { playlists: [list('{list}', '{band}', 'Presa')] }, 'list'],
      ['put a song back into it', { band_songs: [link('{link}', '{band}', '{song}')] }, 'link'],
      ['rename it', { bands: [band('{band}', 'Presa', 1)] }, 'band'],
    ])('refuses a member who tries to %s', async (_what, template, refused) => {
      const fresh = uid('new');
      // Replacing inside the serialised JSON is fine because the generated ids contain only
      // letters, digits and hyphens, so nothing needs escaping.
      const fill = (text: string) =>
        text
          .replaceAll('{song}', b.song)
          .replaceAll('{band}', b.band)
          .replaceAll('{list}', b.list)
          .replaceAll('{link}', b.link)
          .replaceAll('{new}', fresh);
      const changes = JSON.parse(fill(JSON.stringify(template))) as Changes;
      // Apart from "new", the names in the table are also keys of b: "list", for instance, looks
      // up the id of the playlist.
      const id = refused === 'new' ? fresh : (b as Record<string, string>)[refused]!;
      const before = await sync(anna);
      const answer = await sync(bruno, changes);
      // A deleted band's deletion resent is taken as done, without a write.
      expect(answer.rejected).toEqual(refused === 'band' ? [] : [id]);
      const after = await sync(anna);
      // Anna's full view must be identical before and after. This matters most for the rename of
      // the deleted band, which is not listed as refused: her copy must still be called "I Lupi"
      // and not "Presa".
      expect(after.changes).toEqual(before.changes);
    });
  });

  describe('a band deleted by a member who did not create it', () => {
    let anna: Account;
    let bruno: Account;
    let carla: Account;
    let b: Awaited<ReturnType<typeof sharedBand>>;
    let brunoOtherDevice: number;
    let left: Awaited<ReturnType<typeof sync>>;
    beforeAll(async () => {
      anna = await newAccount(t, 'Anna');
      bruno = await newAccount(t, 'Bruno');
      carla = await newAccount(t, 'Carla');
      b = await sharedBand(anna, [bruno, carla]);
      // Taken before Bruno leaves, this stands for a second device of his that has not yet heard
      // of it.
      brunoOtherDevice = (await sync(bruno)).rev;
      // What the app sends when a member deletes the band on their device.
      left = await sync(bruno, {
        bands: [band(b.band, 'I Lupi', 1)],
        band_songs: [link(b.link, b.band, b.song, 1)],
        playlists: [list(b.list, b.band, 'Serata', 1)],
      });
    });

    it('takes the deletion as the member leaving', () => {
      expect(left.rejected).toEqual([]);
      expect(left.members.filter((m) => m.band_id === b.band)).toEqual([]);
    });

    it('keeps the band whole for the others, one member fewer', async () => {
      for (const who of [anna, carla]) {
        // Bruno sent deleted 1 for all three rows, yet the remaining members must see each of them
        // with 0. The names can be compared as a full list because these new accounts belong to no
        // other band.
        const view = await sync(who);
        expect(find(view.changes.bands, b.band)).toMatchObject({ deleted: 0 });
        expect(find(view.changes.band_songs, b.link)).toMatchObject({ deleted: 0 });
        expect(find(view.changes.playlists, b.list)).toMatchObject({ deleted: 0 });
        expect(view.members.map((m) => m.name).sort()).toEqual(['Anna', 'Carla']);
      }
      // The creator still edits it.
      expect((await sync(anna, { bands: [band(b.band, 'I Lupi Grigi')] })).rejected).toEqual([]);
    });

    it("takes it off the leaver's other devices, and sends nothing of it later", async () => {
      // The same rows now look different depending on who asks: deleted for Bruno, live for Anna
      // and Carla. The song is not sent as deleted; it is simply missing from his changes.
      const other = await sync(bruno, {}, brunoOtherDevice);
      expect(find(other.changes.bands, b.band)).toMatchObject({ deleted: 1, invite_code: '' });
      expect(find(other.changes.band_songs, b.link)).toMatchObject({ deleted: 1 });
      expect(find(other.changes.playlists, b.list)).toMatchObject({ deleted: 1 });
      expect(ids(other.changes.songs)).not.toContain(b.song);
      // A new playlist made after Bruno caught up gives the next pass something that could leak to
      // him.
      await sync(anna, { playlists: [list(uid('list'), b.band, 'Nuova')] });
      const later = await sync(bruno, {}, other.rev);
      expect(later.changes.playlists).toEqual([]);
      expect(later.changes.bands).toEqual([]);
    });

    // Each case is a function of b, because b is still undefined when the table is built.
    it.each<[string, (x: typeof b) => Changes]>([
      ['rename it', (x) => ({ bands: [band(x.band, 'Presa')] })],
      ['add a playlist to it', (x) => ({ playlists: [list('list-left', x.band)] })],
      ['edit its song', (x) => ({ songs: [song(x.song, 'Presa')] })],
    ])('refuses the leaver who tries to %s', async (_what, changes) => {
      const before = await sync(anna);
      const answer = await sync(bruno, changes(b));
      // Each case sends a single row, so exactly one id has to be refused. Comparing Anna's view
      // then shows that nothing was written.
      expect(answer.rejected).toHaveLength(1);
      expect((await sync(anna)).changes).toEqual(before.changes);
    });

    // This has to stay the last test of the group: Bruno joins again here, and the refusals above
    // hold only while he is outside the band.
    it('takes a resent deletion as done, and lets the leaver come back with the code', async () => {
      const resent = await sync(bruno, {
        bands: [band(b.band, 'I Lupi', 1)],
        playlists: [list(b.list, b.band, 'Serata', 1)],
      });
      expect(resent.rejected).toEqual([]);
      expect(find((await sync(anna)).changes.playlists, b.list)).toMatchObject({ deleted: 0 });
      // The code is read from Anna's current view, so the test does not assume that it stayed the
      // same after a member left.
      const code = find((await sync(anna)).changes.bands, b.band)!.invite_code as string;
      expect((await t.call('join', { code, instrument: 'Voce' }, bruno.token)).status).toBe(200);
      // The playlist and the song have not been changed since left.rev, yet both must arrive.
      // Choosing rows only by when they were last edited would miss them, so joining again has to
      // bring back the band's older rows too.
      const back = await sync(bruno, {}, left.rev);
      expect(find(back.changes.bands, b.band)).toMatchObject({ deleted: 0, instrument: 'Voce' });
      expect(find(back.changes.playlists, b.list)).toMatchObject({ deleted: 0 });
      expect(ids(back.changes.songs)).toContain(b.song);
    });
  });

  it('lets a medley bring its parts only into the bands of the member who edits it', async () => {
    // Anna's medley is in band X2 (Anna, Carla) and band Z (Anna, Zeno); Zeno is not in X2.
    const anna = await newAccount(t, 'Anna');
    const carla = await newAccount(t, 'Carla');
    const zeno = await newAccount(t, 'Zeno');
    const x2 = await sharedBand(anna, [carla]);
    const z = await sharedBand(anna, [zeno]);
    const medley = uid('medley');
    const zenoSong = uid('private');
    // The medley is linked into both bands by Anna, their common member. That makes it visible to
    // Carla and Zeno, who share no band with each other.
    await sync(anna, {
      songs: [song(medley, 'Medley', medleyOf(x2.song))],
      band_songs: [link(uid('link'), x2.band, medley), link(uid('link'), z.band, medley)],
    });
    // The starting point for Carla's next pass, so that it shows just the effect of Zeno's edit.
    const carlaRev = (await sync(carla)).rev;
    // Zeno may edit the medley (he sees it through Z) and puts his own song into it.
    const edited = await sync(zeno, {
      songs: [song(zenoSong, 'Di Zeno'), song(medley, 'Medley', medleyOf(x2.song, zenoSong))],
    });
    expect(edited.rejected).toEqual([]);
    // Carla gets the edited medley, whose parts now mention Zeno's song, but not the song itself.
    // An edit by someone outside her band must not widen what that band can see.
    const carlaSees = await sync(carla, {}, carlaRev);
    expect(ids(carlaSees.changes.songs)).toEqual([medley]);
    expect(ids((await sync(carla)).changes.songs)).not.toContain(zenoSong);
    // Band Z, whose member linked it, does get the part.
    expect(ids((await sync(anna)).changes.songs)).toContain(zenoSong);
  });
});
