// Many devices write into one band at the same moment while others follow with incremental passes
// only: whatever revision a follower has received, it must never miss a change at or below it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from './device';
import {
  ENGINES,
  newAccount,
  songRow,
  startTestServer,
  syncTransport,
  type TestServer,
} from './harness';

/**
 * Runs simulated devices against a real test server, once per engine, to check that passes
 * arriving together neither hide nor lose rows. In the first test, writers push songs into one
 * band while followers loop over incremental passes, and the followers' local tables are counted
 * at the end. The second posts several one-song passes beside one with a NUL in its title, then
 * reads the honest accounts again. Both tests share one server, so each registers its own
 * accounts.
 */
const WRITERS = 6;
const PASSES = 12;
const SONGS_PER_PASS = 3;

describe.each(ENGINES)('concurrent writers on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(() => t.close());

  it('never lets a follower miss a change below the revision it received', async () => {
    const owner = new Device('owner', (await newAccount(t, 'Owner')).token);
    const bandId = owner.saveBand({ name: 'Orchestra' });
    await owner.sync(syncTransport(t));
    const code = owner.row('bands', bandId)!.invite_code as string;
    const member = async (name: string) => {
      const account = await newAccount(t, name);
      expect((await t.call('join', { code, instrument: '' }, account.token)).status).toBe(200);
      const d = new Device(name, account.token);
      // The one full pass a member makes: it asks from revision 0, and every later pass of the
      // test asks from the stored syncRev.
      await d.sync(syncTransport(t), { full: true });
      return d;
    };
    const writers = await Promise.all(
      Array.from({ length: WRITERS }, (_, i) => member(`Writer${i}`)),
    );
    const followers = await Promise.all([member('Follower1'), member('Follower2')]);

    let writing = true;
    const follow = async (d: Device) => {
      while (writing) await d.sync(syncTransport(t));
      // A pass in flight when the flag drops may have been answered before the last write was
      // stored. This one starts after every writer has finished, so it has to bring whatever is
      // left.
      await d.sync(syncTransport(t));
    };
    const write = async (d: Device) => {
      for (let pass = 0; pass < PASSES; pass++) {
        for (let i = 0; i < SONGS_PER_PASS; i++) {
          d.setBandSong(bandId, d.saveSong({ title: `${d.name} ${pass}.${i}` }), true);
        }
        await d.sync(syncTransport(t));
      }
    };
    // Not awaited here: the followers stop only once `writing` is false, so waiting for them
    // before the writers would never end.
    const following = followers.map(follow);
    await Promise.all(writers.map(write));
    writing = false;
    await Promise.all(following);

    // 6 writers × 12 passes × 3 songs = 216 rows, each song with its own band link.
    const expected = WRITERS * PASSES * SONGS_PER_PASS;
    for (const d of followers) {
      expect(d.rows('band_songs')).toHaveLength(expected);
      expect(d.rows('songs')).toHaveLength(expected);
    }
  });

  it('stores the passes that arrive together even when one of them cannot be stored', async () => {
    const honest = await Promise.all(
      Array.from({ length: 6 }, (_, i) => newAccount(t, `Onesta${i}`)),
    );
    const troubled = await newAccount(t, 'Guasta');
    const sent = honest.map((a, i) =>
      t.call(
        'sync',
        { since: 0, changes: { songs: [songRow(`ok-${i}`, { title: `Brano ${i}` })] } },
        a.token,
      ),
    );
    // PostgreSQL cannot store a NUL character in a text, whatever the answer to that pass is.
    const bad = t.call(
      'sync',
      { since: 0, changes: { songs: [songRow('bad', { title: 'Con \u0000 dentro' })] } },
      troubled.token,
    );
    const answers = await Promise.all([...sent, bad]);
    // The slice leaves out the last answer, that of the NUL pass, whose status is not checked.
    answers.slice(0, -1).forEach((answer, i) => {
      expect(answer.status).toBe(200);
      expect((answer.body.changes as { songs: { id: string }[] }).songs.map((s) => s.id)).toEqual([
        `ok-${i}`,
      ]);
    });
    for (const [i, a] of honest.entries()) {
      // A second read from revision 0 shows that the row was stored and not merely echoed in the
      // first answer.
      const view = await t.call('sync', { since: 0, changes: {} }, a.token);
      expect((view.body.changes as { songs: { title: string }[] }).songs).toMatchObject([
        { title: `Brano ${i}` },
      ]);
    }
  });
});
