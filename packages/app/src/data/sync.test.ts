// The account and the passes against the real server on a loopback port.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SongLookup, exposesCredentials, insecureServerMessage } from './api';
import {
  azzurroEntry,
  deadAddress,
  startCloudServer,
  startScriptedServer,
  TestDevice,
  type CloudServer,
  type ScriptedServer,
} from './cloud_testing';
import { BandsCompanion, SongsCompanion } from './rows';
import { clearUnsyncedDemoFlags, seedDemo } from './seed';
import { SyncStatus } from './sync';
import { idle, record } from './testing';
import { importCatalog } from '../../../server/src/lookup/catalog';

/**
 * One cloud server and one scripted server serve the whole suite, so accounts and rows left by one
 * test are still there for the next. Isolation comes from registering a fresh e-mail each time,
 * not from resetting the server.
 */
let cloud: CloudServer;
let scripted: ScriptedServer;
beforeAll(async () => {
  cloud = await startCloudServer();
  scripted = await startScriptedServer();
});
afterAll(async () => {
  await cloud.close();
  await scripted.close();
});

/**
 * The counter keeps addresses distinct even when two are made within the same millisecond; a
 * repeated address would be refused by `register` as already taken.
 */
let accounts = 0;
const newEmail = () => `musicista.${++accounts}.${Date.now()}@example.org`;
const password = 'password1';

function device(): TestDevice {
  return new TestDevice(cloud.endpoint);
}

/**
 * Leaves seeded rows with dirty 0 and rev 0, the exact state `_demoRows` looks for: `register`
 * marks them for upload, `login` deletes them. Without the second step the rows would count as
 * unsent local changes and survive a sign-in.
 */
async function withDemo(d: TestDevice): Promise<TestDevice> {
  await d.db.transaction(async (tx) => {
    await seedDemo(tx);
    await clearUnsyncedDemoFlags(tx);
  });
  return d;
}

/**
 * `register` awaits its own full pass, so the returned device has already synchronised once:
 * `lastSync` is set and any demo rows have been sent.
 */
async function signedUp(name: string, d: TestDevice = device()): Promise<[TestDevice, string]> {
  const email = newEmail();
  await d.service.register(name, email, password, '');
  return [d, email];
}

/**
 * Sorted by id so that lists from two devices can be compared whatever order their rows were
 * inserted in. The table name goes into the SQL text as it is, so pass literals.
 */
