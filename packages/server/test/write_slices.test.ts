// A very large pass is stored in short transactions, so another user's writes are not held up
// behind it: they commit between its slices, with revisions inside the range the large pass got.
// The passes that queue meanwhile commit together, each seeing what the ones before it stored.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, newAccount, songRow, startTestServer, type TestServer } from './harness';

const NOTES = 60_000;

describe.each(ENGINES)('a large pass on %s', (engine) => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer(engine);
  });
  afterAll(() => t.close());

  /** A new singer sends NOTES notes in one pass; `state.done` turns true once it is answered. */
  async function largePass() {
    const singer = await newAccount(t, 'Sara');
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
    return { large, state };
  }

  it('lets another writer commit between its slices', async () => {
    const other = await newAccount(t, 'Otto');
    const { large, state } = await largePass();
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

  it('checks each pass against what the passes committed with it have just stored', async () => {
    const anna = await newAccount(t, 'Anna');
    const bruno = await newAccount(t, 'Bruno');
    // While the large pass holds the queue, each pair below waits and commits in one transaction.
    const { large, state } = await largePass();
    const send = (token: string, id: string, content: string) =>
      t.call('sync', { since: 0, changes: { songs: [songRow(id, { content })] } }, token);
    const pairs: { id: string; refused: [boolean, boolean] }[] = [];
    for (let i = 0; !state.done; i++) {
      const id = `shared${i}`;
      const answers = await Promise.all([
        send(anna.token, id, 'di Anna'),
        send(bruno.token, id, 'di Bruno'),
      ]);
      for (const answer of answers) expect(answer.status).toBe(200);
      const [a, b] = answers.map((answer) => (answer.body.rejected as string[]).includes(id));
      pairs.push({ id, refused: [a!, b!] });
    }
    expect((await large).status).toBe(200);
    expect(pairs.length).toBeGreaterThan(0);
    const { rows } = await sql<{ id: string; name: string; content: string }>`
      select s.id, u.name, s.content from songs s join users u on u.id = s.owner_id
      where s.id like 'shared%'`.execute(t.server.database.db);
    const stored = new Map(rows.map((r) => [r.id, r]));
    // Whoever came first owns the song and its text; the other one's copy is refused.
    for (const { id, refused } of pairs) {
      const song = stored.get(id)!;
      expect(refused).toEqual(song.name === 'Anna' ? [false, true] : [true, false]);
      expect(song.content).toBe(`di ${song.name}`);
    }
  });
});
