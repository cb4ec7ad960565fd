/*
 * Checks SQLite request handling in process, against in-memory databases. Some tests pass raw
 * request objects to a host and match the plain reply; others go through a MemoryConnection, whose
 * send returns the result itself and rejects on failure. Each test makes its own host or
 * connection, but the loaded SQLite module is shared, so its function table can be measured from
 * outside the host.
 */
import { describe, expect, it } from 'vitest';
import { MemoryConnection } from './memory_connection';
import { DbError, type ListAnswer } from './sql_protocol';
import { createSqliteHost, loadSqlite } from './sqlite_host';

const statement = { sql: 'SELECT 1', params: [] };
/**
 * Valid as it stands: each malformed list request below spoils one field of it, so that field
 * alone causes the refusal.
 */
const listArgs = { tables: ['t'], since: null, full: statement, changed: statement, maxChanged: 9 };

/**
 * The host calls the opener on its first statement and again after a close, and each call makes a
 * new, empty database. Tables therefore have to be created again after closing.
 */
const memoryHost = () =>
  createSqliteHost(async () => new (await loadSqlite()).oo1.DB(':memory:', 'c'));

/** Statements and list reads of table `t`, each request numbered in turn. */
function tableReader(host: ReturnType<typeof memoryHost>) {
  let id = 0;
  const run = (sql: string) => host.handle({ id: ++id, type: 'run', args: { sql, params: [] } });
  const close = () => host.handle({ id: ++id, type: 'close', args: null });
  // The single placeholder in the changed statement needs no entry in params: the host appends one
  // JSON array of rowids per table, such as "[1,2]", after the given ones.
  const list = async (since: unknown, maxChanged = 9) => {
    const reply = await host.handle({
      id: ++id,
      type: 'list',
      args: {
        tables: ['t'],
        since,
        full: { sql: 'SELECT a FROM t ORDER BY a', params: [] },
        changed: {
          sql: 'SELECT a FROM t WHERE rowid IN (SELECT value FROM json_each(?))',
          params: [],
        },
        maxChanged,
      },
    });
    if (!reply.ok) throw new Error(reply.error.message);
    return reply.result as ListAnswer;
  };
  return { run, close, list };
}