const ids = async (d: TestDevice, table: string) =>
  (await d.rows(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id);

const songByTitle = async (d: TestDevice, title: string) =>
  (await d.rows('SELECT * FROM songs WHERE title = ?', [title]))[0];

describe('account', () => {
  it('creating an account uploads the untouched demo; a first sign-in elsewhere drops its own demo and receives it', async () => {
    const anna = await withDemo(device());
    const [, email] = await signedUp('Anna', anna);
    expect(anna.settings).toMatchObject({ userName: 'Anna' });
    expect(anna.settings.token).not.toBe('');
    expect(anna.prefs.getString('userEmail')).toBe(email);
    // `_saveLogin` resets the revision to 0 and the pass stores the one in the answer, so a value
    // above 0 shows that the pass ran to its end.
    expect(anna.prefs.getInt('syncRev')).toBeGreaterThan(0);
    expect(anna.service.status.message).toBeUndefined();
    expect(anna.service.status.lastSync).toBeTypeOf('number');
    for (const table of ['songs', 'bands', 'band_songs', 'playlists', 'playlist_items']) {
      const rows = await anna.rows(`SELECT dirty, rev, edited_by FROM ${table}`);
      // Guards the two loops below, which would pass without checking anything on an empty table.
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(row).toMatchObject({ dirty: 0, edited_by: 'Anna' });
      // A row made on the device starts at rev 0, and `outgoingRow` adds no revision of its own. A
      // higher number means the row came back in the answer and was written by `applyTable`.
      for (const row of rows) expect(row.rev).toBeGreaterThan(0);
    }

    // The second device has its own untouched demo and one song of its own not yet sent.
    const phone = await withDemo(device());
    const ownDemo = await ids(phone, 'songs');
    // An edit saved through the database is dirty, so the sign-in's `DELETE ... WHERE rev = 0 AND
    // dirty = 0` spares this song while removing the demo around it.
    const mine = await phone.db.saveSong(new SongsCompanion({ title: 'Scritta in treno' }));
    await phone.service.login(email, password);
    const songs = await ids(phone, 'songs');
    // The new id can fall anywhere in the order, so the expected list is sorted again after
    // appending it.
    expect(songs).toEqual([...(await ids(anna, 'songs')), mine].sort());
    expect(songs).not.toContain(ownDemo[0]);
    expect(await ids(phone, 'bands')).toEqual(await ids(anna, 'bands'));
    expect(await ids(phone, 'playlist_items')).toEqual(await ids(anna, 'playlist_items'));
    expect(await songByTitle(phone, 'Scritta in treno')).toMatchObject({ dirty: 0 });
    // Signing in asks for a full pass, hence `since` 0. The match from the start of the body works
    // because `since` is the first key of the object and `token` is added last.
    expect(phone.callsOf('sync')[0]!.body).toMatch(/^\{"since":0,/);

    await anna.service.sync();
    // Both devices use one account, so the editor is Anna although the song was written on the
    // phone.
    expect(await songByTitle(anna, 'Scritta in treno')).toMatchObject({ edited_by: 'Anna' });
  });

  it('signing out keeps the library, the name and the e-mail, drops singer notes and the revision, and stops the passes', async () => {
    const [anna, email] = await signedUp('Anna');
    const songId = await anna.db.saveSong(new SongsCompanion({ title: 'Volare' }));
    await anna.db.saveSingerNotes(songId, '{"w":[]}');
    await anna.service.sync();
    expect(anna.service.status.lastSync).toBeDefined();

    anna.service.logout();
    // `logout` returns before the singer notes are deleted and the stored revision is reset, as it
    // awaits neither. The token and the status change at once, but the checks on the database and
    // preferences need this wait.
    await idle();
    expect(anna.settings).toMatchObject({ token: '', userName: 'Anna' });
    expect(anna.prefs.getString('userEmail')).toBe(email);
    expect(anna.prefs.getInt('syncRev')).toBe(0);
    expect(anna.service.status).toEqual(SyncStatus.initial);
    expect(await anna.rows('SELECT * FROM singer_notes')).toEqual([]);
    expect(await ids(anna, 'songs')).toEqual([songId]);

    const before = anna.calls.length;
    // Leaves a dirty row behind, so the passes below have something to send and are stopped by the
    // missing token alone, even with `full`.
    await anna.db.saveSong(new SongsCompanion({ id: songId, title: 'Volare!' }));
    await anna.service.sync();
    await anna.service.sync({ full: true });
    expect(anna.calls.length).toBe(before);

    await anna.service.login(email, password);
    expect(anna.callsOf('sync').at(-1)!.body).toMatch(/^\{"since":0,/);
    // The notes were deleted here at sign-out but had been uploaded before it. The pass from
    // revision 0 brings them back, which a pass from the old revision could have missed.
    expect(await anna.rows('SELECT data FROM singer_notes')).toEqual([{ data: '{"w":[]}' }]);
  });

  it('signing out ends the session on the server too, and only that device’s', async () => {
    const [anna, email] = await signedUp('Anna');
    const tablet = device();
    await tablet.service.login(email, password);
    // Read before signing out, because `logout` empties the setting synchronously.
    const token = anna.settings.token;

    anna.service.logout();
    expect(anna.settings.token).toBe('');
    // The request is sent without being awaited, so its arrival has to be polled for.
    await expect.poll(() => anna.callsOf('logout').length).toBe(1);
    expect(JSON.parse(anna.callsOf('logout')[0]!.body)).toEqual({ token });
    // Whoever held the old token can do nothing with it now.
    await expect
      .poll(async () => {
        // Calls the server directly: the device's own `sync` returns early without a token and
        // would prove nothing about the session. Polling allows for the time the server needs to
        // handle the sign-out.
        const response = await fetch(`${cloud.endpoint}?a=sync`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ since: 0, changes: {}, token }),
        });
        return response.status;
      })
      .toBe(401);
    // A 401 here would make `_failure` sign the tablet out, so an intact token and no message show
    // that its session survived.
    await tablet.service.sync();
    expect(tablet.service.status.message).toBeUndefined();
    expect(tablet.settings.token).not.toBe('');
  });

  it('signs out on the device when the server cannot be reached', async () => {
    const [anna] = await signedUp('Anna');
    anna.settings = { ...anna.settings, serverUrl: await deadAddress() };
    anna.service.logout();
    expect(anna.settings.token).toBe('');
    expect(anna.service.status).toEqual(SyncStatus.initial);
    await expect.poll(() => anna.callsOf('logout').length).toBe(1);
    await idle();
    // Diagnostic lines come from `_failure`, which handles failed passes. The failed sign-out
    // request is swallowed by its own `catch` and leaves no trace.
    expect(anna.log).toEqual([]);
  });

  it.each([
    ['a wrong password', 'login', 'E-mail o password errate'],
    ['an e-mail already taken', 'register', 'Questa e-mail è già registrata'],
  ])('refuses %s with the server message and stores nothing', async (_, action, message) => {
    const [, email] = await signedUp('Anna');
    const other = device();
    const attempt =
      action === 'login'
        ? other.service.login(email, 'sbagliata')
        : other.service.register('Bea', email, password, '');
    // The refusal is thrown by `_call`, before `_saveLogin` runs, which is why the token and the
    // e-mail below are untouched.
    await expect(attempt).rejects.toMatchObject({ name: 'ApiException', message });
    expect(other.settings.token).toBe('');
    expect(other.prefs.getString('userEmail')).toBeUndefined();
  });

  it('joins a band by its invite code and receives its repertoire and members', async () => {
    const [anna] = await signedUp('Anna');
    const bandId = await anna.db.saveBand(
      new BandsCompanion({ name: 'I Notturni', instrument: 'Voce' }),
    );
    const songId = await anna.db.saveSong(new SongsCompanion({ title: 'Azzurro' }));
    await anna.db.setBandSong(bandId, songId, true, { transpose: 2 });
    // The band must reach the server before anyone can join it, and the code is read after this
    // pass because incoming band rows write `invite_code`.
    await anna.service.sync();
    const [band] = await anna.rows('SELECT invite_code FROM bands WHERE id = ?', [bandId]);

    const [bea] = await signedUp('Bea');
    // `join` awaits a full pass before answering the name, so the band, its songs and its members
    // can be read straight away.
    expect(await bea.service.join(String(band!.invite_code), 'Basso')).toBe('I Notturni');
    expect(await bea.rows('SELECT name, instrument FROM bands')).toEqual([
      { name: 'I Notturni', instrument: 'Basso' },
    ]);
    expect(await bea.rows('SELECT song_id, transpose FROM band_songs')).toEqual([
      { song_id: songId, transpose: 2 },
    ]);
    // Every pass that is applied empties `members` and refills it from the answer, so this is the
    // server's list and not a merge with local rows.
    expect(await bea.rows('SELECT name, instrument FROM members ORDER BY name')).toEqual([
      { name: 'Anna', instrument: 'Voce' },
      { name: 'Bea', instrument: 'Basso' },
    ]);
  });
});

