// A start that fails for a reason of the machine says in one line which setting to change.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SettingError } from '../src/config';
import { startServer, type ServerOptions } from '../src/server';
import { startTestServer, type TestServer } from './harness';

const packageDir = resolve(fileURLToPath(import.meta.url), '../..');
const dir = mkdtempSync(join(tmpdir(), 'tonvia-start-'));
const aFile = join(dir, 'a-file');
writeFileSync(aFile, 'not a folder');

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

describe('a start that cannot go on', () => {
  let busy: TestServer;
  let deadPort: number;
  beforeAll(async () => {
    busy = await startTestServer('sqlite');
    deadPort = await freePort();
  });
  afterAll(async () => {
    await busy.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const base: ServerOptions = { host: '127.0.0.1', port: 0, logLevel: 'silent', dataDir: dir };
  const pgUrl = process.env.DATABASE_URL;

  const cases: [string, () => ServerOptions, string][] = [
    ['a busy port', () => ({ port: busy.server.port }), 'PORT'],
    ['a data folder that is a file', () => ({ dataDir: aFile }), 'DATA_DIR'],
    ['a data folder inside a file', () => ({ dataDir: join(aFile, 'data') }), 'DATA_DIR'],
    [
      'a database nobody serves',
      () => ({ databaseUrl: `postgres://tonvia:s3cret@127.0.0.1:${deadPort}/tonvia` }),
      'DATABASE_URL',
    ],
    [
      'a database host that does not exist',
      () => ({ databaseUrl: 'postgres://tonvia:s3cret@no-such-host.invalid/tonvia' }),
      'DATABASE_URL',
    ],
  ];
  if (pgUrl) {
    cases.push([
      'a database that does not exist',
      () => {
        const url = new URL(pgUrl);
        url.pathname = '/no_such_database';
        return { databaseUrl: url.href };
      },
      'DATABASE_URL',
    ]);
  }

  it.each(cases)('names the setting to change for %s', async (_what, options, setting) => {
    const started = startServer({ ...base, ...options() });
    const error = await started.then(
      async (server) => {
        await server.close();
        return undefined;
      },
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SettingError);
    const message = (error as Error).message;
    expect(message).toContain(setting);
    expect(message).not.toContain('\n');
    expect(message).not.toContain('s3cret');
  });

  it('prints that one line and nothing else when started from the command line', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: packageDir,
      env: { ...process.env, PORT: String(busy.server.port), DATA_DIR: dir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      `Tonvia server not started: Port ${busy.server.port} on 127.0.0.1 is already in use: set PORT to a free port (or stop the other server)`,
    ]);
  });
});
