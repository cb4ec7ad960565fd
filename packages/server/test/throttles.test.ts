// Guessing attacks on passwords and invite codes, from one address and from many behind a proxy:
// the bounds hold however many attempts arrive at once, and honest users still get in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@tonvia/protocol';
import { configFromEnv } from '../src/config';
import { ENGINES, startTestServer, type TestServer } from './harness';
import {
  TOO_MANY_LOGINS,
  WRONG_CODE,
  WRONG_LOGIN,
  bandCode,
  from,
  otherCode,
  post,
  signUp,
  tally,
} from './guessing';

// All tests in this block share one server, and failures stay counted between them. Each test
// therefore signs up its own accounts and guesses from its own addresses, so one test's failures
// can't use up another's bound.
describe.each(ENGINES)('guessing on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    // The account bounds (10) sit below the address bounds (30), so when one address guesses at
    // one account, the account bound is the one reached first.
    t = await startTestServer(engine, {
      trustProxy: '127.0.0.1',
      throttle: {
        loginFailuresPerAccount: 10,
        loginFailuresPerAddress: 30,
        joinFailuresPerAccount: 10,
        joinFailuresPerAddress: 30,
      },
    });
  });
  afterAll(() => t.close());

  it('tries only the bound of 100 simultaneous wrong passwords for one account', async () => {
    const victim = await signUp(t.url, 'Vera');
    // The requests are sent together on purpose. A server that read the failure count before
    // checking a password and added to it only afterwards would let more than 10 through, and the
    // exact 10/90 split would fail.
    const replies = await Promise.all(
      Array.from({ length: 100 }, () =>
        post(t.url, 'login', { email: victim.email, password: 'indovino' }, from('203.0.113.1')),
      ),
    );
    expect(tally(replies)).toEqual({ 401: 10, 429: 90 });
  });

  it('tries only the bound of 590 simultaneous wrong invite codes from one account', async () => {
    const owner = await signUp(t.url, 'Olga');
    const code = await bandCode(t.url, owner);
    const guesser = await signUp(t.url, 'Gino');
    const replies = await Promise.all(
      Array.from({ length: 590 }, (_, i) =>
        post(
          t.url,
          'join',
          { code: otherCode(code, i), instrument: '', token: guesser.token },
          from('203.0.113.2'),
        ),
      ),
    );
    // 10 + 580 = 590: a refused attempt gets 429 whatever its code, and only the ten that were
    // really looked up answer 404.
    expect(tally(replies)).toEqual({ 404: 10, 429: 580 });
  });

  it('counts only failures: right passwords and right codes leave the bounds untouched', async () => {
    const member = await signUp(t.url, 'Sara');
    const code = await bandCode(t.url, await signUp(t.url, 'Ugo'));
    const here = from('198.51.100.30');
    // Twelve rounds are more than the bound of 10. If successes counted as failures, a later round
    // or the wrong guesses after the loop would get 429 instead of 200, 401 or 404.
    for (let i = 0; i < 12; i++) {
      expect(
        (await post(t.url, 'login', { email: member.email, password: 'password1' }, here)).status,
      ).toBe(200);
      expect(
        (await post(t.url, 'join', { code, instrument: 'Voce', token: member.token }, here)).status,
      ).toBe(200);
    }
    expect(await post(t.url, 'login', { email: member.email, password: 'no' }, here)).toEqual({
      status: 401,
      error: WRONG_LOGIN,
    });
    expect(
      await post(
        t.url,
        'join',
        { code: otherCode(code, 0), instrument: '', token: member.token },
        here,
      ),
    ).toEqual({ status: 404, error: WRONG_CODE });
  });

  it("slows the attacker's address, not the owner: the right password from an address that has not failed signs in", async () => {
    const owner = await signUp(t.url, 'Paola');
    const attacker = from('203.0.113.3');
    // Ten failures fill the account's bound while the address is still far from its own 30, so the
    // 429 that follows comes from the account's count.
    for (let i = 0; i < 10; i++) {
      expect(
        await post(t.url, 'login', { email: owner.email, password: `prova${i}` }, attacker),
      ).toEqual({ status: 401, error: WRONG_LOGIN });
    }
    // The attacker's address is refused even when it guesses right.
    expect(
      await post(t.url, 'login', { email: owner.email, password: 'password1' }, attacker),
    ).toEqual({ status: 429, error: TOO_MANY_LOGINS });
    // The account's bound is already full here, yet this address has no failures of its own, so
    // its password is still checked.
    const own = await post(
      t.url,
      'login',
      { email: owner.email, password: 'password1' },
      from('198.51.100.4'),
    );
    expect(own.status).toBe(200);
  });

  it('gives each new address one try at an account under attack, and no more', async () => {
    const owner = await signUp(t.url, 'Rita');
    for (let i = 0; i < 10; i++) {
      await post(
        t.url,
        'login',
        { email: owner.email, password: `prova${i}` },
        from(`203.0.113.${10 + i}`),
      );
    }
    // This address lies outside the range used above, so it starts with no failures. Its wrong
    // guess is evaluated (401), and that single failure is enough to have even the right password
    // refused next.
    const fresh = from('203.0.113.99');
    expect(await post(t.url, 'login', { email: owner.email, password: 'altra' }, fresh)).toEqual({
      status: 401,
      error: WRONG_LOGIN,
    });
    expect(
      await post(t.url, 'login', { email: owner.email, password: 'password1' }, fresh),
    ).toEqual({
      status: 429,
      error: TOO_MANY_LOGINS,
    });
  });
});

