// What the service sends and how it reads answers the real server never gives, over real HTTP to
// a scripted loopback server.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { API_PATH } from '@tonvia/protocol';
import { startScriptedServer, TestDevice, type ScriptedServer } from './cloud_testing';
import { BandsCompanion, MembersCompanion, PlaylistsCompanion, SongsCompanion } from './rows';
import { SyncStatus, callTimeoutMs } from './sync';
import { idle, record } from './testing';

/**
 * One server serves the whole file, and its scripted answer outlives a test: only the request log
 * is cleared between tests. A test that expects an answer has to set one before its first call.
 */
let scripted: ScriptedServer;
beforeAll(async () => {
  scripted = await startScriptedServer();
});
afterAll(() => scripted.close());
afterEach(() => {
  // Emptied between tests, so that each test can count its requests from zero and read its first
  // one at index 0.
  scripted.requests.length = 0;
  // Tests that fake the timers do not restore them themselves. Doing it here also covers a test
  // that fails halfway, which would otherwise leave the next one with a clock that stands still.
  vi.useRealTimers();
});

/** A device signed in to the scripted server. */
function device(): TestDevice {
  const d = new TestDevice(scripted.url + API_PATH);
  // A non-empty token is what lets a pass go out at all: with an empty one, sync() and the
  // schedule send nothing.
  d.settings = { ...d.settings, token: 'tok' };
  return d;
}

/**
 * Stays in force for all later requests, whatever their action, until replaced. No status is
 * given, which the client sees as a 200.
 */
const answerWith = (answer: Record<string, unknown>) => {
  scripted.answer = () => ({ body: JSON.stringify(answer) });
};

/**
 * The smallest answer a pass accepts. Its empty "changes" names no table, so local rows that were
 * sent stay dirty; a test that needs them acknowledged passes a "changes" naming their tables.
 * Fields given by the caller replace the defaults whole, they are not merged.
 */
const pass = (fields: Record<string, unknown> = {}) => ({
  changes: {},
  rejected: [],
  rev: 7,
  members: [],
  ...fields,
});

/**
 * Throws if nothing has been requested yet. Parsing keeps the order of the keys as they were sent,
 * which the tests on table and column order depend on.
 */
const lastBody = () => JSON.parse(scripted.requests.at(-1)!.body) as Record<string, unknown>;

