/*
 * Drives registration, sign-in, sign-out and the general server settings through real HTTP calls
 * to a test server. The first group runs once for each database engine, on one server whose
 * accounts outlive the single test, so later tests lean on what earlier ones registered and their
 * order matters. The second group needs settings of its own, so each test there starts a separate
 * SQLite server and closes it in a `finally`, even when an expectation fails. The expected error
 * texts are the Italian messages the API sends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@tonvia/protocol';
import { ENGINES, startTestServer, type TestServer } from './harness';

/**
 * The default empty pass phrase suits only servers that configure none; the shared server answers
 * it with 403, so its tests pass the phrase themselves.
 */
const register = (name: string, email: string, password = 'segreta1', secret = '') => ({
  name,
  email,
  password,
  secret,
});

describe.each(ENGINES)('accounts on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    // Three failures per account are few enough to reach in a test. The two limits per address are
    // set far higher because all these calls come from one machine and would otherwise block each
    // other.
    t = await startTestServer(engine, {
      registrationPassphrase: 'la nostra band',
      throttle: {
        loginFailuresPerAccount: 3,
        loginFailuresPerAddress: 1000,
        registerPerAddress: 1000,
      },
    });
  });
  afterAll(() => t.close());

  it('registers, signs in without regard to the case of the address, and hands out distinct tokens', async () => {
    const first = await t.call(
      'register',
      register('Giulia', ' Giulia@Example.org ', 'segreta1', 'la nostra band'),
    );
    expect(first).toMatchObject({
      status: 200,
      body: { user: { name: 'Giulia', email: 'giulia@example.org' } },
    });
    const token = first.body.token as string;
    // 43 characters of this alphabet without padding is the length of 32 bytes in base64url.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const login = await t.call('login', { email: 'GIULIA@example.org', password: 'segreta1' });
    expect(login).toMatchObject({
      status: 200,
      body: { user: { name: 'Giulia', email: 'giulia@example.org' } },
    });
    expect(login.body.token).not.toBe(token);
    for (const tk of [token, login.body.token as string]) {
      // An empty sync stores nothing but needs a session, so a 200 shows the token is valid. The
      // first token is tried after the second sign-in, which must not have ended it.
      expect((await t.call('sync', { since: 0, changes: {} }, tk)).status).toBe(200);
    }
  });

  it('ends the session of a device that signs out, and only that one', async () => {
    const phone = await t.call(
      'register',
      register('Ivo', 'ivo@example.org', 'segreta1', 'la nostra band'),
    );
    const tablet = await t.call('login', { email: 'ivo@example.org', password: 'segreta1' });
    const [gone, kept] = [phone.body.token as string, tablet.body.token as string];
    expect(await t.call('logout', {}, gone)).toEqual({ status: 200, body: {} });
    expect(await t.call('sync', { since: 0, changes: {} }, gone)).toEqual({
      status: 401,
      body: { error: 'Sessione scaduta: accedi di nuovo' },
    });
    expect((await t.call('sync', { since: 0, changes: {} }, kept)).status).toBe(200);
    // Signing out again, or without a session, has nothing left to end.
    for (const token of [gone, '', 'x'.repeat(500)]) {
      // The three tokens are one already ended, an empty one and one of 500 characters. Each gets
      // the plain success answer, so a client can repeat a sign-out without handling an error.
      expect(await t.call('logout', {}, token)).toEqual({ status: 200, body: {} });
    }
  });

  it('stores tokens only as hashes and passwords only as scrypt hashes', async () => {
    const { body } = await t.call(
      'register',
      register('Hana', 'hana@example.org', 'segreta1', 'la nostra band'),
    );
    const db = t.server.database.db;
    // Reads the table directly, since the API does not show how a session is stored. Rows left by
    // earlier tests are covered by the checks too.
    const sessions = await db.selectFrom('sessions').select('token_hash').execute();
    expect(sessions.map((s) => s.token_hash)).not.toContain(body.token);
    // 64 hexadecimal digits are 32 bytes. The pattern is anchored at both ends, so a 43-character
    // token stored as it is would fail it.
    expect(sessions.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
    const user = await db
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', 'hana@example.org')
      .executeTakeFirstOrThrow();
    // The first number may be raised without breaking this test, while the 8 and the 1 after it
    // are pinned.
    expect(user.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(user.password_hash).not.toContain('segreta1');
  });

  it.each([
    [
      'missing name',
      register('  ', 'a@example.org', 'segreta1', 'la nostra band'),
      400,
      'Compila tutti i campi',
    ],
    [
      'bad address',
      register('Ada', 'non-una-mail', 'segreta1', 'la nostra band'),
      400,
      'Indirizzo e-mail non valido',
    ],
    [
      'short password',
      register('Ada', 'ada@example.org', '12345', 'la nostra band'),
      400,
      'La password deve avere almeno 6 caratteri',
    ],
    [
      'wrong pass phrase',
      register('Ada', 'ada@example.org', 'segreta1', 'sbagliata'),
      403,
      'Frase segreta errata: chiedila a chi gestisce il server',
    ],
    [
      'no pass phrase',
      register('Ada', 'ada@example.org', 'segreta1', ''),
      403,
      'Frase segreta errata: chiedila a chi gestisce il server',
    ],
    [
      'taken address',
      register('Altra', 'GIULIA@example.org', 'segreta1', 'la nostra band'),
      409,
      'Questa e-mail è già registrata',
    ],
  ])('refuses a registration with %s', async (_what, body, status, error) => {
    // The whole answer is compared, so an extra field in the body would fail too. The last case
    // needs the account from the first test: it differs from the stored address only in case and
    // must still count as taken.
    expect(await t.call('register', body)).toEqual({ status, body: { error } });
  });

  it('refuses a wrong password the same way as an unknown address, then throttles the account', async () => {
    // In a full run this address is already taken by the sign-out test, and the answer is not
    // looked at. When the test runs alone, this call creates the account.
    await t.call('register', register('Ivo', 'ivo@example.org', 'segreta1', 'la nostra band'));
    const wrong = { status: 401, body: { error: 'E-mail o password errate' } };
    // Both failures must match to the letter, or the answer would tell which addresses have an
    // account.
    expect(await t.call('login', { email: 'nessuno@example.org', password: 'segreta1' })).toEqual(
      wrong,
    );
    // Three failures use up the account's limit of 3, each still answered with 401. The next
    // attempt is the first to get 429. The unknown address above did not use up any of them.
    for (let i = 0; i < 3; i++)
      expect(await t.call('login', { email: 'ivo@example.org', password: 'sbagliata' })).toEqual(
        wrong,
      );
    // Even the right password waits out the window once the account has been guessed at.
    expect(await t.call('login', { email: 'ivo@example.org', password: 'segreta1' })).toEqual({
      status: 429,
      body: { error: 'Troppi tentativi di accesso: riprova tra qualche minuto' },
    });
    // Another account still signs in from the same machine, so the block belongs to the account
    // and not to the caller's address.
    expect(
      (await t.call('login', { email: 'giulia@example.org', password: 'segreta1' })).status,
    ).toBe(200);
  });

  it('answers the version and a download page on this server', async () => {
    const response = await fetch(`${t.url}${API_PATH}`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      version: '3.0.0',
      download: `${t.url}/APPS/Tonvia30/`,
    });
  });

  it('lets no other site call the API unless configured', async () => {
    const preflight = await fetch(`${t.url}${API_PATH}?a=login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://app.example.org',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // A browser takes a missing header as a refusal, so the preflight fails without any error
    // status from the server.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('server settings', () => {
  it('announces the configured version and download page, and limits requests per address', async () => {
    const t = await startTestServer('sqlite', {
      appVersion: '3.1.0',
      downloadUrl: 'https://example.org/tonvia/',
      corsOrigins: ['https://app.example.org'],
      throttle: { requestsPerMinute: 3 },
    });
    try {
      // This origin is not the one in `corsOrigins`, so the allow header must stay away even
      // though another site is configured.
      const get = () =>
        fetch(`${t.url}${API_PATH}`, { headers: { Origin: 'https://elsewhere.example.org' } });
      const first = await get();
      expect(await first.json()).toEqual({
        version: '3.1.0',
        download: 'https://example.org/tonvia/',
      });
      expect(first.headers.get('access-control-allow-origin')).toBeNull();
      await get();
      await get();
      // The fourth request within the minute, against a limit of 3. The plain version request
      // counts like any other.
      const limited = await get();
      expect(limited.status).toBe(429);
      expect(await limited.json()).toEqual({ error: 'Troppe richieste: riprova tra poco' });
    } finally {
      await t.close();
    }
  });

  it('throttles registrations from one address', async () => {
    const t = await startTestServer('sqlite', { throttle: { registerPerAddress: 2 } });
    try {
      // Both registrations send the default empty pass phrase, which passes because this server
      // configures none. They use up the limit of 2, so the third is refused although its address
      // is new.
      for (const name of ['Uno', 'Due']) {
        expect((await t.call('register', register(name, `${name}@example.org`))).status).toBe(200);
      }
      expect(await t.call('register', register('Tre', 'tre@example.org'))).toEqual({
        status: 429,
        body: { error: 'Troppe registrazioni da questo indirizzo: riprova più tardi' },
      });
    } finally {
      await t.close();
    }
  });

  it('lets anyone register when no pass phrase is configured, whatever they type', async () => {
    // No pass phrase is set here, so the typed one is ignored. On the shared server above a wrong
    // one gives 403.
    const t = await startTestServer('sqlite');
    try {
      expect(
        (await t.call('register', register('Lia', 'lia@example.org', 'segreta1', 'qualsiasi')))
          .status,
      ).toBe(200);
    } finally {
      await t.close();
    }
  });
});
