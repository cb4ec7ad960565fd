/*
 * Checks the row arithmetic on plain numbers, strings and maps, with no DOM or React involved. The
 * first group builds one offsets table of alternating heights and feeds it through row lookup,
 * visible range and redraw decision, then passes such ranges to the slot assignment, where each
 * result becomes the next call's previous map. The second group lets letters stand for row nodes
 * and looks at which of them have to move.
 */
import { describe, expect, it } from 'vitest';
import {
  assignSlots,
  needsRedraw,
  nodesInPlace,
  rowAt,
  rowOffsets,
  visibleRows,
} from './virtual_range';

/**
 * Half-open like the result of visibleRows, so `first` and `end` can be passed straight in:
 * range(10, 15) gives 10 to 14.
 */
const range = (first: number, end: number) =>
  Array.from({ length: end - first }, (_, k) => first + k);

describe('virtual rows', () => {
  // Rows of 56 and 72 alternating: tops 0, 56, 128, 184, 256, …
  const offsets = rowOffsets(10_000, (i) => (i % 2 ? 72 : 56));

  it('adds the heights up', () => {
    expect([...offsets.slice(0, 5)]).toEqual([0, 56, 128, 184, 256]);
    // The table has one entry more than there are rows; the last is the total height, here 5000
    // pairs of 56 + 72.
    expect(offsets[10_000]).toBe(5000 * 128);
  });

  it.each([
    [0, 0],
    [55.9, 0],
    [56, 1],
    [127, 1],
    [128, 2],
    [-500, 0],
    [1e9, 9999],
  ])('finds the row at y = %d', (y, row) => {
    // A row owns its top edge but not its bottom one: 127 is still row 1, 128 is row 2. Offsets
    // outside the list clamp to the first or last row.
    expect(rowAt(offsets, y)).toBe(row);
  });

  it('draws the rows in the viewport and the overscan, never past the end', () => {
    // The bottom edge is 12800 + 640 = 13440, exactly where row 210 starts, so that row is left
    // out.
    expect(visibleRows(offsets, 128 * 100, 640, 0)).toEqual({ first: 200, end: 210 });
    expect(visibleRows(offsets, 128 * 100, 640, 128)).toEqual({ first: 198, end: 212 });
    expect(visibleRows(offsets, 5000 * 128 - 100, 640, 600).end).toBe(10_000);
    expect(
      visibleRows(
        rowOffsets(0, () => 56),
        0,
        640,
        600,
      ),
    ).toEqual({ first: 0, end: 0 });
  });

  it.each([
    [0, 299, false],
    [0, 301, true],
    [5000, 4700, false],
    [5000, 4699, true],
  ])('drawn at %d, scrolled to %d, draws again: %s', (anchor, top, expected) => {
    // The comparison is strict: a move of exactly 300 (5000 to 4700) keeps the drawn rows, in
    // either direction.
    expect(needsRedraw(anchor, top, 300)).toBe(expected);
  });

  // This holds because the 300-pixel step is smaller than the 600-pixel overscan.
  it('keeps the rows on screen inside the drawn rows until it draws again', () => {
    for (let anchor = 0; anchor < 20_000; anchor += 997) {
      const drawn = visibleRows(offsets, anchor, 640, 600);
      for (const top of [anchor - 300, anchor + 300]) {
        const seen = visibleRows(offsets, Math.max(0, top), 640, 0);
        expect(seen.first).toBeGreaterThanOrEqual(drawn.first);
        expect(seen.end).toBeLessThanOrEqual(drawn.end);
      }
    }
  });

  it('keeps the slots of rows that stay and gives those that come the slots of those that left', () => {
    const start = assignSlots(new Map(), range(10, 15));
    expect([...start]).toEqual([
      [10, 0],
      [11, 1],
      [12, 2],
      [13, 3],
      [14, 4],
    ]);
    // Rows 10 and 11 free slots 0 and 1, which go lowest first to rows 15 and 16; row 17 finds
    // none left and opens slot 5.
    const down = assignSlots(start, range(12, 18));
    expect([...down].sort((a, b) => a[0] - b[0])).toEqual([
      [12, 2],
      [13, 3],
      [14, 4],
      [15, 0],
      [16, 1],
      [17, 5],
    ]);
    // No row stays, so all six slots are free and the three lowest are taken.
    const jump = assignSlots(down, range(500, 503));
    expect(new Set(jump.values())).toEqual(new Set([0, 1, 2]));
  });

  it('never gives two drawn rows one slot, however the list scrolls', () => {
    let slots: ReadonlyMap<number, number> = new Map();
    let most = 0;
    // Uneven steps of 173 to 719 pixels vary how many rows enter and leave, while successive
    // ranges still overlap.
    for (let top = 0; top < 40_000; top += 173 + (top % 7) * 91) {
      const { first, end } = visibleRows(offsets, top, 640, 600);
      slots = assignSlots(slots, range(first, end));
      expect(new Set(slots.values()).size).toBe(end - first);
      most = Math.max(most, end - first);
      // Slots are reused: their numbers never exceed the most rows ever drawn at once.
      expect(Math.max(...slots.values())).toBeLessThan(most);
    }
  });

  it('keeps a keyed row in its slot when rows are added or removed above it', () => {
    const start = assignSlots(new Map(), ['b', 'c', 'd']);
    const after = assignSlots(start, ['a', 'b', 'c']);
    expect(['b', 'c'].map((k) => after.get(k))).toEqual([0, 1]);
    expect(after.get('a')).toBe(2);
  });
});

describe('moving row nodes into list order', () => {
  /** Puts `current` into the order `wanted` by moving only the nodes not in place. */
  const moved = (current: string, wanted: string) => {
    const [from, to] = [current.split(''), wanted.split('')];
    const stay = nodesInPlace(from, to);
    // Nodes in place keep their relative order, which must be the wanted one.
    expect(from.filter((n) => stay.has(n))).toEqual(to.filter((n) => stay.has(n)));
    // New nodes count as moves too, since they are never in `stay`.
    return to.filter((n) => !stay.has(n)).join('');
  };

  it.each([
    ['a scroll down moves the rows that left the top to the bottom', 'abcdefgh', 'cdefghab', 'ab'],
    ['a scroll up moves the rows that left the bottom to the top', 'abcdefgh', 'ghabcdef', 'gh'],
    ['nothing moves when nothing changed', 'abcd', 'abcd', ''],
    ['a new node is placed, the others stay', 'abcd', 'abxcd', 'x'],
    ['a row taken out moves nothing', 'abcd', 'abd', ''],
    ['a row that changed place is the one moved', 'abcde', 'aebcd', 'e'],
    ['an empty list', '', '', ''],
  ])('%s', (_, current, wanted, moves) => {
    expect(moved(current, wanted)).toBe(moves);
  });
});
