// Each account may make the server store only so much; past it a pass is refused with an Italian
// message, and edits that do not grow the account still go through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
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
const note = (id: string) => ({ id, deleted: 0, data: '{}' });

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

  it('charges each account only for what it writes itself', async () => {
    const carla = await newAccount(t, 'Carla');
    const dario = await newAccount(t, 'Dario');
    const songs = (prefix: string) => Array.from({ length: ROWS }, (_, i) => song(`${prefix}${i}`));
    expect((await pass(carla, { songs: songs('c') })).status).toBe(200);
    expect((await pass(dario, { songs: songs('d') })).status).toBe(200);
  });
});
