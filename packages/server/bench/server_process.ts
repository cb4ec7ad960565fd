// The servers under load, in a process of their own so that the load generator does not share
// their CPU: the sync server, and a bare Fastify route to compare it with.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { startServer } from '../src/server';

const dataDir = mkdtempSync(join(tmpdir(), 'tonvia-bench-'));
const server = await startServer({
  host: '127.0.0.1',
  port: 0,
  dataDir,
  databaseUrl: process.env.DATABASE_URL ?? '',
  databaseSchema: process.env.DATABASE_URL ? `bench_${process.pid}` : '',
  ...(process.env.DATABASE_POOL_SIZE && {
    databasePoolSize: Number(process.env.DATABASE_POOL_SIZE),
  }),
  logLevel: 'silent',
  // Sign-in speed is not what is measured here; the setup registers many accounts.
  passwordHashCost: 10,
  bodyLimitBytes: 64 * 1024 * 1024,
  throttle: { requestsPerMinute: 0, registerPerAddress: 1000 },
});

const bare = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
bare.post('/bare', () => ({ changes: {}, rejected: [], rev: 0, members: [] }));
await bare.listen({ host: '127.0.0.1', port: 0 });
const address = bare.server.address();
const barePort = typeof address === 'object' && address !== null ? address.port : 0;

const stop = async () => {
  await bare.close();
  if (process.env.DATABASE_URL) {
    await server.database.db.schema
      .dropSchema(`bench_${process.pid}`)
      .ifExists()
      .cascade()
      .execute();
  }
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.stdin.on('end', () => void stop());
process.stdin.resume();
console.log(JSON.stringify({ syncUrl: server.url, bareUrl: `http://127.0.0.1:${barePort}` }));