describe('_call', () => {
  it('posts compact JSON with "token" last and the one content-type header', async () => {
    const d = device();
    d.settings = { ...d.settings, token: '' };
    // An "error" makes login() reject, so no token is taken from this answer and the request
    // examined below is the login itself.
    answerWith({ error: 'E-mail o password errate' });
    await expect(d.service.login('a@b.it', 'pässword')).rejects.toThrow('E-mail o password errate');
    const [request] = scripted.requests;
    // Compared as text, not parsed: this pins the order of the keys, the absence of spaces, the
    // unescaped "ä", and that "token" is sent even when it is empty.
    expect(request).toMatchObject({
      method: 'POST',
      url: `${API_PATH}?a=login`,
      body: '{"email":"a@b.it","password":"pässword","token":""}',
    });
    expect(request!.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['the built-in endpoint', '', `${API_PATH}?a=join`],
    ['the server address setting', '/altro/api.php', '/altro/api.php?a=join'],
  ])('goes to %s followed by the action', async (_, path, expected) => {
    const d = device();
    // The empty path leaves the setting as the device was built, so the address given to its
    // constructor is used. The other case replaces the whole endpoint, path included, and only
    // "?a=join" is appended.
    if (path !== '') d.settings = { ...d.settings, serverUrl: scripted.url + path };
    answerWith({ error: 'Codice non valido' });
    await expect(d.service.join('12345', 'Voce')).rejects.toThrow('Codice non valido');
    expect(scripted.requests[0]!.url).toBe(expected);
    expect(scripted.requests[0]!.body).toBe('{"code":"12345","instrument":"Voce","token":"tok"}');
  });

  // The cases fix the order of the decisions. A body that is not a JSON object is invalid whatever
  // its status; in an object, a non-null "error" wins even with a 200, and is shown as JSON text
  // if it is not a string; without one, a failing status gives the plain HTTP message.
  it.each([
    [200, '{"error":"Niente da fare"}', 'Niente da fare'],
    [200, '{"error":{"motivo":1}}', '{"motivo":1}'],
    [500, 'Internal Server Error', 'Risposta non valida dal server (HTTP 500)'],
    [200, '[1,2]', 'Risposta non valida dal server (HTTP 200)'],
    [200, '\u00ff{', 'Risposta non valida dal server (HTTP 200)'],
    [403, '{}', 'Errore HTTP 403'],
    [401, '{"error":null}', 'Errore HTTP 401'],
  ])('an answer with status %i and body %s fails with "%s"', async (status, body, message) => {
    const d = device();
    scripted.answer = () => ({ status, body });
    // The exception carries the HTTP status, so an error reported inside a 200 has code 200: a
    // caller cannot take that code as a sign of success.
    await expect(d.service._call('lookup', {})).rejects.toMatchObject({
      name: 'ApiException',
      message,
      code: status,
    });
  });

  it('answers the object of a 200 whose "error" is null', async () => {
    answerWith({ error: null, name: 'I Notturni' });
    await expect(device().service._call('join', {})).resolves.toEqual({
      error: null,
      name: 'I Notturni',
    });
  });

  it('fails with a time-out after 25 seconds without an answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scripted.answer = () => ({ hang: true });
    const d = device();
    const call = d.service._call('sync', {});
    // Both outcomes are turned into a value at once. The call rejects while the clock is being
    // advanced below, before anything awaits it, and without a handler attached by then it would
    // count as an unhandled rejection.
    const outcome = call.then(
      () => 'answered',
      (e: unknown) => e,
    );
    // The clock is moved on only after the server has received the request, so that the time-out
    // ends a call that is truly waiting for its answer.
    await vi.waitFor(() => {
      expect(scripted.requests).toHaveLength(1);
    });
    // Stops one millisecond short of the limit, where the time-out must still be pending; the
    // single millisecond after it ends the call.
    await vi.advanceTimersByTimeAsync(callTimeoutMs - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: 'TimeoutError' });
  });
});

