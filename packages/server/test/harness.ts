// Starts the real server on a loopback port over a throwaway database of either engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { API_PATH } from '@tonvia/protocol';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';

export type EngineName = 'sqlite' | 'postgres';

/** SQLite always; PostgreSQL too when DATABASE_URL names one. */
export const ENGINES: EngineName[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface Answer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

export interface TestServer {
  readonly url: string;
  readonly server: RunningServer;
  /** POSTs one action with the token added after the caller's keys, as a device does. */
  call(action: string, body: Record<string, unknown>, token?: string): Promise<Answer>;
  /** Stops the server, keeping the database, and starts it again on it. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** Cheap hashing keeps the suite fast; the default cost has a test of its own. */
const TEST_OPTIONS: ServerOptions = {
  host: '127.0.0.1',
  port: 0,
  logLevel: 'silent',
  passwordHashCost: 10,
  throttle: { requestsPerMinute: 0, registerPerAddress: 10_000 },
};

export async function startTestServer(
  engine: EngineName,
  options: ServerOptions = {},
): Promise<TestServer> {
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tonvia-server-'));
  // A test may reach PostgreSQL another way (through a proxy it can cut); the schema is dropped
  // over the plain address.
  const adminUrl = engine === 'postgres' ? process.env.DATABASE_URL! : '';
  const databaseUrl = engine === 'postgres' ? options.databaseUrl || adminUrl : '';
  const databaseSchema = engine === 'postgres' ? `t_${randomBytes(6).toString('hex')}` : '';
  const all: ServerOptions = {
    ...TEST_OPTIONS,
    staticDir: join(dataDir, 'no-build'),
    ...options,
    throttle: { ...TEST_OPTIONS.throttle, ...options.throttle },
    dataDir,
    databaseUrl,
    databaseSchema,
  };
  let server = await startServer(all);
  const handle: TestServer = {
    get url() {
      return server.url;
    },
    get server() {
      return server;
    },
    async call(action, body, token = '') {
      const response = await fetch(`${server.url}${API_PATH}?a=${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ ...body, token }),
      });
      const text = await response.text();
      return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
    },
    async restart() {
      const port = server.port;
      await server.close();
      server = await startServer({ ...all, port });
      // Let clients notice that their kept-alive connections to the old process are gone.
      await new Promise((resolve) => setTimeout(resolve, 50));
    },
    async close() {
      await server.close();
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
      if (databaseSchema !== '') {
        const client = new pg.Client({ connectionString: adminUrl });
        await client.connect();
        await client.query(`DROP SCHEMA IF EXISTS "${databaseSchema}" CASCADE`);
        await client.end();
      }
    },
  };
  return handle;
}

export interface Account {
  readonly token: string;
  readonly name: string;
  readonly email: string;
}

let accountCounter = 0;

/** Registers a fresh account and answers its token. */
export async function newAccount(t: TestServer, name: string): Promise<Account> {
  const email = `${name.toLowerCase()}.${++accountCounter}.${randomBytes(3).toString('hex')}@example.org`;
  const answer = await t.call('register', { name, email, password: 'password1', secret: '' });
  if (answer.status !== 200) throw new Error(`register failed: ${JSON.stringify(answer)}`);
  return { token: answer.body.token as string, name, email };
}

/** The plain transport of a device to this server's "sync" action. */
export function syncTransport(t: TestServer): (body: Record<string, unknown>) => Promise<Answer> {
  return async (body) => {
    const response = await fetch(`${t.url}${API_PATH}?a=sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return {
      status: response.status,
      body: JSON.parse(await response.text()) as Record<string, unknown>,
    };
  };
}

/** A song row as a device sends it: every column at its empty value unless given. */
export const songRow = (id: unknown, fields: Record<string, unknown> = {}) => ({
  id,
  deleted: 0,
  title: 'Titolo',
  artist: '',
  song_key: '',
  content: '',
  lyrics: '',
  bpm: null,
  parts: '',
  info: '',
  ...fields,
});

/** A band row as a device sends it. */
export const bandRow = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  deleted: 0,
  name: 'Band',
  description: '',
  logo: null,
  instrument: '',
  ...fields,
});
