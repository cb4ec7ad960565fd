// Each account may make the server store only so much; past it a pass is refused with an Italian
// message, and edits that do not grow the account still go through.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  bandRow,
  newAccount,
  songRow,
  startTestServer,
  type Account,
  type TestServer,
} from './harness';

const ROWS = 10;
const BYTES = 8 * 1024;
const FULL =
  "Spazio dell'account esaurito (al massimo 10 righe e 8 kB): elimina ciò che non usi o chiedi a chi gestisce il server";

const song = (id: string, content = '') => songRow(id, { title: `Canzone ${id}`, content });
const note = (id: string, data = '{}') => ({ id, deleted: 0, data });
const list = (id: string, band: string) => ({
  id,
  deleted: 0,
  band_id: band,
  name: 'Serata',
  venue: '',
  date: null,
});
const entry = (id: string, list: string, song: string, position: number, transpose = 0) => ({
  id,
  deleted: 0,
  playlist_id: list,
  song_id: song,
  position,
  transpose,
});
let caseCounter = 0;

describe.each(ENGINES)('the quota of an account on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine, { quota: { rows: ROWS, bytes: BYTES } });
  });
  afterAll(() => t.close());

  const pass = (who: Account, changes: Record<string, unknown[]>) =>
    t.call('sync', { since: 0, changes }, who.token);
  const stored = async (who: Account) => {
    const answer = await pass(who, {});
    const changes = answer.body.changes as Record<string, { id: string; content?: string }[]>;
    return Object.values(changes).flat();
  };

  it.each<[string, (n: number) => Record<string, unknown[]>]>([
    ['songs', (n) => ({ songs: Array.from({ length: n }, (_, i) => song(`s${i}`)) })],
    ['singer notes', (n) => ({ singer_notes: Array.from({ length: n }, (_, i) => note(`n${i}`)) })],
    [
      'rows of several tables',
      (n) => ({
        songs: Array.from({ length: n >> 1 }, (_, i) => song(`m${i}`)),
        singer_notes: Array.from({ length: n - (n >> 1) }, (_, i) => note(`m${i}`)),
      }),
    ],
  ])('counts new %s and refuses the pass that goes past the bound', async (_what, rows) => {
    const anna = await newAccount(t, 'Anna');
    expect((await pass(anna, rows(ROWS - 2))).status).toBe(200);
    expect(await pass(anna, rows(ROWS + 1))).toEqual({ status: 507, body: { error: FULL } });
    // A large pass is stored in slices, and a slice that fits may stay; never more than the bound.
    expect((await stored(anna)).length).toBeLessThanOrEqual(ROWS);
    // Sending the stored rows again adds nothing, so it still goes through at the bound.
    expect((await pass(anna, rows(ROWS - 2))).status).toBe(200);
    expect((await pass(anna, rows(ROWS))).status).toBe(200);
    expect((await pass(anna, rows(ROWS + 1))).status).toBe(507);
  });

  it('counts the bytes a row grows by, and lets it shrink again', async () => {
    const bruno = await newAccount(t, 'Bruno');
    expect((await pass(bruno, { songs: [song('big', 'x'.repeat(BYTES / 2))] })).status).toBe(200);
    const grown = await pass(bruno, { songs: [song('big', 'x'.repeat(BYTES))] });
    expect(grown).toEqual({ status: 507, body: { error: FULL } });
    expect((await stored(bruno))[0]!.content).toHaveLength(BYTES / 2);
    expect((await pass(bruno, { songs: [song('big', 'piccola')] })).status).toBe(200);
    expect((await pass(bruno, { songs: [song('other', 'x'.repeat(BYTES / 2))] })).status).toBe(200);
  });

  /** The rows an account's passes have made, and the bytes they weigh as stored now. */
  async function holdings(who: Account): Promise<{ rows: number; bytes: number }> {
    const db = t.server.database.db;
    const user = await db
      .selectFrom('users')
      .select(['id', 'stored_rows', 'stored_bytes'])
      .where('email', '=', who.email)
      .executeTakeFirstOrThrow();
    // Bands and songs by their creator, notes by their singer, the rest by the creator's bands.
    const tally = async ([table, column]: readonly [string, string]) => {
      const holder =
        column === 'band_id'
          ? sql`in (select id from bands where owner_id = ${user.id})`
          : sql`= ${user.id}`;
      const { rows } = await sql<{ rows: number; bytes: number | null }>`
        select count(*) as rows, sum(size) as bytes from ${sql.table(table)}
        where ${sql.ref(column)} ${holder}`.execute(db);
      return { rows: rows[0]!.rows, bytes: rows[0]!.bytes ?? 0 };
    };
    const tables = await Promise.all(
      (
        [
          ['bands', 'owner_id'],
          ['songs', 'owner_id'],
          ['band_songs', 'band_id'],
          ['playlists', 'band_id'],
          ['playlist_items', 'band_id'],
          ['singer_notes', 'user_id'],
        ] as const
      ).map(tally),
    );
    const held = tables.reduce((a, b) => ({ rows: a.rows + b.rows, bytes: a.bytes + b.bytes }));
    expect({ rows: user.stored_rows, bytes: user.stored_bytes }).toEqual(held);
    return held;
  }

  // Each pass mixes rows already stored (the same, grown, shrunk, deleted) with new ones, and rows
  // whose columns all share a value with a row that varies.
  // Song ids are global: each case names its rows apart from every other test's.
  type Passes = (k: (name: string) => string) => Record<string, unknown[]>[];
  it.each<[string, Passes, number]>([
    [
      'one song, sent twice',
      (k) => [{ songs: [song(k('a'), 'xyz')] }, { songs: [song(k('a'), 'xyz')] }],
      1,
    ],
    [
      'songs stored, grown, shrunk and new in one pass',
      (k) => [
        { songs: [song(k('a'), 'x'.repeat(100)), song(k('b'), 'y'.repeat(100))] },
        {
          songs: [
            song(k('a'), 'x'.repeat(300)),
            song(k('b'), 'y'),
            song(k('c'), 'z'.repeat(50)),
            { ...song(k('d')), bpm: 120 },
          ],
        },
      ],
      4,
    ],
    [
      'singer notes stored, deleted, changed and new, one sent twice',
      () => [
        { singer_notes: [note('a'), note('b')] },
        {
          singer_notes: [
            { ...note('a'), deleted: 1 },
            note('b', '{"w":[[1,"b"],[4,"h"]]}'),
            note('c'),
            note('c', '{"n":"respiro"}'),
          ],
        },
      ],
      3,
    ],
    [
      'a band with its playlist and entries, moved and added',
      (k): Record<string, unknown[]>[] => [
        { bands: [bandRow(k('b'))], songs: [song(k('s'))], playlists: [list(k('p'), k('b'))] },
        { playlist_items: [entry(k('e1'), k('p'), k('s'), 0), entry(k('e2'), k('p'), k('s'), 1)] },
        {
          playlist_items: [
            entry(k('e2'), k('p'), k('s'), 0, 3),
            entry(k('e1'), k('p'), k('s'), 1),
            entry(k('e3'), k('p'), k('s'), 2),
          ],
        },
      ],
      6,
    ],
  ])(
    'keeps the count equal to the rows made and the bytes they weigh: %s',
    async (_what, passes, rows) => {
      const elena = await newAccount(t, 'Elena');
      const prefix = `held${++caseCounter}`;
      for (const changes of passes((name) => `${prefix}-${name}`)) {
        const answer = await pass(elena, changes);
        expect(answer.status).toBe(200);
        expect(answer.body.rejected).toEqual([]);
      }
      const held = await holdings(elena);
      expect(held.rows).toBe(rows);
      expect(held.bytes).toBeGreaterThan(0);
    },
  );

  it('charges each account only for what it writes itself', async () => {
    const carla = await newAccount(t, 'Carla');
    const dario = await newAccount(t, 'Dario');
    const songs = (prefix: string) => Array.from({ length: ROWS }, (_, i) => song(`${prefix}${i}`));
    expect((await pass(carla, { songs: songs('c') })).status).toBe(200);
    expect((await pass(dario, { songs: songs('d') })).status).toBe(200);
  });
});
