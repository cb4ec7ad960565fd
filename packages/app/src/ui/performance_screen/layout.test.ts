/*
 * Checks the stage's width rules on both sides of their thresholds: chords per row, the side
 * panel's placement and the tap zones at the edges.
 */
import { describe, expect, it } from 'vitest';
import { _perRow, edgeZoneAt, sidePanelLayout } from './layout';

describe('_perRow', () => {
  // Below 500 the setting is clamped to 3–4 and below 800 to 4–5, so 3 becomes 4 at width 600.
  it.each([
    [480, 6, 4],
    [480, 2, 3],
    [499, 3, 3],
    [500, 3, 4],
    [600, 3, 4],
    [600, 8, 5],
    [799, 6, 5],
    [800, 8, 8],
    [900, 6, 6],
    [900, 3, 3],
  ])('at width %d with the setting %d shows %d chords', (width, n, expected) => {
    expect(_perRow(width, n)).toBe(expected);
  });
});

describe('sidePanelLayout', () => {
  it('lays a 0.8-wide panel over a content area up to 700 wide', () => {
    expect(sidePanelLayout(600)).toEqual({ overlay: true, panelWidth: 480, mainWidth: 600 });
    expect(sidePanelLayout(700).overlay).toBe(true);
  });

  it('puts a 0.34-wide column beside the main area above 700', () => {
    const l = sidePanelLayout(1000);
    expect(l.overlay).toBe(false);
    expect(l.panelWidth).toBeCloseTo(340);
    expect(l.mainWidth).toBeCloseTo(660);
    expect(sidePanelLayout(701).overlay).toBe(false);
  });
});

describe('edgeZoneAt', () => {
  // The left zone ends just before 36; the right one starts at 400 − 36 = 364 and includes 400
  // itself.
  it.each([
    [0, 'prev'],
    [35.9, 'prev'],
    [36, undefined],
    [200, undefined],
    [364, 'next'],
    [400, 'next'],
    [401, undefined],
    [-1, undefined],
  ])('at x %d of a 400-wide area gives %s', (x, zone) => {
    expect(edgeZoneAt(x, 400)).toBe(zone);
  });
});
