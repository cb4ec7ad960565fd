import { describe, expect, it } from 'vitest';
import { rowAt, rowOffsets, visibleRows } from './virtual_range';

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
});
