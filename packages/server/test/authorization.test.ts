// Who may read and write what: members of band X, a member of band Y, an outsider and a caller
// without a session, over every action and every table, private notes included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYNC_COLUMNS, SYNC_TABLES, type SyncTable } from '@tonvia/protocol';
import { ENGINES, newAccount, startTestServer, type Account, type TestServer } from './harness';

type Row = Record<string, unknown>;
type Who = 'xOwner' | 'xMate' | 'yMember' | 'outsider';

/**
 * The ids are fixed constants because the case tables below are built while the describe body
 * runs, before beforeAll has stored anything. Notes have no id of their own here: a singer's note
 * carries the id of the song it belongs to.
 */
const ids = {
  x: 'band-x',
  y: 'band-y',
  song: 'song-x',
  privateSong: 'song-private',
  ySong: 'song-y',
  link: 'link-x',
  yLink: 'link-y',
  list: 'list-x',
  item: 'item-x',
};

const band = (id: string, name: string): Row => ({
  id,
  deleted: 0,
  name,
  description: '',
  logo: null,
  instrument: '',
});
const song = (id: string, title: string): Row => ({
  id,
  deleted: 0,
  title,
  artist: '',
  song_key: 'C',
  content: '',
  lyrics: '',
  bpm: null,
  parts: '',
  info: '',
});