describe.each(ENGINES)('a flood of wrong invite codes on %s', (engine) => {
  const PACE_MS = 50;
  const BUDGET = 20;
  let t: TestServer;
  beforeAll(async () => {
    // The account bound is set out of reach and the 300 guesses are spread so that no address
    // exceeds its 5. What holds the flood back is then the server-wide budget, the pause and the
    // limited number of waiting joins.
    t = await startTestServer(engine, {
      trustProxy: '127.0.0.1',
      throttle: {
        joinFailuresPerAccount: 100_000,
        joinFailuresPerAddress: 5,
        joinGlobalFailuresPerHour: BUDGET,
        joinSlowMs: PACE_MS,
        joinMaxWaiting: 60,
      },
    });
  });
  afterAll(() => t.close());

  it('lets a member with the right code join at once and still paces the guesses', async () => {
    const owner = await signUp(t.url, 'Bruno');
    const code = await bandCode(t.url, owner);
    const attackers = await Promise.all(['Uno', 'Due', 'Tre'].map((n) => signUp(t.url, n)));
    const member = await signUp(t.url, 'Marco');
    const started = performance.now();
    // Counts the guesses not answered yet. The test reads it twice: to wait until at least 50 have
    // been answered, and to show that the member's join returned while others were still waiting.
    let pending = 300;
    const flood = Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        // i % 60 gives each address five guesses (300 / 60), exactly its bound, and i % 3 gives
        // each of the three accounts a hundred.
        const reply = await post(
          t.url,
          'join',
          { code: otherCode(code, i), instrument: '', token: attackers[i % 3]!.token },
          from(`203.0.113.${i % 60}`),
        );
        pending--;
        return reply;
      }),
    );
    // The flood has spent the budget and fills the queue of waiting joins.
    while (pending > 250) await new Promise((resolve) => setTimeout(resolve, 10));

    const joined = await post(
      t.url,
      'join',
      { code, instrument: 'Basso', token: member.token },
      from('198.51.100.20'),
    );
    expect(joined).toEqual({ status: 200, error: undefined });
    // It did not wait behind the attackers' queue.
    expect(pending).toBeGreaterThan(10);

    const replies = await flood;
    // Taken only after the last guess is answered, because the ceiling on evaluated codes grows
    // with the whole duration. If the flood took 3000 ms, at most 20 + 60 + 3 + 1 = 84 guesses may
    // answer 404.
    const elapsed = performance.now() - started;
    const counts = tally(replies);
    expect(replies.filter((r) => r.status === 404).every((r) => r.error === WRONG_CODE)).toBe(true);
    // Beyond the budget, the codes were evaluated one per pause (each account's first guess may
    // take the lane of accounts that have not been guessing).
    expect(counts[404]).toBeLessThanOrEqual(BUDGET + Math.ceil(elapsed / PACE_MS) + 3 + 1);
    expect(counts[429]).toBeGreaterThan(0);
  });
});

