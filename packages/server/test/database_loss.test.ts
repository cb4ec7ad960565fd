// PostgreSQL restarts, fails over or drops a connection: the server keeps running, answers the
// requests of that moment with a clear refusal, and serves again as soon as the database is back.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { newAccount, startTestServer, type Account, type TestServer } from './harness';

const APP_NAME = 'tonvia_loss_test';
const DOWN = 'Database del server non raggiungibile: riprova tra poco';

/** A TCP relay in front of PostgreSQL that a test can cut and bring back on the same port. */
class CuttableLink {
  private server: net.Server | undefined;
  private readonly sockets = new Set<net.Socket>();
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async up(): Promise<void> {
    if (this.server) return;
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target.port, this.target.host);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  /** Refuses new connections and resets the open ones, as a stopped database host does. */
  async down(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    for (const s of this.sockets) s.resetAndDestroy();
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

describe.skipIf(!process.env.DATABASE_URL)('a lost PostgreSQL connection', () => {
  const adminUrl = new URL(process.env.DATABASE_URL ?? 'postgres://localhost');
  const link = new CuttableLink({ host: adminUrl.hostname, port: Number(adminUrl.port || 5432) });
  let t: TestServer;
  let anna: Account;
  const sync = () => t.call('sync', { since: 0, changes: {} }, anna.token);

  beforeAll(async () => {
    await link.up();
    const viaLink = new URL(adminUrl);
    viaLink.port = String(link.port);
    viaLink.searchParams.set('application_name', APP_NAME);
    t = await startTestServer('postgres', { databaseUrl: viaLink.href });
    anna = await newAccount(t, 'Anna');
  });
  afterAll(async () => {
    await link.up();
    await t.close();
    await link.down();
  });

  async function serverConnections(admin: pg.Client): Promise<number> {
    const { rows } = await admin.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM pg_stat_activity WHERE application_name = $1',
      [APP_NAME],
    );
    return rows[0]!.n;
  }

  it('survives pg_terminate_backend of every connection and serves the next request', async () => {
    // Several requests at once leave several idle connections in the pool.
    const warm = await Promise.all(Array.from({ length: 4 }, sync));
    expect(warm.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const admin = new pg.Client({ connectionString: adminUrl.href });
    await admin.connect();
    try {
      expect(await serverConnections(admin)).toBeGreaterThan(0);
      await admin.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1',
        [APP_NAME],
      );
      while ((await serverConnections(admin)) > 0) await new Promise((r) => setTimeout(r, 20));
      // The idle connections learn of it on their own; give their error events a turn to fire.
      await new Promise((r) => setTimeout(r, 100));
      const after = await sync();
      expect(after.status).toBe(200);
      expect(after.body).toMatchObject({ rejected: [] });
    } finally {
      await admin.end();
    }
  });

  it('refuses clearly while the database is gone and serves again once it is back', async () => {
    expect((await sync()).status).toBe(200);
    await link.down();
    const refused = await Promise.all([
      sync(),
      t.call('login', { email: anna.email, password: 'password1' }),
    ]);
    for (const answer of refused) expect(answer).toEqual({ status: 503, body: { error: DOWN } });
    await link.up();
    expect((await sync()).status).toBe(200);
    expect((await t.call('login', { email: anna.email, password: 'password1' })).status).toBe(200);
  });
});
