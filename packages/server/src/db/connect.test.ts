/*
 * Checks the durability settings of a real SQLite file in a temporary folder, then which errors
 * count as a lost database connection. The second part needs no database, as it passes hand-made
 * errors to the classifier.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { isConnectionLoss, openDatabase } from './connect';

describe('the SQLite file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tonvia-connect-'));
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('syncs every commit to disk before a write is acknowledged', async () => {
    const database = await openDatabase({
      dataDir: dir,
      databaseUrl: '',
      databaseSchema: '',
      databasePoolSize: 1,
    });
    try {
      const pragma = async (name: string): Promise<unknown> => {
        const { rows } = await sql
          .raw<Record<string, unknown>>(`pragma ${name}`)
          .execute(database.db);
        return Object.values(rows[0]!)[0];
      };
      expect(await pragma('journal_mode')).toBe('wal');
      // 2 = FULL: in WAL mode NORMAL may drop the last commits at a power cut.
      expect(await pragma('synchronous')).toBe(2);
    } finally {
      await database.close();
    }
  });
});

describe('isConnectionLoss', () => {
  // The default message matches no connection-loss wording, so the code alone decides these cases.
  const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // The aggregate carries no code itself and is recognised through its inner error, the dropped
  // socket by its message. A bare string is refused even when it equals a listed code.
  it.each<[string, unknown, boolean]>([
    ['a terminated backend', withCode('57P01'), true],
    ['a connection exception', withCode('08006'), true],
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['all addresses refused', new AggregateError([withCode('ECONNREFUSED')]), true],
    ['a dropped socket', new Error('Connection terminated unexpectedly'), true],
    ['a unique violation', withCode('23505'), false],
    ['a bad byte sequence', withCode('22021'), false],
    ['a plain fault', new TypeError('x is undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s: %s', (_what, error, lost) => {
    expect(isConnectionLoss(error)).toBe(lost);
  });
});
