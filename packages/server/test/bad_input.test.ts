// Whatever a client sends, the answer is a clear Italian refusal, nothing is stored, and the server
// goes on serving.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@tonvia/protocol';
import {
  ENGINES,
  newAccount,
  songRow,
  startTestServer,
  type Account,
  type TestServer,
} from './harness';

/**
 * Used both to configure the server and to size the bodies, so the two stay in step. It is 262,144
 * bytes: large enough for the sync body with 50,000 nested brackets (100,000 characters) to reach
 * the nesting check, and small enough to exceed cheaply.
 */
const BODY_LIMIT = 256 * 1024;
/**
 * deep(3) gives "[[[]]]". Pasted into a JSON text it is real nesting; passed through
 * JSON.stringify it is only a string that contains brackets.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe.each(ENGINES)('bad input on %s', (engine) => {
  let t: TestServer;
  let user: Account;
  beforeAll(async () => {
    t = await startTestServer(engine, { bodyLimitBytes: BODY_LIMIT });
    user = await newAccount(t, 'Marta');
  });
  afterAll(() => t.close());

  // Sends the text exactly as given, which is what allows malformed JSON and foreign media types.
  // Parsing the answer as JSON is itself a check, since a refusal in any other format would throw
  // here.
  async function post(action: string, body: string, contentType = 'application/json') {
    const response = await fetch(`${t.url}${API_PATH}?a=${action}`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  // Must be called inside a running test, because user is assigned in beforeAll.
  const withToken = (fields: Record<string, unknown>) =>
    JSON.stringify({ ...fields, token: user.token });

  const NOT_OBJECT = 'Richiesta non valida: serve un oggetto JSON';
  // Each case holds a description, the action, a function giving the body, the status, the
  // expected error and optionally a media type. The body is a function because some need
  // user.token, which does not exist yet when the table is built. The sizes are chosen to hit
  // different limits: an e-mail of 5,000 characters is refused as a field with 400, while 20,000
  // characters of padding in a sign-in get 413 although they are far below BODY_LIMIT. The case
  // with brackets inside a password expects 401, showing that the request got as far as the
  // credentials.
  it.each<[string, string, () => string, number, string | RegExp, string?]>([
    [
      'malformed JSON',
      'login',
      () => '{"email": ',
      400,
      'Richiesta non valida: il testo inviato non è JSON',
    ],
    ['an empty body', 'register', () => '', 400, /Richiesta non valida/],
    ['a JSON array', 'login', () => '[1, 2]', 400, NOT_OBJECT],
    ['JSON null', 'sync', () => 'null', 400, /Richiesta non valida/],
    ['plain text', 'login', () => 'email=a', 400, NOT_OBJECT, 'text/plain'],
    ['another media type', 'login', () => '<login/>', 415, /application\/json/, 'application/xml'],
    [
      'a prototype key',
      'login',
      () => '{"__proto__": {"admin": true}, "email": "a", "password": "b"}',
      400,
      /Richiesta non valida/,
    ],
    ['an unknown action', 'delete', () => '{}', 400, 'Azione sconosciuta'],
    ['no action', '', () => '{}', 400, 'Azione sconosciuta'],
    [
      'a number for the e-mail',
      'login',
      () => '{"email": 5, "password": "x"}',
      400,
      'Campo "email" mancante o non valido',
    ],
    [
      'a missing field',
      'register',
      () => '{"name": "A", "email": "a@b.it", "password": "segreta1"}',
      400,
      'Campo "secret" mancante o non valido',
    ],
    [
      'a huge e-mail',
      'login',
      () => JSON.stringify({ email: 'a'.repeat(5000), password: 'x' }),
      400,
      'Campo "email" troppo lungo',
    ],
    [
      'deep nesting in a sign-in',
      'login',
      () => `{"email": "a@b.it", "password": "x", "extra": ${deep(40)}}`,
      400,
      'Richiesta non valida: troppi livelli annidati',
    ],
    [
      'deep nesting in a sync pass',
      'sync',
      () => `{"since": 0, "changes": {"songs": [${deep(50_000)}]}, "token": "${user.token}"}`,
      400,
      'Richiesta non valida: troppi livelli annidati',
    ],
    [
      'brackets inside texts, which are no nesting',
      'login',
      () => JSON.stringify({ email: 'a@b.it', password: `"[{${deep(60)}` }),
      401,
      'E-mail o password errate',
    ],
    [
      'a sign-in far larger than any sign-in',
      'login',
      () => JSON.stringify({ email: 'a@b.it', password: 'x', extra: 'x'.repeat(20_000) }),
      413,
      'Richiesta troppo grande',
    ],
    [
      'a registration far larger than any registration',
      'register',
      () =>
        JSON.stringify({
          name: 'A',
          email: 'a@b.it',
          password: 'x',
          secret: '',
          pad: 'x'.repeat(20_000),
        }),
      413,
      'Richiesta troppo grande',
    ],
    [
      'an oversized body',
      'login',
      () => JSON.stringify({ email: 'x'.repeat(BODY_LIMIT), password: 'x' }),
      413,
      'Richiesta troppo grande',
    ],
    [
      'a text for "since"',
      'sync',
      () => withToken({ since: '5', changes: {} }),
      400,
      'Campo "since" mancante o non valido',
    ],
    [
      'a negative "since"',
      'sync',
      () => withToken({ since: -1, changes: {} }),
      400,
      'Campo "since" mancante o non valido',
    ],
    [
      'changes that are a list',
      'sync',
      () => withToken({ since: 0, changes: [] }),
      400,
      'Campo "changes" mancante o non valido',
    ],
    [
      'a table that is not a list',
      'sync',
      () => withToken({ since: 0, changes: { songs: {} } }),
      400,
      'Campo "changes.songs" mancante o non valido',
    ],
    [
      'a code that is a number',
      'join',
      () => withToken({ code: 12345, instrument: '' }),
      400,
      'Campo "code" mancante o non valido',
    ],
    [
      'a NUL in an e-mail',
      'login',
      () => JSON.stringify({ email: 'anna\u0000@example.org', password: 'password1' }),
      400,
      'Campo "email" con un carattere non ammesso',
    ],
    [
      'a NUL in a name',
      'register',
      () =>
        JSON.stringify({ name: 'A\u0000', email: 'nul@example.org', password: 'x', secret: '' }),
      400,
      'Campo "name" con un carattere non ammesso',
    ],
    [
      'a NUL in an instrument',
      'join',
      () => withToken({ code: '12345', instrument: 'Basso\u0000' }),
      400,
      'Campo "instrument" con un carattere non ammesso',
    ],
    [
      'a NUL in a look-up',
      'lookup',
      () => withToken({ title: 'Vol\u0000are', artist: '' }),
      400,
      'Campo "title" con un carattere non ammesso',
    ],
    [
      'a look-up without artist',
      'lookup',
      () => withToken({ title: 'Volare' }),
      400,
      'Campo "artist" mancante o non valido',
    ],
  ])('refuses %s', async (_what, action, body, status, error, contentType) => {
    // Cases without a sixth entry pass undefined here, which makes post fall back to
    // application/json.
    const answer = await post(action, body(), contentType);
    expect(answer.status).toBe(status);
    // The answer may hold nothing besides the message, so no partial result or internal detail can
    // slip in next to it.
    expect(Object.keys(answer.body)).toEqual(['error']);
    // A string must match the whole message; a pattern is used where only part of the wording is
    // fixed.
    if (typeof error === 'string') expect(answer.body.error).toBe(error);
    else expect(answer.body.error).toMatch(error);
  });

  it('names a row with a NUL character in "rejected" and stores the rest of the pass', async () => {
    // Adds the columns every row needs. Despite its name it puts in no NUL itself, and the clean
    // note is built with it too.
    const withNul = (id: string, columns: Record<string, unknown>) => ({
      id,
      deleted: 0,
      ...columns,
    });
    const band = { name: 'Banda', description: '', logo: null, instrument: '' };
    // A fresh account keeps the exact lists below valid: its answer can hold only rows sent in
    // this test.
    const { token } = await newAccount(t, 'Nadia');
    // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the character
    // reaches the check of each row. In a row it costs only that row, whereas in a plain field, as
    // in the cases above, it refuses the whole request.
    const answer = await post(
      'sync',
      JSON.stringify({
        token,
        since: 0,
        changes: {
          bands: [withNul('nul-band', { ...band, instrument: 'Voce\u0000' })],
          songs: [songRow('nul-song', { lyrics: 'riga\u0000' }), songRow('clean-song')],
          singer_notes: [
            withNul('nul-note', { data: '\u0000' }),
            withNul('clean-note', { data: '{}' }),
          ],
        },
      }),
    );
    expect(answer.status).toBe(200);
    // Compared as sets because the order of the refused ids is not part of what is promised.
    expect(new Set(answer.body.rejected as string[])).toEqual(
      new Set(['nul-band', 'nul-song', 'nul-note']),
    );
    const changes = answer.body.changes as Record<string, { id: string }[]>;
    expect(changes.songs!.map((r) => r.id)).toContain('clean-song');
    expect(changes.singer_notes!.map((r) => r.id)).toEqual(['clean-note']);
    expect(changes.bands).toEqual([]);
  });

  it('stores texts exactly, whatever quotes, backslashes, braces or the word NULL they hold', async () => {
    const { token } = await newAccount(t, 'Ugo');
    // Each text would come back changed if quoting or escaping went wrong somewhere. "NULL" and
    // the empty text must also stay texts and not turn into null.
    const tricky = ['"quoted"', 'back\\slash\\', '{a,b}', 'NULL', '', ' , ', 'è ü 🎸'];
    // The empty text is tried only in lyrics, with "vuoto" standing in as the title. The bpm
    // alternates by index: 0, null, 2, null and so on, so the first song also checks that 0 is not
    // stored as null.
    const songs = tricky.map((text, i) =>
      songRow(`tricky-${i}`, {
        title: text === '' ? 'vuoto' : text,
        lyrics: text,
        bpm: i % 2 ? null : i,
      }),
    );
    const sent = await post('sync', JSON.stringify({ token, since: 0, changes: { songs } }));
    expect(sent.body.rejected).toEqual([]);
    // A second pass without changes reads the rows back, so the comparison is with what was stored
    // and not with an echo of the request.
    const full = await post('sync', JSON.stringify({ token, since: 0, changes: {} }));
    const stored = (full.body.changes as { songs: Record<string, unknown>[] }).songs;
    for (const song of songs) {
      expect(stored.find((s) => s.id === song.id)).toMatchObject({
        title: song.title,
        lyrics: song.lyrics,
        bpm: song.bpm,
      });
    }
  });

  it('refuses malformed rows one by one, stores the good ones, and names what it can', async () => {
    const good = songRow('good-1');
    // Only rows with a usable id can be named in the answer. The number 42, the id of 65
    // characters, the id with a space, the two bare texts and null are dropped without being
    // listed. JSON.stringify leaves out a title that is undefined, so "no-title" lacks the column
    // while "null-title" sends null. The deep(10_000) entry becomes a single string here, so the
    // nesting limit does not apply to it.
    const rows = [
      good,
      songRow('long-title', { title: 'x'.repeat(600) }),
      songRow('bad-bpm', { bpm: 'veloce' }),
      songRow('fraction', { bpm: 90.5 }),
      songRow('bad-deleted', { deleted: 2 }),
      songRow('no-title', { title: undefined }),
      songRow('null-title', { title: null }),
      songRow(42),
      songRow('x'.repeat(65)),
      songRow('has space'),
      deep(10_000),
      'una riga',
      null,
    ];
    // The second logo has 1,600,000 characters, well over BODY_LIMIT, so it can be refused only
    // together with its whole request.
    const bands = [
      {
        id: 'bad-logo',
        deleted: 0,
        name: 'B',
        description: '',
        logo: 'not base64!',
        instrument: '',
      },
      {
        id: 'huge-logo',
        deleted: 0,
        name: 'B',
        description: '',
        logo: 'AAAA'.repeat(400_000),
        instrument: '',
      },
    ];
    const answer = await post('sync', withToken({ since: 0, changes: { songs: rows } }));
    expect(answer.status).toBe(200);
    expect(new Set(answer.body.rejected as string[])).toEqual(
      new Set(['long-title', 'bad-bpm', 'fraction', 'bad-deleted', 'no-title', 'null-title']),
    );
    expect((answer.body.changes as { songs: { id: string }[] }).songs.map((s) => s.id)).toEqual([
      'good-1',
    ]);
    // With both bands the body is too large and nothing in it is looked at row by row. Sending the
    // first band alone then gets past the size limit and reaches the check of the logo itself.
    const large = await post('sync', withToken({ since: 0, changes: { bands } }));
    expect(large).toMatchObject({ status: 413 });
    const small = await post(
      'sync',
      withToken({ since: 0, changes: { bands: bands.slice(0, 1) } }),
    );
    expect(small.body.rejected).toEqual(['bad-logo']);

    const full = await post('sync', withToken({ since: 0, changes: {} }));
    const changes = full.body.changes as Record<string, unknown[]>;
    // Counts the rows of all tables together: good-1 is the only one. This holds because the other
    // tests that store something use accounts of their own, so a new test that stores rows as
    // Marta would break it.
    expect(Object.values(changes).flat()).toHaveLength(1);
    // A plain GET without an action still answers 200, which shows that the server survived the
    // requests above.
    expect((await fetch(`${t.url}${API_PATH}`)).status).toBe(200);
  });
});
