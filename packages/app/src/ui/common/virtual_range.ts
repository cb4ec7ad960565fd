// Which rows of a long list are on screen: the arithmetic behind VirtualList.

/** offsets[i] = top of row i; offsets[count] = total height. */
export function rowOffsets(count: number, height: (index: number) => number): Float64Array {
  const offsets = new Float64Array(count + 1);
  for (let i = 0; i < count; i++) offsets[i + 1] = offsets[i]! + height(i);
  return offsets;
}

/** Index of the row that contains `y` (clamped to the rows that exist). */
export function rowAt(offsets: Float64Array, y: number): number {
  const count = offsets.length - 1;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid]! <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/** Rows [first, end) to draw for a viewport, with `overscan` extra pixels above and below. */
export function visibleRows(
  offsets: Float64Array,
  scrollTop: number,
  viewport: number,
  overscan: number,
): { readonly first: number; readonly end: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, end: 0 };
  const first = rowAt(offsets, scrollTop - overscan);
  const bottom = scrollTop + viewport + overscan;
  const last = rowAt(offsets, bottom);
  // A row that starts exactly at the bottom edge is not on screen.
  return { first, end: Math.min(count, offsets[last]! < bottom ? last + 1 : last) };
}

/**
 * Whether a list drawn around the scroll offset `anchor` must be drawn again at `top`. Half the
 * overscan keeps the rows on screen inside the drawn ones while redrawing only now and then.
 */
export function needsRedraw(anchor: number, top: number, overscan: number): boolean {
  return Math.abs(top - anchor) > overscan / 2;
}

/**
 * How many rows `visibleRows` can ever return for this viewport and overscan: row i can then
 * take the node of slot i % slots, and a row scrolled in reuses the node of one scrolled out.
 */
export function slotCount(offsets: Float64Array, viewport: number, overscan: number): number {
  const count = offsets.length - 1;
  let lowest = Infinity;
  for (let i = 0; i < count; i++) lowest = Math.min(lowest, offsets[i + 1]! - offsets[i]!);
  if (count === 0) return 1;
  if (!(lowest > 0)) return count;
  return Math.min(count, Math.ceil((viewport + 2 * overscan) / lowest) + 2);
}
