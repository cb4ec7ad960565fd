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
 * Whether a list drawn around the scroll offset `anchor` must be drawn again at `top`, once the
 * scroll has moved more than `step`. A step below the overscan keeps the rows on screen inside
 * the drawn ones; a small one draws a few rows often rather than many at once.
 */
export function needsRedraw(anchor: number, top: number, step: number): boolean {
  return Math.abs(top - anchor) > step;
}

/**
 * Node slots for the rows drawn, named by key (the row index, or a key of their own for rows
 * that hold state): a row that stays keeps its slot, a row that comes in takes a slot a row going
 * out has left, so the list reuses its nodes instead of making new ones.
 */
export function assignSlots<K>(
  previous: ReadonlyMap<K, number>,
  keys: Iterable<K>,
): Map<K, number> {
  const wanted = new Set(keys);
  const slots = new Map<K, number>();
  const used = new Set<number>();
  const left: number[] = [];
  for (const [key, slot] of previous) {
    if (wanted.has(key)) {
      slots.set(key, slot);
      used.add(slot);
    } else {
      left.push(slot);
    }
  }
  left.sort((a, b) => b - a);
  let fresh = 0;
  for (const key of wanted) {
    if (slots.has(key)) continue;
    let slot = left.pop();
    if (slot === undefined) {
      while (used.has(fresh)) fresh++;
      slot = fresh;
    }
    used.add(slot);
    slots.set(key, slot);
  }
  return slots;
}

/**
 * The nodes that may stay where they are when the list's nodes, now in the order `current`, must
 * come in the order `wanted`: the longest run of `wanted` already in order in `current`. Moving
 * only the others moves, on a scroll, just the nodes that went out at one end to the other end.
 */
export function nodesInPlace<T>(current: readonly T[], wanted: readonly T[]): Set<T> {
  const position = new Map(current.map((node, i) => [node, i]));
  const seq = wanted.map((node) => position.get(node) ?? -1);
  // Longest increasing subsequence of the current positions, ignoring nodes that are new.
  const tails: number[] = [];
  const previous = new Array<number>(seq.length).fill(-1);
  for (let i = 0; i < seq.length; i++) {
    if (seq[i]! < 0) continue;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (seq[tails[mid]!]! < seq[i]!) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1]!;
    tails[lo] = i;
  }
  const stay = new Set<T>();
  for (let i = tails.at(-1) ?? -1; i >= 0; i = previous[i]!) stay.add(wanted[i]!);
  return stay;
}
