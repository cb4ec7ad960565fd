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
 * Node slots for the rows [first, end): a row that stays keeps its slot, a row that comes in
 * takes a slot a row going out has left, so the list reuses its nodes instead of making new ones.
 */
export function assignSlots(
  previous: ReadonlyMap<number, number>,
  first: number,
  end: number,
): Map<number, number> {
  const slots = new Map<number, number>();
  const used = new Set<number>();
  const left: number[] = [];
  for (const [row, slot] of previous) {
    if (row >= first && row < end) {
      slots.set(row, slot);
      used.add(slot);
    } else {
      left.push(slot);
    }
  }
  left.sort((a, b) => b - a);
  let fresh = 0;
  for (let row = first; row < end; row++) {
    if (slots.has(row)) continue;
    let slot = left.pop();
    if (slot === undefined) {
      while (used.has(fresh)) fresh++;
      slot = fresh;
    }
    used.add(slot);
    slots.set(row, slot);
  }
  return slots;
}
