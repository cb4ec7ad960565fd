/*
 * Checks the order in which pages out of view are drawn by replaying the steps on a plain map,
 * with no rendering or timers.
 */
import { describe, expect, it } from 'vitest';
import { nextPageToDraw } from './draw_order';

/** Every page index that would be drawn, in order, when each step draws the page it names. */
function drawOrder(pageCount: number, page: number, drawnAlready: readonly number[] = []) {
  // An empty object is enough, as only its identity matters: equal contents in another object
  // count as an older drawing.
  const drawing = {};
  const hidden = new Map<number, unknown>(drawnAlready.map((i) => [i, drawing]));
  const order: number[] = [];
  // The next page is asked for inside the body, after the map is updated; otherwise the same page
  // would come back forever.
  for (let i = nextPageToDraw(hidden, drawing, pageCount, page); i !== undefined;) {
    order.push(i);
    hidden.set(i, drawing);
    i = nextPageToDraw(hidden, drawing, pageCount, page);
  }
  return order;
}

describe('nextPageToDraw', () => {
  it.each([
    { pageCount: 1, page: 0, order: [] },
    { pageCount: 2, page: 0, order: [1] },
    { pageCount: 6, page: 0, order: [1, 2, 3, 4, 5] },
    { pageCount: 6, page: 2, order: [3, 1, 4, 0, 5] },
    { pageCount: 6, page: 5, order: [4, 3, 2, 1, 0] },
  ])('draws the pages out of view of $pageCount from page $page in order $order', (c) => {
    expect(drawOrder(c.pageCount, c.page)).toEqual(c.order);
  });

  it('skips pages that show the latest drawing already, and redraws those that show an older one', () => {
    expect(drawOrder(5, 1, [2, 0])).toEqual([3, 4]);
    const older = {};
    const latest = {};
    const hidden = new Map<number, unknown>([
      [1, latest],
      [2, older],
    ]);
    // Page 0 is missing from the map but is on show, so it is not named.
    expect(nextPageToDraw(hidden, latest, 3, 0)).toBe(2);
  });
});
