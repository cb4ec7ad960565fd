// The order in which the pages out of view are drawn: nearest to the page on show first, the
// next page before the previous one (a pedal goes forward far more often).

/** The page nearest to `page` (after it first) that does not show `drawing` yet. */
export function nextPageToDraw(
  hidden: ReadonlyMap<number, unknown>,
  drawing: unknown,
  pageCount: number,
  page: number,
): number | undefined {
  for (let distance = 1; distance < pageCount; distance++) {
    for (const i of [page + distance, page - distance]) {
      if (i >= 0 && i < pageCount && hidden.get(i) !== drawing) return i;
    }
  }
  return undefined;
}
