import { describe, expect, it } from 'vitest';
import { needsRedraw, rowAt, rowOffsets, slotCount, visibleRows } from './virtual_range';

describe('virtual rows', () => {
  // Rows of 56 and 72 alternating: tops 0, 56, 128, 184, 256, …
  const offsets = rowOffsets(10_000, (i) => (i % 2 ? 72 : 56));

  it('adds the heights up', () => {
    expect([...offsets.slice(0, 5)]).toEqual([0, 56, 128, 184, 256]);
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
    expect(rowAt(offsets, y)).toBe(row);
  });

  it('draws the rows in the viewport and the overscan, never past the end', () => {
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
    expect(needsRedraw(anchor, top, 600)).toBe(expected);
  });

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

  it.each([
    ['alternating rows', offsets],
    ['rows of one height', rowOffsets(10_000, () => 56)],
    ['a few tall rows', rowOffsets(500, (i) => (i % 50 ? 56 : 400))],
  ])('gives every drawn row a slot of its own (%s)', (_, rows) => {
    const slots = slotCount(rows, 640, 600);
    for (let top = 0; top < rows[rows.length - 1]!; top += 173) {
      const { first, end } = visibleRows(rows, top, 640, 600);
      const taken = new Set<number>();
      for (let i = first; i < end; i++) taken.add(i % slots);
      expect(taken.size).toBe(end - first);
    }
  });

  it('needs no more slots than rows', () => {
    expect(
      slotCount(
        rowOffsets(3, () => 56),
        640,
        600,
      ),
    ).toBe(3);
    expect(
      slotCount(
        rowOffsets(0, () => 56),
        640,
        600,
      ),
    ).toBe(1);
  });
});