describe('passes between devices', () => {
  it('carries edits and deletions both ways and updates the live queries', async () => {
    const [anna, email] = await signedUp('Anna', await withDemo(device()));
    const phone = device();
    await phone.service.login(email, password);
    const example = (await songByTitle(anna, 'Canzone di esempio'))!;
    const blues = (await songByTitle(anna, 'Blues in La'))!;

    await anna.db.saveSong(new SongsCompanion({ id: String(example.id), title: 'Esempio nuovo' }));
    await anna.service.sync();
    const titles = record(phone.db.watchSongs());
    // Takes the value from before the pass, so that the next wait is for the one caused by the
    // incoming rows. Those reach the live query because `applyTable` names the written table in
    // `updates`.
    await titles.next();
    await phone.service.sync();
    await titles.next();
    expect(
      titles
        .values()
        .at(-1)!
        .map((s) => s.title),
    ).toEqual(['Blues in La', 'Esempio nuovo']);
    expect(await songByTitle(phone, 'Esempio nuovo')).toMatchObject({
      edited_by: 'Anna',
      dirty: 0,
    });

    await phone.db.deleteSong(String(blues.id));
    await phone.service.sync();
    await anna.service.sync();
    titles.stop();
    // A deletion travels as an ordinary row with `deleted` 1: the row stays in the table and the
    // queries leave it out.
    expect(
      await anna.rows('SELECT deleted, dirty FROM songs WHERE id = ?', [String(blues.id)]),
    ).toEqual([{ deleted: 1, dirty: 0 }]);
    const [playlist] = await anna.rows('SELECT id FROM playlists');
    const entries = await anna.db.watchPlaylistEntries(String(playlist!.id)).first();
    expect(entries.map((e) => e.song.title)).toEqual(['Esempio nuovo']);
    // Incoming rows are written with dirty 0, so a received change is not sent back as if it were
    // local.
    expect(await anna.service._hasDirty()).toBe(false);
  });

  it('keeps a change made while the request is in flight and sends it with the next pass', async () => {
    const [anna, email] = await signedUp('Anna');
    const songId = await anna.db.saveSong(new SongsCompanion({ title: 'Prima' }));
    // Runs after the pass has collected 'Prima' with its `updated_at`. The save gives the row a
    // newer stamp, so `acknowledge` finds no matching pair of id and stamp and leaves it dirty,
    // and `applyTable` skips the returned 'Prima' because the row is dirty with a stamp other than
    // the one sent.
    anna.meanwhile = async () => {
      await anna.db.saveSong(new SongsCompanion({ id: songId, title: 'Seconda' }));
    };
    await anna.service.sync();
    expect(await anna.rows('SELECT title, dirty FROM songs')).toEqual([
      { title: 'Seconda', dirty: 1 },
    ]);

    await anna.service.sync();
    expect(anna.callsOf('sync').at(-1)!.body).toContain('"title":"Seconda"');
    expect(await anna.rows('SELECT title, dirty FROM songs')).toEqual([
      { title: 'Seconda', dirty: 0 },
    ]);
    const phone = device();
    await phone.service.login(email, password);
    expect(await phone.rows('SELECT title FROM songs')).toEqual([{ title: 'Seconda' }]);
  });

  it('keeps the local logo of a band row that arrives without "logo" and clears it for an empty one', async () => {
    const [anna, email] = await signedUp('Anna');
    // The bytes include 0 and 255 to show that binary data survives the trip through base64 and
    // back.
    const bandId = await anna.db.saveBand(
      new BandsCompanion({ name: 'Logo', logo: new Uint8Array([137, 80, 78, 71, 0, 255]) }),
    );
    await anna.service.sync();
    const phone = device();
    await phone.service.login(email, password);
    const logo = async () => (await phone.rows('SELECT logo FROM bands'))[0]!.logo;
    expect(await logo()).toEqual(new Uint8Array([137, 80, 78, 71, 0, 255]));

    const bandRows = (answer: Record<string, unknown>) =>
      (answer.changes as Record<string, Record<string, unknown>[]>).bands!;
    // The order matters: the first round needs the logo still in place to show that it is kept,
    // and the second clears it. A missing key leaves the column out of the upsert, whereas a
    // present one overwrites it.
    for (const [description, rewrite, expected] of [
      [
        'senza logo',
        (row: Record<string, unknown>) => delete row.logo,
        new Uint8Array([137, 80, 78, 71, 0, 255]),
      ],
      ['logo vuoto', (row: Record<string, unknown>) => (row.logo = ''), null],
    ] as const) {
      // A changed description gives the server a band row to send. It also proves below that the
      // row was applied, since an ignored row would keep the logo just as well.
      await anna.db.saveBand(new BandsCompanion({ id: bandId, description }));
      await anna.service.sync();
      phone.rewrite = (answer) => {
        for (const row of bandRows(answer)) rewrite(row);
      };
      await phone.service.sync();
      expect((await phone.rows('SELECT description FROM bands'))[0]!.description).toBe(description);
      expect(await logo()).toEqual(expected);
    }
  });
});

