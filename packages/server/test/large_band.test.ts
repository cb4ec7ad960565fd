// A band far larger than any real one still syncs: one pass stores all of it, a full pass brings it
// back, and a device that joins the band receives every row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ENGINES,
  newAccount,
  songRow,
  startTestServer,
  type Account,
  type TestServer,
} from './harness';

/** Above the count at which spreading a list into a call overflows the stack. */
const ENTRIES = 130_000;

type Rows = Record<string, { id: string; deleted?: number }[]>;

describe.each(ENGINES)('a large band on %s', (engine) => {
  let t: TestServer;
  let owner: Account;
  let code: string;
  beforeAll(async () => {
    t = await startTestServer(engine);
    owner = await newAccount(t, 'Olga');
  });
  afterAll(() => t.close());

  const sync = async (who: Account, since: number, changes: Rows = {}) => {
    const answer = await t.call('sync', { since, changes }, who.token);
    expect(answer.status, JSON.stringify(answer.body).slice(0, 200)).toBe(200);
    return answer.body as { changes: Rows; rejected: string[]; rev: number };
  };

  it(`stores ${ENTRIES} playlist entries sent in one pass and answers them all`, async () => {
    const song = songRow('big-song', { title: 'Sempre lei' });
    const setUp = await sync(owner, 0, {
      bands: [
        { id: 'big-band', deleted: 0, name: 'Grande', description: '', logo: null, instrument: '' },
      ],
      songs: [song],
      playlists: [
        { id: 'big-list', deleted: 0, band_id: 'big-band', name: 'Lunga', venue: '', date: null },
      ],
    } as unknown as Rows);
    code = (setUp.changes.bands![0] as unknown as { invite_code: string }).invite_code;
    const entries = Array.from({ length: ENTRIES }, (_, i) => ({
      id: `entry-${i}`,
      deleted: 0,
      playlist_id: 'big-list',
      song_id: 'big-song',
      position: i,
      transpose: 0,
    }));
    const stored = await sync(owner, setUp.rev, { playlist_items: entries });
    expect(stored.rejected).toEqual([]);
    expect(stored.changes.playlist_items).toHaveLength(ENTRIES);
    const full = await sync(owner, 0);
    expect(full.changes.playlist_items).toHaveLength(ENTRIES);
    expect(full.rev).toBe(stored.rev);
  });

  it('gives a member who joins the large band every row, and nothing twice', async () => {
    const mate = await newAccount(t, 'Marco');
    expect((await t.call('join', { code, instrument: 'Basso' }, mate.token)).status).toBe(200);
    const first = await sync(mate, 0);
    const ids = new Set(first.changes.playlist_items!.map((r) => r.id));
    expect(ids.size).toBe(ENTRIES);
    expect(first.changes.playlist_items).toHaveLength(ENTRIES);
    expect(first.changes.songs!.map((s) => s.id)).toEqual(['big-song']);
    // A second device of the mate that had synced before the join gets the band incrementally.
    const incremental = await sync(mate, 1);
    expect(incremental.changes.playlist_items).toHaveLength(ENTRIES);
  });

  it('answers every row when many share one revision, as a change of a whole band gives them', async () => {
    const { rev } = await sync(owner, 0);
    await t.server.database.db.updateTable('playlist_items').set({ rev }).execute();
    const full = await sync(owner, 0);
    expect(new Set(full.changes.playlist_items!.map((r) => r.id)).size).toBe(ENTRIES);
  });
});
