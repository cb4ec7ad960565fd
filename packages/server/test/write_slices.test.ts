// A very large pass is stored in short transactions, so another user's writes are not held up
// behind it: they commit between its slices, with revisions inside the range the large pass got.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, newAccount, songRow, startTestServer, type TestServer } from './harness';

const NOTES = 60_000;

describe.each(ENGINES)('a large pass on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(() => t.close());

  it('lets another writer commit between its slices', async () => {
    const singer = await newAccount(t, 'Sara');
    const other = await newAccount(t, 'Otto');
    const notes = Array.from({ length: NOTES }, (_, i) => ({
      id: `n${i}`,
      deleted: 0,
      data: '{}',
    }));
    const state = { done: false };
    const large = t
      .call('sync', { since: 0, changes: { singer_notes: notes } }, singer.token)
      .finally(() => {
        state.done = true;
      });
    const otherRevs: number[] = [];
    for (let i = 0; !state.done; i++) {
      const small = await t.call(
        'sync',
        { since: 0, changes: { songs: [songRow(`o${i}`)] } },
        other.token,
      );
      expect(small.status).toBe(200);
      otherRevs.push(small.body.rev as number);
    }
    const answer = await large;
    expect(answer.status).toBe(200);
    const revs = (answer.body.changes as { singer_notes: { rev: number }[] }).singer_notes.map(
      (n) => n.rev,
    );
    expect(revs).toHaveLength(NOTES);
    const first = revs.reduce((a, b) => Math.min(a, b), Infinity);
    const last = revs.reduce((a, b) => Math.max(a, b), 0);
    // One transaction would have taken every revision from first to last in one go.
    expect(otherRevs.some((rev) => rev > first && rev < last)).toBe(true);
  });
});
