// Many devices write into one band at the same moment while others follow with incremental passes
// only: whatever revision a follower has received, it must never miss a change at or below it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Device } from './device';
import { ENGINES, newAccount, startTestServer, syncTransport, type TestServer } from './harness';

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
    const following = followers.map(follow);
    await Promise.all(writers.map(write));
    writing = false;
    await Promise.all(following);

    const expected = WRITERS * PASSES * SONGS_PER_PASS;
    for (const d of followers) {
      expect(d.rows('band_songs')).toHaveLength(expected);
      expect(d.rows('songs')).toHaveLength(expected);
    }
  });
});