describe('failures of a pass', () => {
  it('signs out on a 401 and shows the server message', async () => {
    const [anna] = await signedUp('Anna');
    await anna.service.sync();
    anna.settings = { ...anna.settings, token: 'scaduto' };
    await anna.service.sync();
    expect(anna.settings.token).toBe('');
    expect(anna.prefs.getInt('syncRev')).toBe(0);
    // `lastSync` is absent because `_failure` calls `logout` first, which publishes the initial
    // status, and then builds the new one from it. Swapping those steps would keep the old time
    // and lose the message.
    expect(anna.service.status).toEqual(
      new SyncStatus({ message: 'Sessione scaduta: accedi di nuovo' }),
    );
    expect(anna.log).toEqual([]);
  });

  it('shows "Offline: riprovo più tardi" for a dead address, keeping the time of the last pass', async () => {
    const [anna] = await signedUp('Anna');
    const { lastSync } = anna.service.status;
    anna.settings = { ...anna.settings, serverUrl: await deadAddress() };
    await anna.db.saveSong(new SongsCompanion({ title: 'Non ancora inviata' }));
    await anna.service.sync();
    expect(anna.service.status).toEqual(
      new SyncStatus({ lastSync, message: 'Offline: riprovo più tardi' }),
    );
    expect(anna.log).toHaveLength(1);
    // One log call carries both the error and its stack, so the name appears twice. The `s` flag
    // lets the dot cross line breaks within the message.
    expect(anna.log[0]).toMatch(/^SYNC ERROR: NetworkError: .*\nNetworkError: /s);
    // The call failed before the transaction, so nothing was acknowledged and the song goes out
    // with a later pass.
    expect(await anna.rows('SELECT dirty FROM songs')).toEqual([{ dirty: 1 }]);
  });

  it('shows the message of a malformed answer as sent by the HTTP status', async () => {
    const [anna] = await signedUp('Anna');
    const { lastSync } = anna.service.status;
    anna.settings = { ...anna.settings, serverUrl: scripted.url };
    scripted.answer = () => ({ status: 502, body: '<html>Bad gateway</html>' });
    await anna.service.sync();
    expect(anna.service.status).toEqual(
      new SyncStatus({ lastSync, message: 'Risposta non valida dal server (HTTP 502)' }),
    );
    // Signing out is tied to code 401; other failures keep the session.
    expect(anna.settings.token).not.toBe('');
  });
});