describe('a pass', () => {
  it('sends every dirty row under its table in map order, with the stored revision', async () => {
    const d = device();
    await d.prefs.setInt('syncRev', 41);
    const bandId = await d.db.saveBand(
      new BandsCompanion({ name: 'Band', logo: new Uint8Array([0, 1, 2, 250]) }),
    );
    const songId = await d.db.saveSong(new SongsCompanion({ title: 'Volare', bpm: 120 }));
    await d.db.setBandSong(bandId, songId, true, { transpose: -2 });
    await d.db.saveSingerNotes(songId, '{"n":1}');
    // No table is named, so this pass acknowledges nothing, but it does store revision 7. The full
    // pass at the end therefore has a non-zero revision to ignore when it sends 0.
    answerWith(pass());
    await d.service.sync();
    const body = lastBody();
    expect(Object.keys(body)).toEqual(['since', 'changes', 'token']);
    expect(body.since).toBe(41);
    const changes = body.changes as Record<string, Record<string, unknown>[]>;
    // All six tables appear, although the test saves no playlist. Tables that others refer to come
    // before them: bands and songs ahead of band_songs, playlists ahead of playlist_items.
    expect(Object.keys(changes)).toEqual([
      'bands',
      'songs',
      'band_songs',
      'playlists',
      'playlist_items',
      'singer_notes',
    ]);
    // An exact match, so it also shows that rev, updated_at and dirty are not sent. The logo goes
    // as standard padded base64: bytes 0, 1, 2 give "AAEC" and 250 gives "+g==".
    expect(changes.bands).toEqual([
      { id: bandId, deleted: 0, name: 'Band', description: '', logo: 'AAEC+g==', instrument: '' },
    ]);
    expect(Object.keys(changes.songs![0]!)).toEqual([
      'id',
      'deleted',
      'title',
      'artist',
      'song_key',
      'content',
      'lyrics',
      'bpm',
      'parts',
      'info',
    ]);
    expect(changes.band_songs![0]).toMatchObject({ song_id: songId, transpose: -2, deleted: 0 });
    // A singer's notes have no id of their own: the row travels under the id of its song.
    expect(changes.singer_notes).toEqual([{ id: songId, deleted: 0, data: '{"n":1}' }]);

    await d.service.sync({ full: true });
    expect(lastBody().since).toBe(0);
  });

  it('acknowledges only the tables the answer names', async () => {
    const d = device();
    await d.db.saveBand(new BandsCompanion({ name: 'Band' }));
    await d.db.saveSong(new SongsCompanion({ title: 'Volare' }));
    // An empty list is enough to acknowledge a table. "bands" is named, so the band becomes clean;
    // "songs" is absent, so the song stays dirty and goes out again with the second pass, even
    // though the revision has moved to 7.
    answerWith(pass({ changes: { bands: [] } }));
    await d.service.sync();
    expect(await d.rows('SELECT dirty FROM bands')).toEqual([{ dirty: 0 }]);
    expect(await d.rows('SELECT dirty FROM songs')).toEqual([{ dirty: 1 }]);
    expect(d.prefs.getInt('syncRev')).toBe(7);
    await d.service.sync();
    expect(JSON.stringify(lastBody())).toContain('"title":"Volare"');
  });

  it('takes only the number 1 as deleted', async () => {
    const d = device();
    const bandId = await d.db.saveBand(new BandsCompanion({ name: 'Band' }));
    const listId = await d.db.savePlaylist(new PlaylistsCompanion({ bandId, name: 'Sabato' }));
    const songId = await d.db.saveSong(new SongsCompanion({ title: 'Volare' }));
    const item = (id: string, deleted: unknown) => ({
      id,
      rev: 3,
      updated_at: 1000,
      deleted,
      playlist_id: listId,
      song_id: songId,
      position: id === 'a' ? 0 : 1,
    });
    // The two rows differ in "deleted" alone, apart from id and position. The number 1 hides item
    // a, while true is stored as 0 and leaves item b in the list.
    answerWith(pass({ changes: { playlist_items: [item('a', 1), item('b', true)] } }));
    await d.service.sync();
    const entries = await d.db.watchPlaylistEntries(listId).first();
    expect(entries.map((e) => e.item.id)).toEqual(['b']);
    expect(await d.rows('SELECT id, deleted, dirty, rev FROM playlist_items ORDER BY id')).toEqual([
      { id: 'a', deleted: 1, dirty: 0, rev: 3 },
      { id: 'b', deleted: 0, dirty: 0, rev: 3 },
    ]);
  });

  it('writes only the columns a row carries and the bookkeeping ones', async () => {
    const d = device();
    const songId = await d.db.saveSong(
      new SongsCompanion({ title: 'Volare', artist: 'Modugno', lyrics: 'Penso che un sogno' }),
    );
    // Acknowledges the new song first, so the second pass starts from a clean row and what changes
    // afterwards comes from the incoming one.
    answerWith(pass({ changes: { songs: [] } }));
    await d.service.sync();
    answerWith(
      pass({
        changes: {
          songs: [
            {
              id: songId,
              rev: 9,
              updated_at: 1234,
              title: 'Volare (Nel blu)',
              bpm: null,
              parts: null,
              updated_by_name: 'Bea',
            },
          ],
        },
      }),
    );
    await d.service.sync();
    // Artist and lyrics were not in the row and keep their local values. A null differs from an
    // absent field: it empties bpm to null, but becomes '' in parts, a text column.
    // "updated_by_name" lands in edited_by.
    expect(
      await d.rows(
        'SELECT title, artist, lyrics, bpm, parts, rev, updated_at, edited_by, dirty FROM songs',
      ),
    ).toEqual([
      {
        title: 'Volare (Nel blu)',
        artist: 'Modugno',
        lyrics: 'Penso che un sogno',
        bpm: null,
        parts: '',
        rev: 9,
        updated_at: 1234,
        edited_by: 'Bea',
        dirty: 0,
      },
    ]);
  });

  it('brings its rows into an open song list as the list read afresh shows them', async () => {
    const d = device();
    const ids: string[] = [];
    for (const title of ['Alba', 'brezza', 'Cielo', 'Duna', 'Eco']) {
      ids.push(await d.db.saveSong(new SongsCompanion({ title, artist: 'Noi' })));
    }
    // Subscribed before the pass, so the list has to follow the incoming rows through its updates;
    // idle() lets the first list arrive, which the last check compares records with.
    const list = record(d.db.watchSongList());
    await idle();
    const row = (id: string, fields: Record<string, unknown>) => ({
      id,
      rev: 4,
      updated_at: 9000,
      title: 'x',
      ...fields,
    });
    answerWith(
      pass({
        changes: {
          songs: [
            row(ids[0]!, { title: 'Zeta' }),
            row(ids[1]!, { title: 'brezza', deleted: 1 }),
            row(ids[3]!, { title: 'dall’altro' }),
            row('nuova-1', { title: 'Èco lontana', artist: 'Loro' }),
            row('nuova-2', { title: 'alba chiara' }),
          ],
        },
      }),
    );
    // Changed here while the pass is on its way: this device's title wins.
    d.meanwhile = () =>
      d.db.saveSong(new SongsCompanion({ id: ids[3]!, title: 'Duna mia' })).then(() => undefined);
    await d.service.sync();
    // The list is told of the writes asynchronously, so it gets a turn to deliver before its last
    // value is read.
    await idle();
    const shown = list.values().at(-1)!;
    list.stop();
    expect(shown).toEqual(await d.db.watchSongList().first());
    // Alba became Zeta and moved down, brezza was deleted, and Duna kept the title typed here.
    // Sorting ignores case for plain letters, so "alba chiara" precedes "Cielo", but "È" is not
    // treated as "E" and falls after "Zeta".
    expect(shown.map((s) => s.title)).toEqual([
      'alba chiara',
      'Cielo',
      'Duna mia',
      'Eco',
      'Zeta',
      'Èco lontana',
    ]);
    // Rows the pass did not write are the very records shown before it.
    expect(shown[1]).toBe(list.values()[0]!.find((s) => s.title === 'Cielo'));
  });

  it('goes through values of unexpected types, reading them as their columns', async () => {
    const d = device();
    const bandId = await d.db.saveBand(new BandsCompanion({ name: 'Band' }));
    const listId = await d.db.savePlaylist(new PlaylistsCompanion({ bandId, name: 'Sabato' }));
    answerWith(pass({ changes: { songs: [], bands: [], playlists: [] } }));
    await d.service.sync();
    const row = { rev: 5, updated_at: 2000 };
    // One odd value must not stop the pass, since the device would then fail on the same answer
    // each time. The rows are new to this device, so fields they lack take the column's default.
    answerWith(
      pass({
        rev: 8,
        changes: {
          songs: [
            { ...row, id: 'a', title: 'Cinque', artist: 5, bpm: 'veloce', song_key: true },
            { ...row, id: 'b', title: 'Normale', artist: 'Rossi', bpm: '96' },
          ],
          playlist_items: [
            { ...row, id: 'i', playlist_id: listId, song_id: 'b', position: '0', transpose: 2.7 },
            { ...row, id: 'j', playlist_id: listId, song_id: 'a', position: 1, transpose: null },
          ],
        },
      }),
    );
    await d.service.sync();
    expect(d.service.status.message).toBeUndefined();
    expect(d.prefs.getInt('syncRev')).toBe(8);
    const songs = await d.db.watchSongs().first();
    // The number 5 becomes the text '5' and true becomes '1'; 'veloce' is no number and gives
    // null, while '96' gives 96.
    expect(songs.map((s) => [s.title, s.artist, s.bpm, s.songKey])).toEqual([
      ['Cinque', '5', null, '1'],
      ['Normale', 'Rossi', 96, ''],
    ]);
    const entries = await d.db.watchPlaylistEntries(listId).first();
    // Position '0' is read as 0, transpose 2.7 is cut to 2 rather than rounded to 3, and a null
    // transpose becomes 0.
    expect(entries.map((e) => [e.song.title, e.item.position, e.item.transpose])).toEqual([
      ['Normale', 0, 2],
      ['Cinque', 1, 0],
    ]);

    // The device keeps syncing from the new revision.
    answerWith(pass({ rev: 9 }));
    await d.service.sync();
    expect(lastBody().since).toBe(8);
    expect(d.prefs.getInt('syncRev')).toBe(9);
  });

  it('runs the full pass of a sign-in at once, even while a pass of the signed-out account runs', async () => {
    const d = device();
    // Answers by request: a login gets the new token, a full pass gets revision 11 and any other
    // gets 5. The stored revision thus tells which pass wrote it last.
    scripted.answer = (request) =>
      request.url.endsWith('?a=login')
        ? { body: JSON.stringify({ token: 'nuovo', user: { name: 'Bea', email: 'bea@x.it' } }) }
        : { body: JSON.stringify(pass({ rev: request.body.includes('"since":0') ? 11 : 5 })) };
    await d.prefs.setInt('syncRev', 4);
    let signedInAgain: Promise<void> | undefined;
    // Signs out and in again from inside the first pass, so its answer belongs to an account that
    // is no longer signed in when it comes to be applied.
    d.meanwhile = async () => {
      d.service.logout();
      signedInAgain = d.service.login('bea@x.it', 'segreta');
      await signedInAgain;
    };
    await d.service.sync();
    await signedInAgain;
    const syncs = scripted.requests.filter((r) => r.url.endsWith('?a=sync'));
    // The old pass asked from 4, the new one from 0. The revision then ends at 11 and not 5, so
    // the late answer of the old pass did not overwrite the new account's state.
    expect(syncs.map((r) => (JSON.parse(r.body) as { since: number }).since)).toEqual([4, 0]);
    expect(d.settings.token).toBe('nuovo');
    expect(d.prefs.getInt('syncRev')).toBe(11);
    expect(d.service.status.busy).toBe(false);
    expect(d.service.status.lastSync).toBeTypeOf('number');
  });

  it.each([
    [['x', 'y', 'x'], '2 modifiche rifiutate dal server'],
    [[], undefined],
  ])('counts the distinct rejected ids %j', async (rejected, message) => {
    const d = device();
    answerWith(pass({ rejected }));
    await d.service.sync();
    expect(d.service.status.message).toBe(message);
    expect(d.service.status.lastSync).toBeTypeOf('number');
  });

  it('replaces the members with exactly those of the answer', async () => {
    const d = device();
    answerWith(
      pass({
        members: [
          { band_id: 'b1', name: 'Anna', instrument: 'Voce' },
          { band_id: 'b1', name: 'Bea', instrument: 'Basso' },
          { band_id: 'b2', name: 'Carlo' },
        ],
      }),
    );
    await d.service.sync();
    // Anna and Bea are gone because the new answer does not list them: members are replaced as a
    // set, not merged. A null instrument is stored as ''.
    answerWith(pass({ members: [{ band_id: 'b2', name: 'Carlo', instrument: null }] }));
    await d.service.sync();
    expect(await d.rows('SELECT * FROM members')).toEqual([
      { band_id: 'b2', name: 'Carlo', instrument: '' },
    ]);
  });

  it.each([
    [
      'a song without its title',
      pass({ changes: { songs: [{ id: 'n', rev: 1, updated_at: 1 }] } }),
      'Errore di sincronizzazione: Riga "songs" non valida: title',
    ],
    [
      'a band without an invite code',
      pass({ changes: { bands: [{ id: 'n', rev: 1, updated_at: 1, name: 'B' }] } }),
      'Errore di sincronizzazione: Riga "bands" non valida: invite_code',
    ],
    [
      'a malformed member',
      pass({ changes: { songs: [] }, members: [{ band_id: 'b' }] }),
      'Errore di sincronizzazione: Membro non valido',
    ],
  ])('rolls back the whole exchange on %s', async (_, answer, message) => {
    const d = device();
    await d.prefs.setInt('syncRev', 3);
    await d.db.saveSong(new SongsCompanion({ title: 'Da inviare' }));
    await d.db.insert(d.db.members, MembersCompanion.insert('b', 'Anna'));
    const before = await d.rows('SELECT * FROM songs');
    // Makes sure "songs" is named in each case, so the exchange would mark the local song clean
    // before it fails. The comparison with the rows read beforehand shows that this
    // acknowledgement is undone too.
    answerWith({
      ...answer,
      changes: { songs: [], ...answer.changes },
    });
    await d.service.sync();
    expect(d.service.status).toEqual(new SyncStatus({ message }));
    expect(await d.rows('SELECT * FROM songs')).toEqual(before);
    expect(await d.rows('SELECT name FROM members')).toEqual([{ name: 'Anna' }]);
    expect(d.prefs.getInt('syncRev')).toBe(3);
    expect(d.log[0]).toMatch(/^SYNC ERROR: Error: /);
  });

  it('keeps the applied rows but not the revision when "rev" is missing', async () => {
    const d = device();
    await d.prefs.setInt('syncRev', 3);
    // Written out because pass() would supply a "rev". The rows are already stored when the
    // missing revision is noticed; keeping 3 means the next pass asks from there again.
    answerWith({
      changes: { songs: [{ id: 'n', rev: 4, updated_at: 1, title: 'Nuova' }] },
      rejected: [],
      members: [],
    });
    await d.service.sync();
    expect(await d.rows('SELECT title FROM songs')).toEqual([{ title: 'Nuova' }]);
    expect(d.prefs.getInt('syncRev')).toBe(3);
    expect(d.service.status.message).toBe(
      'Errore di sincronizzazione: Risposta non valida dal server: "rev" mancante o non intero',
    );
  });

  it('applies a large answer in batches, still yielding to a row changed during the pass', async () => {
    const d = device();
    // Inserts L0 to L1099 without naming dirty; all 1100 are sent, so a row inserted this way
    // counts as dirty by default.
    await d.db.customStatement(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 1099)
       INSERT INTO songs (id, updated_at, title) SELECT 'L' || i, 1000 + i, 'mia ' || i FROM n`,
    );
    // The first 100 rows overwrite L0 to L99 and the other 1200, N100 to N1299, are new: 1100 +
    // 1200 gives the 2300 rows counted below.
    const incoming = Array.from({ length: 1300 }, (_, i) => ({
      id: i < 100 ? `L${i}` : `N${i}`,
      rev: i + 1,
      updated_at: 5000 + i,
      title: `server ${i}`,
    }));
    answerWith(pass({ changes: { songs: incoming } }));
    d.meanwhile = async () => {
      // Raw SQL bypasses the store's own save, so the statement moves updated_at itself, from 1005
      // to 1006. L5 must then keep its title and stay dirty, although the answer both acknowledges
      // songs and brings a row for it.
      await d.db.customStatement(
        "UPDATE songs SET title = 'cambiata', updated_at = updated_at + 1 WHERE id = 'L5'",
      );
    };
    await d.service.sync();
    const sent = (lastBody().changes as Record<string, unknown[]>).songs!;
    expect(sent).toHaveLength(1100);
    expect(await d.rows('SELECT COUNT(*) AS n, SUM(dirty) AS dirty FROM songs')).toEqual([
      { n: 2300, dirty: 1 },
    ]);
    expect(
      await d.rows(
        "SELECT title, dirty FROM songs WHERE id IN ('L5', 'L6', 'L700', 'N1299') ORDER BY id",
      ),
    ).toEqual([
      { title: 'cambiata', dirty: 1 },
      { title: 'server 6', dirty: 0 },
      { title: 'mia 700', dirty: 0 },
      { title: 'server 1299', dirty: 0 },
    ]);
  });

  it('runs once for two calls in the same turn', async () => {
    const d = device();
    answerWith(pass());
    await Promise.all([d.service.sync(), d.service.sync({ full: true })]);
    expect(scripted.requests).toHaveLength(1);
    expect(d.service.status.busy).toBe(false);
  });

  it('shows "Server lento o non raggiungibile" after a time-out, keeping the time of the last pass', async () => {
    const d = device();
    answerWith(pass());
    await d.service.sync();
    const { lastSync } = d.service.status;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scripted.answer = () => ({ hang: true });
    const running = d.service.sync();
    // Read without awaiting anything: the status turns busy within the call itself, and still
    // shows the time of the previous pass.
    expect(d.service.status).toEqual(new SyncStatus({ busy: true, lastSync }));
    await vi.waitFor(() => {
      expect(scripted.requests).toHaveLength(2);
    });
    await vi.advanceTimersByTimeAsync(callTimeoutMs);
    await running;
    expect(d.service.status).toEqual(
      new SyncStatus({ lastSync, message: 'Server lento o non raggiungibile' }),
    );
  });
});

describe('the schedule', () => {
  /** Lets loopback requests finish while the timers stay still (setImmediate is not faked). */
  async function until(done: () => boolean): Promise<void> {
    // Date is not among the faked functions, so these are five real seconds and a stuck condition
    // fails instead of looping for ever.
    const deadline = Date.now() + 5000;
    while (!done()) {
      if (Date.now() > deadline) throw new Error('timed out waiting');
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('passes at start, every 120 seconds and 5 seconds after the last of a burst of changes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const d = device();
    answerWith(pass({ changes: { songs: [] } }));
    // The server logs a request before the device has dealt with the answer, so the count alone is
    // not enough: the pass must also have stopped being busy.
    const settled = (n: number) => () => scripted.requests.length === n && !d.service.status.busy;
    d.service.start();
    await until(settled(1));

    // The pass's own writes wake the change watcher, which finds nothing to send.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(scripted.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(settled(2));

    await d.db.saveSong(new SongsCompanion({ title: 'Una' }));
    await vi.advanceTimersByTimeAsync(4000);
    // The second save restarts the wait. At 4000 + 4999 ms after the first one nothing has been
    // sent yet, and one millisecond later a single pass carries the changes.
    await d.db.saveSong(new SongsCompanion({ title: 'Due' }));
    await vi.advanceTimersByTimeAsync(4999);
    expect(scripted.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(settled(3));
    expect(JSON.stringify(lastBody())).toContain('"title":"Due"');

    d.service.logout();
    await d.db.saveSong(new SongsCompanion({ title: 'Tre' }));
    // Long enough for two periodic passes and for the delay after a change, so a timer that
    // survived the sign-out would show up as a further request.
    await vi.advanceTimersByTimeAsync(250_000);
    d.service.dispose();
    await vi.advanceTimersByTimeAsync(250_000);
    // Signing out tells the server once; no pass follows.
    expect(scripted.requests.map((r) => r.url.split('?a=')[1])).toEqual([
      'sync',
      'sync',
      'sync',
      'logout',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never makes a request while signed out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const d = device();
    d.settings = { ...d.settings, token: '' };
    d.service.start();
    await d.db.saveSong(new SongsCompanion({ title: 'Una' }));
    // Five periods of 120 seconds, with an unsent song waiting; then an explicit full pass is
    // tried as well, and it too must send nothing.
    await vi.advanceTimersByTimeAsync(600_000);
    await d.service.sync({ full: true });
    d.service.dispose();
    expect(scripted.requests).toEqual([]);
  });
});