describe.each(ENGINES)('authorization on %s', (engine) => {
  let t: TestServer;
  // Starts empty behind a cast and is filled in beforeAll, so accounts may be read only inside
  // running tests. That is why the case tables name a caller by key instead of holding an account.
  const who = {} as Record<Who, Account>;

  // With no changes and since 0 this is a pure read of everything the caller may see; with changes
  // it writes first-hand rows and returns the same full view in one answer.
  const sync = (caller: Who | '', changes: Partial<Record<SyncTable, Row[]>> = {}, since = 0) =>
    t.call('sync', { since, changes }, caller === '' ? '' : who[caller].token);

  /** Everything the caller receives on a full pass, as ids per table, plus the members. */
  async function view(caller: Who) {
    const { body } = await sync(caller);
    const changes = body.changes as Record<SyncTable, Row[]>;
    // Mapping over SYNC_TABLES also requires the answer to hold a list for each table, since a
    // missing one would throw here. Ids are sorted so that the order in which the server sends
    // rows does not matter.
    const tables = Object.fromEntries(
      SYNC_TABLES.map((table) => [table, changes[table].map((r) => r.id as string).sort()]),
    ) as Record<SyncTable, string[]>;
    // Notes are shown by their text, not their id: Xavier's and Ximena's both have the id song-x,
    // so ids alone could not tell whose note was received.
    return {
      ...tables,
      notes: changes.singer_notes.map((n) => n.data),
      members: (body.members as Row[])
        .map((m) => `${m.band_id as string}:${m.name as string}`)
        .sort(),
    };
  }

  /** The server's rows as the X owner sees them, keyed by table and id. */
  async function stored(): Promise<Map<string, Row>> {
    const out = new Map<string, Row>();
    // Two callers are enough to cover both bands: the X owner also sees the private song, and the
    // Y member adds the rows of band Y. Notes are skipped below because accounts share note ids,
    // so a key of table and id would not identify one note.
    for (const caller of ['xOwner', 'yMember'] as const) {
      const { body } = await sync(caller);
      for (const table of SYNC_TABLES) {
        for (const row of (body.changes as Record<SyncTable, Row[]>)[table]) {
          if (table !== 'singer_notes') out.set(`${table}:${row.id as string}`, row);
        }
      }
    }
    return out;
  }

  beforeAll(async () => {
    t = await startTestServer(engine);
    who.xOwner = await newAccount(t, 'Xavier');
    who.xMate = await newAccount(t, 'Ximena');
    who.yMember = await newAccount(t, 'Yuri');
    who.outsider = await newAccount(t, 'Olga');
    // Both songs are created by the same account, but only song-x gets a band_songs row. That
    // missing link is all that keeps song-private out of the other member's view.
    const created = await sync('xOwner', {
      bands: [band(ids.x, 'X')],
      songs: [song(ids.song, 'Condivisa'), song(ids.privateSong, 'Privata')],
      band_songs: [{ id: ids.link, deleted: 0, band_id: ids.x, song_id: ids.song, transpose: 0 }],
      playlists: [
        { id: ids.list, deleted: 0, band_id: ids.x, name: 'Serata', venue: '', date: null },
      ],
      playlist_items: [
        {
          id: ids.item,
          deleted: 0,
          playlist_id: ids.list,
          song_id: ids.song,
          position: 0,
          transpose: 0,
        },
      ],
      singer_notes: [{ id: ids.song, deleted: 0, data: 'note di Xavier' }],
    });
    expect(created.body.rejected).toEqual([]);
    // The invite code is not among the columns sent by band(), so it has to be read from the
    // server's answer before anyone can join.
    const code = (created.body.changes as { bands: Row[] }).bands[0]!.invite_code as string;
    expect((await t.call('join', { code, instrument: 'Basso' }, who.xMate.token)).status).toBe(200);
    // Ximena writes under the same id as Xavier's note. The first test then expects each of them
    // to receive only their own text, so one must not overwrite the other.
    await sync('xMate', { singer_notes: [{ id: ids.song, deleted: 0, data: 'note di Ximena' }] });
    await sync('yMember', {
      bands: [band(ids.y, 'Y')],
      songs: [song(ids.ySong, 'Di Y')],
      band_songs: [{ id: ids.yLink, deleted: 0, band_id: ids.y, song_id: ids.ySong, transpose: 0 }],
    });
  });
  afterAll(() => t.close());

  // These cases describe the state right after setup and must run before the tests that write. For
  // example, the outsider is expected to have no notes, which stops being true once Olga writes
  // one further down.
  it.each<[Who, Record<string, unknown>]>([
    [
      'xOwner',
      {
        bands: [ids.x],
        songs: [ids.privateSong, ids.song].sort(),
        band_songs: [ids.link],
        playlists: [ids.list],
        playlist_items: [ids.item],
        notes: ['note di Xavier'],
        members: [`${ids.x}:Xavier`, `${ids.x}:Ximena`],
      },
    ],
    [
      'xMate',
      {
        bands: [ids.x],
        songs: [ids.song],
        band_songs: [ids.link],
        playlists: [ids.list],
        playlist_items: [ids.item],
        notes: ['note di Ximena'],
        members: [`${ids.x}:Xavier`, `${ids.x}:Ximena`],
      },
    ],
    [
      'yMember',
      {
        bands: [ids.y],
        songs: [ids.ySong],
        band_songs: [ids.yLink],
        playlists: [],
        notes: [],
        members: [`${ids.y}:Yuri`],
      },
    ],
    [
      'outsider',
      {
        bands: [],
        songs: [],
        band_songs: [],
        playlists: [],
        playlist_items: [],
        notes: [],
        members: [],
      },
    ],
  ])('%s receives exactly their share', async (caller, expected) => {
    // toMatchObject checks only the keys listed in the case, but an array under such a key must
    // match in length and order, so one extra row received makes the case fail.
    expect(await view(caller)).toMatchObject(expected);
  });

  it.each(['sync', 'join', 'lookup'])(
    'refuses "%s" without a session, and with an unknown token',
    async (action) => {
      // One body holds the fields of all three actions, so the refusal is about the session and
      // not about a missing field.
      const body = {
        since: 0,
        changes: {},
        code: '12345',
        instrument: '',
        title: 'Volare',
        artist: '',
      };
      // No token and an unknown token have different messages: the first asks the user to sign in,
      // the second says the session has ended. Both are 401.
      expect(await t.call(action, body, '')).toEqual({
        status: 401,
        body: { error: 'Accedi con il tuo account per continuare' },
      });
      expect(await t.call(action, body, 'x'.repeat(43))).toEqual({
        status: 401,
        body: { error: 'Sessione scaduta: accedi di nuovo' },
      });
    },
  );

  // The helpers from here on carry values that differ from the stored ones (transpose 3 against 0
  // here, position 5 against 0 for an entry, "Altra" against "Serata" for a playlist). A write
  // wrongly let through therefore shows up in the stored rows.
  const link = (id: string, bandId: string, songId: string): Row => ({
    id,
    deleted: 0,
    band_id: bandId,
    song_id: songId,
    transpose: 3,
  });
  const item = (id: string, listId: string, songId: string): Row => ({
    id,
    deleted: 0,
    playlist_id: listId,
    song_id: songId,
    position: 5,
    transpose: 1,
  });
  const list = (id: string, bandId: string): Row => ({
    id,
    deleted: 0,
    band_id: bandId,
    name: 'Altra',
    venue: '',
    date: null,
  });

  // Refusals first: each leaves the stored rows exactly as they were.
  it.each<[string, Who, SyncTable, Row]>([
    ['rename band X', 'yMember', 'bands', band(ids.x, 'Presa')],
    ['rename band X', 'outsider', 'bands', band(ids.x, 'Presa')],
    ['edit the shared song', 'yMember', 'songs', song(ids.song, 'Presa')],
    ['edit the shared song', 'outsider', 'songs', song(ids.song, 'Presa')],
    ['edit the private song', 'xMate', 'songs', song(ids.privateSong, 'Presa')],
    ['edit the private song', 'yMember', 'songs', song(ids.privateSong, 'Presa')],
    [
      'delete the shared song of another',
      'xMate',
      'songs',
      { ...song(ids.song, 'Condivisa'), deleted: 1 },
    ],
    ['change a repertoire row of X', 'yMember', 'band_songs', link(ids.link, ids.x, ids.song)],
    ['change a repertoire row of X', 'outsider', 'band_songs', link(ids.link, ids.x, ids.song)],
    ['add a song to X', 'outsider', 'band_songs', link('link-o', ids.x, ids.song)],
    [
      'link a song it cannot see into its own band',
      'yMember',
      'band_songs',
      link('link-y2', ids.y, ids.song),
    ],
    [
      'move a repertoire row to another band',
      'xMate',
      'band_songs',
      link(ids.link, ids.y, ids.song),
    ],
    ['rename the playlist of X', 'yMember', 'playlists', list(ids.list, ids.x)],
    ['add a playlist to X', 'outsider', 'playlists', list('list-o', ids.x)],
    ['move the playlist to another band', 'xMate', 'playlists', list(ids.list, ids.y)],
    ['change an entry of X', 'outsider', 'playlist_items', item(ids.item, ids.list, ids.song)],
    [
      'add an entry to the playlist of X',
      'yMember',
      'playlist_items',
      item('item-y', ids.list, ids.ySong),
    ],
    [
      'add an entry with a song it cannot see',
      'xMate',
      'playlist_items',
      item('item-x2', ids.list, ids.privateSong),
    ],
  ])('refuses: %s (%s)', async (_what, caller, table, row) => {
    const before = await stored();
    // A refusal concerns single rows, not the request: the status stays 200 and the id is listed
    // in rejected. The pass runs from since 0, so a row absent from the answer is one the caller
    // does not get at all.
    const { status, body } = await sync(caller, { [table]: [row] });
    expect(status).toBe(200);
    expect(body.rejected).toEqual([row.id]);
    const back = (body.changes as Record<SyncTable, Row[]>)[table].filter((r) => r.id === row.id);
    // Visibility is asked in a separate read after the refused write. When xMate tries to delete
    // song-x, seen includes it and one row must come back; when yMember tries to rename band-x,
    // seen lacks it and nothing may come back.
    const seen = (await view(caller))[table];
    // A refused row comes back only as the stored version, and only to someone who may see it.
    expect(back.length).toBe(seen.includes(row.id as string) ? 1 : 0);
    // The expected row was read as the X owner, so this also requires a refused member to get the
    // same columns as the owner, such as deleted 0 after the refused deletion.
    if (back.length === 1) expect(back[0]).toEqual(before.get(`${table}:${row.id as string}`));
    expect(await stored()).toEqual(before);
  });

  it('keeps notes private: an outsider writing notes on a shared song id writes only their own', async () => {
    // Olga cannot see song-x, yet her write is accepted: a note is tied to its writer, and its id
    // gives no access to the song. The three reads then show that nobody's text was replaced.
    const { body } = await sync('outsider', {
      singer_notes: [{ id: ids.song, deleted: 0, data: 'note di Olga' }],
    });
    expect(body.rejected).toEqual([]);
    expect((await view('xOwner')).notes).toEqual(['note di Xavier']);
    expect((await view('xMate')).notes).toEqual(['note di Ximena']);
    expect((await view('outsider')).notes).toEqual(['note di Olga']);
  });

  // Unlike the refusals, these cases change the shared rows and are not undone, so anything that
  // relies on the setup values has to come before them.
  it.each<[string, Who, SyncTable, Row]>([
    ['rename band X', 'xMate', 'bands', band(ids.x, 'X rinominata')],
    ['edit the shared song', 'xMate', 'songs', song(ids.song, 'Condivisa e rivista')],
    ['change a repertoire row', 'xMate', 'band_songs', link(ids.link, ids.x, ids.song)],
    [
      'rename the playlist',
      'xMate',
      'playlists',
      { ...list(ids.list, ids.x), name: 'Serata rinominata' },
    ],
    ['change an entry', 'xMate', 'playlist_items', item(ids.item, ids.list, ids.song)],
    ['delete its own song', 'xOwner', 'songs', { ...song(ids.privateSong, 'Privata'), deleted: 1 }],
  ])('accepts: %s (%s)', async (_what, caller, table, row) => {
    const { body } = await sync(caller, { [table]: [row] });
    expect(body.rejected).toEqual([]);
    // The changed row must come back in the answer to the same pass, deletions included: a deleted
    // song returns as a row with deleted 1 instead of vanishing.
    const back = (body.changes as Record<SyncTable, Row[]>)[table].find((r) => r.id === row.id)!;
    // The instrument is left out of the comparison: the rename sends an empty one although Ximena
    // joined with "Basso", and this test does not fix what comes back for it.
    for (const column of SYNC_COLUMNS[table])
      if (column !== 'instrument') expect(back[column]).toEqual(row[column]);
    // The row sent has no updated_by_name, so the value must come from the server, which takes it
    // from the session's account.
    expect(back).toMatchObject({ deleted: row.deleted, updated_by_name: who[caller].name });
    // Reads again in fresh requests, so the change is known to be stored and not merely echoed.
    // For song-private the map must still hold an entry, now with deleted 1.
    expect((await stored()).get(`${table}:${row.id as string}`)).toMatchObject({
      deleted: row.deleted,
    });
  });
});
