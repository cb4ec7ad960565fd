/*
 * Checks the expansion of a performance queue against a small song library held in memory. The
 * library mixes ordinary songs with medleys whose parts drop out for different reasons, so an
 * expected result can be worked out from the fixture alone. Each database test builds its own
 * library, which lets one of them delete a song without disturbing the others.
 */
import { describe, expect, it } from 'vitest';
import { encodeParts } from './medley';
import { expandQueue, expandedStart, QueueItem } from './queue';
import { SongsCompanion } from './rows';
import { openMemoryDb } from './testing';

const item = (songId: string, transpose = 0) => new QueueItem({ songId, transpose });

/**
 * Of M's four parts B and E survive: C is deleted below and D is itself a medley. N keeps F alone,
 * since X is not saved here. Z keeps nothing.
 */
async function library() {
  const db = openMemoryDb();
  const save = (id: string, title: string, parts: [string, number][] = []) =>
    db.saveSong(
      new SongsCompanion({
        id,
        title,
        parts: encodeParts(parts.map(([songId, transpose]) => ({ songId, transpose }))),
      }),
    );
  for (const id of ['A', 'B', 'C', 'E', 'F']) await save(id, `Song ${id}`);
  await save('D', 'Medley D', [['A', 0]]);
  await save('M', 'Medley M', [
    ['B', 0],
    ['C', 8],
    ['D', 1],
    ['E', 3],
  ]);
  await save('N', 'Medley N', [
    ['F', 8],
    ['X', 0],
  ]);
  await save('Z', 'Medley Z', [
    ['C', 0],
    ['D', 0],
    ['gone', 0],
  ]);
  await save('broken', 'Broken', []);
  // Written with raw SQL because `encodeParts` emits numeric shifts. The text "x" as a shift makes
  // `decodeParts` reject the whole list, although the song id beside it is readable.
  await db.customStatement(`UPDATE songs SET parts = '[{"s":"A","t":"x"}]' WHERE id = 'broken'`);
  await db.deleteSong('C');
  return db;
}

describe('expandQueue', () => {
  it('replaces a medley by its surviving parts, numbered, with wrapped transpositions', async () => {
    const db = await library();
    // M's shift is added to each part's own: B gives 0 - 1 = -1 and E gives 3 - 1 = 2. E is the
    // fourth stored part but gets index 2, because numbering follows the filtering.
    const { queue, starts } = await expandQueue(db, [item('A', 2), item('M', -1)]);
    expect(queue).toEqual([
      item('A', 2),
      new QueueItem({
        songId: 'B',
        transpose: -1,
        medleyTitle: 'Medley M',
        partIndex: 1,
        partCount: 2,
      }),
      new QueueItem({
        songId: 'E',
        transpose: 2,
        medleyTitle: 'Medley M',
        partIndex: 2,
        partCount: 2,
      }),
    ]);
    expect(starts).toEqual([0, 1]);
  });

  // Sums outside -5 to 6 wrap by an octave: F at 8 + 3 = 11 becomes -1, and 8 + 0 becomes -4. An
  // item that stays as itself bypasses the wrap, hence the 9s.
  it.each([
    ['a part at +8 in an item at +3', [item('N', 3)], [['F', -1, 'Medley N', 1, 1]]],
    ['a medley whose parts all drop out', [item('Z', 4)], [['Z', 4, undefined, 0, 0]]],
    ['a parts text that does not decode', [item('broken', 1)], [['broken', 1, undefined, 0, 0]]],
    ['a missing song', [item('nope', 9)], [['nope', 9, undefined, 0, 0]]],
    [
      'an ordinary song, its transposition not wrapped',
      [item('A', 9)],
      [['A', 9, undefined, 0, 0]],
    ],
    [
      'two medleys in a row',
      [item('N'), item('M')],
      [
        ['F', -4, 'Medley N', 1, 1],
        ['B', 0, 'Medley M', 1, 2],
        ['E', 3, 'Medley M', 2, 2],
      ],
    ],
    ['an empty queue', [], []],
  ] as const)('%s', async (_name, input, expected) => {
    const db = await library();
    const { queue } = await expandQueue(db, input);
    expect(
      queue.map((q) => [q.songId, q.transpose, q.medleyTitle, q.partIndex, q.partCount]),
    ).toEqual(expected);
  });

  it('ignores the deleted flag of the input item’s own song', async () => {
    const db = await library();
    // The deleted check applies to parts, not to the item that was queued, so M still expands to B
    // and E.
    await db.deleteSong('M');
    expect((await expandQueue(db, [item('M')])).queue).toHaveLength(2);
  });

  it('maps every input item to where its expansion begins', async () => {
    const db = await library();
    const { starts } = await expandQueue(db, [
      item('M'),
      item('A'),
      item('N'),
      item('M'),
      item('F'),
    ]);
    // M fills 0 and 1, A 2, N 3, the second M 4 and 5, so F begins at 6.
    expect(starts).toEqual([0, 2, 3, 4, 6]);
  });

  it('reads a queue of thousands in two reads, whatever it repeats', async () => {
    const db = await library();
    const reads: number[] = [];
    const counted = {
      queueSongs: (ids: readonly string[]) => {
        reads.push(ids.length);
        return db.queueSongs(ids);
      },
    };
    const input = Array.from({ length: 3000 }, (_, i) => item(['A', 'M', 'N', 'gone'][i % 4]!, i));
    const { queue, starts } = await expandQueue(counted, input);
    // The input's four distinct songs, then the six parts of M and N not read with them.
    expect(reads).toEqual([4, 6]);
    expect(starts).toHaveLength(3000);
    // One round of four inputs yields five entries, as M gives two and the unknown song keeps its
    // place.
    expect(queue.slice(0, 5).map((q) => q.songId)).toEqual(['A', 'B', 'E', 'F', 'gone']);
  });
});

describe('expandedStart', () => {
  // With three inputs the valid starts are 0 to 2. An index past the end or below zero opens the
  // first entry.
  it.each([
    [0, 0],
    [2, 5],
    [3, 0],
    [9, 0],
    [-1, 0],
  ])('start %i opens at %i', (start, expected) => {
    expect(expandedStart([0, 2, 5], start)).toBe(expected);
  });
});

describe('QueueItem', () => {
  it('is a value with defaults for the medley fields', () => {
    const a = item('A', 2);
    expect([a.medleyTitle, a.partIndex, a.partCount]).toEqual([undefined, 0, 0]);
    expect(a.equals(item('A', 2))).toBe(true);
    expect(a.equals(a.copyWith({ partIndex: 1 }))).toBe(false);
    expect(a.copyWith({ transpose: 3 })).toEqual(item('A', 3));
  });
});