describe('online look-up', () => {
  // Writes straight into the database of the shared server, so the entry is there for any test
  // that runs after this point.
  beforeAll(async () => {
    await importCatalog(cloud.server.database.db, [azzurroEntry]);
  });

  it('answers the facts of the catalogue', async () => {
    const [anna] = await signedUp('Anna');
    const found = await anna.service.lookup('azzurro', 'Celentano');
    expect(found).toEqual(
      new SongLookup({
        ...azzurroEntry,
        timeSig: '4/4',
        bpm: 132,
        sources: ['Catalogo del server'],
      }),
    );
  });

  it('refuses without an account and without a request', async () => {
    const d = device();
    await expect(d.service.lookup('Azzurro', '')).rejects.toMatchObject({
      message: 'Per cercare online entra con il tuo account (Impostazioni)',
      code: 401,
    });
    // The check for a token comes before the call, so the refusal costs no request.
    expect(d.calls).toEqual([]);
  });

  // The word 'dead' selects an unreachable address; other bodies are served by the scripted
  // server. Code 0 marks messages made on the device, while the server's own refusal keeps its
  // HTTP status. The bad `sources` makes `SongLookup.fromJson` fail with something other than an
  // `ApiException`, so it ends in the same message as a lost connection.
  it.each([
    ['no network', 'dead', 'Serve la connessione a internet per cercare online', 0],
    [
      'a "sources" element that is not a text',
      '{"title":"x","sources":[1]}',
      'Serve la connessione a internet per cercare online',
      0,
    ],
    [
      'a refusal',
      '{"error":"Troppe ricerche: riprova più tardi"}',
      'Troppe ricerche: riprova più tardi',
      200,
    ],
  ])('turns %s into an Italian message', async (_, body, message, code) => {
    const d = device();
    d.settings = {
      ...d.settings,
      token: 't',
      serverUrl: body === 'dead' ? await deadAddress() : scripted.url,
    };
    scripted.answer = () => ({ body });
    await expect(d.service.lookup('Azzurro', '')).rejects.toMatchObject({ message, code });
  });
});

