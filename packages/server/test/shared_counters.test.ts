// Two server processes on one PostgreSQL: every guessing bound holds for both together, however
// the attempts are spread over them.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { WRONG_CODE, bandCode, from, otherCode, post, signUp, tally } from './guessing';
import { startServerProcess, type ServerProcess } from './server_processes';

/**
 * Both numbers go into the servers' settings and again into the bound that the last test computes,
 * so they are changed here only.
 */
const PACE_MS = 200;
const BUDGET = 20;

// Skipped unless DATABASE_URL is set. The random schema name keeps runs that share a database
// apart and lets the clean-up drop everything in it.
describe.runIf(process.env.DATABASE_URL)('two server processes on one PostgreSQL', () => {
  const schema = `p_${randomBytes(6).toString('hex')}`;
  let servers: ServerProcess[] = [];
  /** The server of attempt i: they alternate. */
  const url = (i: number) => servers[i % 2]!.url;

  // The bounds per address are set to 1000, above what these tests send, so that the bound of 10
  // per account or the shared budget decides the outcome.
  beforeAll(async () => {
    const env = {
      DATABASE_URL: process.env.DATABASE_URL!,
      DATABASE_SCHEMA: schema,
      DATABASE_POOL_SIZE: '4',
      STATIC_DIR: '/nonexistent',
      TRUST_PROXY: '127.0.0.1',
      PASSWORD_HASH_COST: '14',
      RATE_LIMIT_PER_MINUTE: '0',
      REGISTER_PER_ADDRESS: '1000',
      LOGIN_FAILURES_PER_ACCOUNT: '10',
      JOIN_FAILURES_PER_ACCOUNT: '10',
      JOIN_FAILURES_PER_ADDRESS: '1000',
      JOIN_GLOBAL_FAILURES_PER_HOUR: String(BUDGET),
      JOIN_SLOW_MS: String(PACE_MS),
      JOIN_MAX_WAITING: '5',
    };
    // The first start creates the schema; the second finds it.
    servers = [await startServerProcess(env)];
    servers.push(await startServerProcess(env));
  });
  afterAll(async () => {
    // Both processes end before the schema they work in is dropped.
    await Promise.all(servers.map((s) => s.stop()));
    const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
    await client.end();
  });

  it('tries only the bound of 100 simultaneous wrong passwords sent to both', async () => {
    const victim = await signUp(url(0), 'Vera');
    // Each server gets 50 of the 100. If each counted alone, 20 would be tried and answered 401
    // instead of 10.
    const replies = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        post(url(i), 'login', { email: victim.email, password: 'indovino' }, from('203.0.113.1')),
      ),
    );
    expect(tally(replies)).toEqual({ 401: 10, 429: 90 });
  });

  it('tries only the bound of 590 simultaneous wrong invite codes sent to both', async () => {
    const code = await bandCode(url(0), await signUp(url(0), 'Olga'));
    const guesser = await signUp(url(1), 'Gino');
    // One account sends all the codes, 295 to each server, so its bound of 10 has to hold across
    // both.
    const replies = await Promise.all(
      Array.from({ length: 590 }, (_, i) =>
        post(
          url(i),
          'join',
          { code: otherCode(code, i), instrument: '', token: guesser.token },
          from('203.0.113.2'),
        ),
      ),
    );
    expect(tally(replies)).toEqual({ 404: 10, 429: 580 });
  });

  it('spends one budget of wrong codes and paces one lane for both', async () => {
    const code = await bandCode(url(0), await signUp(url(0), 'Bruno'));
    // 200 guesses over 40 accounts are 5 each, below the bound of 10 per account, which leaves the
    // shared budget and the pacing to limit them.
    const attackers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signUp(url(i), `Bot${i}`)),
    );
    const started = performance.now();
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post(
          url(i),
          'join',
          { code: otherCode(code, i), instrument: '', token: attackers[i % 40]!.token },
          from(`203.0.113.${i % 100}`),
        ),
      ),
    );
    // Taken after the last reply, so it covers every pause. For 1000 ms the bound below is 20 + 2
    // * (5 + 1) = 32 wrong codes.
    const elapsed = performance.now() - started;
    const wrong = replies.filter((r) => r.status === 404);
    expect(wrong.every((r) => r.error === WRONG_CODE)).toBe(true);
    // The budget once, then one code per pause in each of the two lanes, whichever process.
    expect(wrong.length).toBeLessThanOrEqual(BUDGET + 2 * (Math.ceil(elapsed / PACE_MS) + 1));
    expect(tally(replies)[429]).toBeGreaterThan(0);
  });
});