describe.each(ENGINES)('the client address behind a proxy on %s', (engine) => {
  // Each case: the TRUST_PROXY setting, then the X-Forwarded-For of request i when the client
  // rotates a forged address, and when the trusted proxy reports distinct real addresses.
  it.each<[string, (i: number) => string, ((i: number) => string) | undefined]>([
    ['1', (i) => `10.0.0.${i}, 198.51.100.7`, (i) => `10.0.0.1, 198.51.100.${i}`],
    ['127.0.0.1', (i) => `10.0.0.${i}, 198.51.100.7`, (i) => `198.51.100.${i}`],
    ['127.0.0.0/8, ::1', (i) => `10.0.0.${i}, 198.51.100.7`, (i) => `198.51.100.${i}`],
    ['2', (i) => `10.0.0.${i}, 198.51.100.7, 192.0.2.1`, (i) => `198.51.100.${i}, 192.0.2.1`],
    // The proxy named is not the one in front: no forwarded address is believed.
    ['192.0.2.1', (i) => `198.51.100.${i}`, undefined],
  ])('TRUST_PROXY=%s: a client cannot pick its own address', async (setting, forged, real) => {
    const { trustProxy } = configFromEnv({ TRUST_PROXY: setting });
    // With two requests a minute, a third one from the same address gets 429, which reveals which
    // address the server took as the client's. A new server for each case starts the counts at
    // zero.
    const t = await startTestServer(engine, { trustProxy, throttle: { requestsPerMinute: 2 } });
    try {
      const statuses = async (xff: (i: number) => string, first: number) => {
        const out = [];
        for (let i = first; i < first + 3; i++) {
          const response = await fetch(`${t.url}${API_PATH}`, {
            headers: { 'X-Forwarded-For': xff(i) },
          });
          out.push(response.status);
        }
        return out;
      };
      // The forged part changes with every request, yet the third is refused: all three were
      // counted under one address.
      expect(await statuses(forged, 1)).toEqual([200, 200, 429]);
      if (real !== undefined) expect(await statuses(real, 11)).toEqual([200, 200, 200]);
    } finally {
      await t.close();
    }
  });
});

describe.each(ENGINES)('credentials behind a TLS proxy on %s', (engine) => {
  const NOT_ENCRYPTED = "Connessione non protetta: accedi dall'indirizzo https del server";
  let t: TestServer;
  let direct: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine, { trustProxy: '127.0.0.1' });
    // A proxy is named, but it is not the one this client comes through.
    direct = await startTestServer(engine, { trustProxy: '192.0.2.1' });
  });
  afterAll(async () => {
    await t.close();
    await direct.close();
  });

  const register = (server: TestServer, email: string, headers: Record<string, string>) =>
    post(
      server.url,
      'register',
      { name: 'Ada', email, password: 'password1', secret: '' },
      headers,
    );
  const login = (server: TestServer, email: string, headers: Record<string, string>) =>
    post(server.url, 'login', { email, password: 'password1' }, headers);

  // The servers are passed as functions because this table is built while tests are collected,
  // before beforeAll has assigned t and direct.
  it.each<[string, () => TestServer, Record<string, string>]>([
    ['no forwarded scheme', () => t, { 'X-Forwarded-For': '198.51.100.1' }],
    ['plain HTTP at the proxy', () => t, { 'X-Forwarded-Proto': 'http' }],
    ['a client claiming HTTPS itself', () => direct, { 'X-Forwarded-Proto': 'https' }],
  ])('refuses sign-in and registration with %s', async (_what, server, headers) => {
    const refused = { status: 403, error: NOT_ENCRYPTED };
    expect(await register(server(), 'chiaro@example.org', headers)).toEqual(refused);
    // No such account was ever created, so a 403 here instead of a wrong-login answer shows that
    // the connection is checked before the credentials.
    expect(await login(server(), 'chiaro@example.org', headers)).toEqual(refused);
  });

  it('signs in and registers over HTTPS at the proxy', async () => {
    const https = { 'X-Forwarded-Proto': 'https' };
    // Registration must come first, since the login below uses the account it creates.
    expect((await register(t, 'cifrato@example.org', https)).status).toBe(200);
    expect((await login(t, 'cifrato@example.org', https)).status).toBe(200);
  });
});

describe('the TRUST_PROXY setting', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['3', 3],
    [' 127.0.0.1 ', '127.0.0.1'],
    ['10.0.0.0/8,  fd00::/8', '10.0.0.0/8,fd00::/8'],
    ['loopback', 'loopback'],
  ])('reads %j', (setting, expected) => {
    // Digits become a number of proxies, with 0 and the empty setting turning trust off. Addresses
    // stay a string, trimmed and without spaces after the commas.
    expect(configFromEnv({ TRUST_PROXY: setting }).trustProxy).toEqual(expected);
  });

  it.each(['true', '*', 'yes', '-1', '10.0.0.0/99', 'proxy.example.org'])(
    'refuses %j, naming the setting',
    (setting) => {
      // The call is wrapped in a function so that expect can catch the throw. The pattern requires
      // the message to name the setting to correct.
      expect(() => configFromEnv({ TRUST_PROXY: setting })).toThrow(/TRUST_PROXY/);
    },
  );
});