describe('the SQLite host', () => {
  it('answers every request with {id, ok, result | error}', async () => {
    const host = memoryHost();
    // Creating a table alters no rows, so the count on this fresh connection is still 0.
    expect(
      await host.handle({ id: 1, type: 'run', args: { sql: 'CREATE TABLE t (a, b)', params: [] } }),
    ).toEqual({
      id: 1,
      ok: true,
      result: { changes: 0 },
    });
    expect(
      await host.handle({
        id: 2,
        type: 'run',
        args: {
          sql: 'INSERT INTO t VALUES (?, ?), (?, ?)',
          params: [1, 'x', null, new Uint8Array([9])],
        },
      }),
    ).toEqual({ id: 2, ok: true, result: { changes: 2 } });
    expect(
      await host.handle({ id: 3, type: 'select', args: { sql: 'SELECT * FROM t', params: [] } }),
    ).toEqual({
      id: 3,
      ok: true,
      result: {
        columns: ['a', 'b'],
        rows: [
          [1, 'x'],
          [null, new Uint8Array([9])],
        ],
      },
    });
    // The failure comes from preparing the statement, and the reply still carries the request's
    // id. Code 1 is SQLite's generic error.
    expect(
      await host.handle({ id: 4, type: 'select', args: { sql: 'SELECT * FROM nope', params: [] } }),
    ).toEqual({
      id: 4,
      ok: false,
      error: {
        code: 'sqlite',
        message: expect.stringContaining('no such table') as unknown,
        sqliteCode: 1,
      },
    });
  });

  // The toString case carries a valid statement, so only the lookup of the handlers' own keys can
  // refuse it; a plain property lookup would find the inherited function.
  it.each([
    ['not an object', 'hello'],
    ['an unknown type', { id: 5, type: 'drop', args: {} }],
    ['arguments without SQL', { id: 5, type: 'run', args: { params: [] } }],
    ['an inherited type name', { id: 5, type: 'toString', args: { sql: '', params: [] } }],
    [
      'a list read naming no tables',
      { id: 5, type: 'list', args: { ...listArgs, tables: 'songs' } },
    ],
    [
      'a list read with a token that is no token',
      { id: 5, type: 'list', args: { ...listArgs, since: { seq: 3 } } },
    ],
  ])('refuses %s as a protocol error', async (_name, request) => {
    const reply = await memoryHost().handle(request);
    // The id is left out of the match because it differs: a request without a numeric id, like the
    // bare string, is answered with -1.
    expect(reply).toMatchObject({ ok: false, error: { code: 'protocol' } });
  });

  it('answers a list read with the rows written since the token it brings, or whole when it cannot tell', async () => {
    const { run, close, list } = tableReader(memoryHost());
    await run('CREATE TABLE t (a)');
    await run('INSERT INTO t VALUES (1), (2)');
    const first = await list(null);
    expect(first).toMatchObject({ kind: 'full', rows: { rows: [[1], [2]] } });
    await run('UPDATE t SET a = 20 WHERE a = 2');
    await run('DELETE FROM t WHERE a = 1');
    const second = await list(first.token);
    // Rowid 1 was deleted and 2 updated, so both are listed but only 2 still has a row to return.
    // The rowids are expected in ascending order although 2 was written first.
    expect(second).toMatchObject({ kind: 'changes', rowids: [[1, 2]], rows: { rows: [[20]] } });
    // With nothing written since the token, the host skips the changed statement and answers with
    // empty rows.
    expect(await list(second.token)).toMatchObject({ kind: 'changes', rowids: [[]] });
    // Too many rows written, a token of another log, the schema changed, the file reopened.
    await run('INSERT INTO t VALUES (3), (4)');
    // Two rows were written since the token, and 2 exceeds the limit of 1. The next read has the
    // usual limit of 9, so there only the foreign epoch can force a full answer.
    expect(await list(second.token, 1)).toMatchObject({ kind: 'full' });
    expect(await list({ ...second.token, epoch: 'altro' })).toMatchObject({ kind: 'full' });
    const beforeDdl = (await list(null)).token;
    await run('ALTER TABLE t ADD COLUMN b');
    expect(await list(beforeDdl)).toMatchObject({ kind: 'full' });
    const beforeClose = (await list(null)).token;
    await close();
    await run('CREATE TABLE t (a)');
    expect(await list(beforeClose)).toMatchObject({ kind: 'full', rows: { rows: [] } });
  });

  it('gives back what the change log held in SQLite when the file is closed, however often it reopens', async () => {
    const { run, close, list } = tableReader(memoryHost());
    const table = (await loadSqlite()).wasm.functionTable();
    const cycle = async () => {
      await run('CREATE TABLE t (a)');
      await close();
    };
    await cycle();
    // Measured after one full cycle, so that whatever the first opening adds is already counted. A
    // WebAssembly table never shrinks, so an unchanged length means that later openings reused the
    // freed slots.
    const slots = table.length;
    for (let i = 0; i < 40; i++) await cycle();
    expect(table.length).toBe(slots);
    // The file open now still logs its writes.
    await run('CREATE TABLE t (a)');
    const before = await list(null);
    await run('INSERT INTO t VALUES (7)');
    expect(await list(before.token)).toMatchObject({ kind: 'changes', rowids: [[1]] });
  });

  it('handles requests one at a time in arrival order', async () => {
    const host = memoryHost();
    // All three are sent without waiting, yet each depends on the one before: the insert needs the
    // table and the count needs the row.
    const replies = await Promise.all([
      host.handle({ id: 1, type: 'run', args: { sql: 'CREATE TABLE t (a)', params: [] } }),
      host.handle({ id: 2, type: 'run', args: { sql: 'INSERT INTO t VALUES (1)', params: [] } }),
      host.handle({
        id: 3,
        type: 'select',
        args: { sql: 'SELECT COUNT(*) AS n FROM t', params: [] },
      }),
    ]);
    expect(replies.map((r) => r.ok)).toEqual([true, true, true]);
    expect(replies[2]).toMatchObject({ result: { rows: [[1]] } });
  });

  it('keeps failing to open with the opener’s own error, and retries each time', async () => {
    let attempts = 0;
    const host = createSqliteHost(() => {
      attempts++;
      return Promise.reject(new DbError({ code: 'storage-unavailable', message: 'no OPFS' }));
    });
    const request = { id: 1, type: 'select', args: { sql: 'SELECT 1', params: [] } };
    expect(await host.handle(request)).toEqual({
      id: 1,
      ok: false,
      error: { code: 'storage-unavailable', message: 'no OPFS' },
    });
    await host.handle(request);
    // A failed opening is forgotten, so the second request calls the opener again instead of
    // receiving the stored rejection.
    expect(attempts).toBe(2);
  });

  it('rejects on the client with a typed DbError', async () => {
    const connection = new MemoryConnection();
    const failure = connection.send('run', { sql: 'INSERT INTO nope VALUES (1)', params: [] });
    await expect(failure).rejects.toBeInstanceOf(DbError);
    await expect(failure).rejects.toMatchObject({ code: 'sqlite', sqliteCode: 1 });
  });

  // The limit counts UTF-8 bytes, not characters: 63 letters plus "è" make 64 characters but 65
  // bytes. The NUL must survive because the length comes from SQLite, not from a terminator.
  it.each([
    ['', 'empty'],
    ['Volare', 'ASCII'],
    ['Perché sì', 'accented'],
    ['Ça va 🎸', 'outside the basic plane'],
    ['a'.repeat(64), 'ASCII at the short-text limit'],
    ['a'.repeat(63) + 'è', 'accented at the short-text limit'],
    ['a'.repeat(65), 'ASCII past the limit'],
    ['\u0000\u007f', 'control characters'],
  ])('reads %j (%s) back as written', async (text) => {
    const connection = new MemoryConnection();
    const { rows } = await connection.send('select', { sql: 'SELECT ? AS t', params: [text] });
    expect(rows).toEqual([[text]]);
  });

  it('reads 64-bit integers beyond the safe range as bigint', async () => {
    const connection = new MemoryConnection();
    const { rows } = await connection.send('select', {
      sql: 'SELECT 9007199254740993 AS n, 5 AS m',
      params: [],
    });
    // 9007199254740993 is 2^53 + 1, which a double rounds to 2^53. That is outside the safe range,
    // so the host reads the column again as a 64-bit integer, while 5 stays a number.
    expect(rows).toEqual([[9007199254740993n, 5]]);
  });
});

it('reads values larger than a page, even when reading them grows the memory', async () => {
  const connection = new MemoryConnection();
  const big = 'è'.repeat(1_000_000);
  // The pattern repeats every 251 bytes, which does not divide a power-of-two page size, so a
  // misplaced page would show up.
  const bytes = new Uint8Array(1_000_000).map((_, i) => i % 251);
  await connection.send('run', { sql: 'CREATE TABLE t (a TEXT, b BLOB)', params: [] });
  await connection.send('run', { sql: 'INSERT INTO t VALUES (?, ?)', params: [big, bytes] });
  // Each computed column is a fresh allocation held until the next row.
  const copies = Array.from({ length: 12 }, (_, i) => `a || '${i}'`).join(', ');
  // Each copy takes just over 2,000,000 bytes in UTF-8, about 24 MB for the twelve. Growing the
  // memory detaches the view the host reads through, so it must fetch a new one in the middle of a
  // row.
  const { rows } = await connection.send('select', {
    sql: `SELECT ${copies}, b FROM t`,
    params: [],
  });
  expect(rows[0]!.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, i) => big + String(i)));
  expect((rows[0]![12] as Uint8Array).every((b, i) => b === i % 251)).toBe(true);
});