describe('credentials travel only encrypted', () => {
  it.each([
    ['https://tonvia.example.org/APPS/Tonvia30/api.php', false],
    ['http://127.0.0.1:8080/APPS/Tonvia30/api.php', false],
    ['http://127.3.2.1/APPS/Tonvia30/api.php', false],
    ['http://localhost:5173/APPS/Tonvia30/api.php', false],
    ['http://app.localhost/APPS/Tonvia30/api.php', false],
    ['http://[::1]:8080/APPS/Tonvia30/api.php', false],
    ['http://tonvia.example.org/APPS/Tonvia30/api.php', true],
    ['http://192.168.1.20:8080/APPS/Tonvia30/api.php', true],
    ['http://127.0.0.1.example.org/APPS/Tonvia30/api.php', true],
    ['http://localhost.example.org/APPS/Tonvia30/api.php', true],
    ['ws://127.0.0.1/APPS/Tonvia30/api.php', true],
  ])('%s exposes a password or token: %s', (address, exposed) => {
    expect(exposesCredentials(address)).toBe(exposed);
  });

  it('sends no password and no token to a plain HTTP server off this device, and says why', async () => {
    // Code 0 matters: with 401, `_failure` would sign the device out and discard the token.
    const refusal = { name: 'ApiException', message: insecureServerMessage, code: 0 };
    const d = device();
    d.settings = { ...d.settings, serverUrl: 'http://192.0.2.1/APPS/Tonvia30/api.php' };
    expect(d.service.insecureEndpoint).toBe(true);
    await expect(d.service.login('anna@example.org', password)).rejects.toMatchObject(refusal);
    await expect(
      d.service.register('Anna', 'anna@example.org', password, ''),
    ).rejects.toMatchObject(refusal);
    // Without a token `sync` would return before trying anything, and no message would appear.
    d.settings = { ...d.settings, token: 'un-token' };
    await expect(d.service.join('12345', 'Basso')).rejects.toMatchObject(refusal);
    // Unlike the calls above, a pass does not reject; the refusal shows up in `status`.
    await d.service.sync();
    expect(d.service.status.message).toBe(insecureServerMessage);
    // Still signed in: the token stays for when the address is put right.
    expect(d.settings.token).toBe('un-token');
    // `_post` checks the address before it builds the request, so nothing left the device in any
    // of the four attempts.
    expect(d.calls).toEqual([]);
  });
});
