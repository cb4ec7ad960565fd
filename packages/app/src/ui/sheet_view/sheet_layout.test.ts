/*
 * Checks the pure sizing and text arithmetic of a sheet page with plain numbers, so no DOM or font
 * measuring is involved. Metrics come first: sheetMetrics turns a page width into cell and
 * tablature sizes, which the spacing helpers then read. The second group parses a chord, passes it
 * through tokenRuns at base size 100 and compares the text, size and weight of the resulting runs.
 */
import { describe, expect, it } from 'vitest';
import { Chord } from '../../music/chord';
import { Notation } from '../../music/notes';
import {
  gridLineSpaceAbove,
  gridLines,
  scaled,
  sectionSpaceAbove,
  sheetMetrics,
  tabColumns,
  tokenBaseSize,
  tokenRuns,
} from './sheet_layout';

const { english, italian } = Notation;

describe('sheet sizes', () => {
  // Height is 0.62 of the width, capped, and only then scaled: at 1000 wide, (1000 - 3 × 8) / 4 =
  // 244, 0.62 × 244 exceeds 120, so scale 1.5 gives 180, above the cap. Scales 2.0 and 0.3 are
  // clamped to 1.6 and 0.6, and the compact form ignores the scale.
  it.each([
    // width, per row, text scale, compact → cell width, cell height
    [400, 6, 1.0, false, 60, 37.2],
    [400, 6, 2.0, false, 60, 37.2 * 1.6],
    [400, 6, 0.3, false, 60, 37.2 * 0.6],
    [1000, 4, 1.0, false, 244, 120],
    [1000, 4, 1.5, false, 244, 180],
    [400, 4, 1.5, true, 97, 48],
    [200, 4, 2.0, true, 47, 47 * 0.62],
  ])('W %d, N %d, scale %d, compact %s', (width, perRow, textScale, compact, w, h) => {
    const m = sheetMetrics(width, perRow, textScale, compact);
    expect(m.cellWidth).toBeCloseTo(w, 9);
    expect(m.cellHeight).toBeCloseTo(h, 9);
    expect(m.gap).toBe(compact ? 4 : 8);
  });

  it('scales marked sizes by the unclamped text scale at full size only', () => {
    expect(scaled(sheetMetrics(400, 6, 2.0, false), 18, 12)).toBe(36);
    expect(scaled(sheetMetrics(400, 6, 2.0, true), 18, 12)).toBe(12);
  });

  // Columns are (width - 24) / (0.6 × font), rounded down: 376 / 10.2 gives 36. At width 20 the
  // quotient is negative and is held at 0.
  it.each([
    [400, 1.0, false, 17, 36],
    [400, 2.0, false, 17 * 1.6, 23],
    [300, 1.0, true, 10, 46],
    [20, 1.0, false, 17, 0],
  ])('tablature at W %d, scale %d, compact %s: font %d, %d columns', (w, s, c, font, cols) => {
    const m = sheetMetrics(w, 6, s, c);
    expect(m.tabFontSize).toBeCloseTo(font, 9);
    expect(m.tabColumns).toBe(cols);
    expect(tabColumns(w, font)).toBe(cols);
  });

  it('cuts a row into grid lines of N cells, the last one short', () => {
    expect(gridLines([1, 2, 3, 4, 5, 6], 4)).toEqual([
      [1, 2, 3, 4],
      [5, 6],
    ]);
    expect(gridLines([], 4)).toEqual([]);
  });

  it('leaves room above annotated grid lines and between sections', () => {
    const full = sheetMetrics(400, 6, 1, false);
    const small = sheetMetrics(400, 6, 1, true);
    expect([gridLineSpaceAbove(full, true), gridLineSpaceAbove(full, false)]).toEqual([10, 0]);
    expect(gridLineSpaceAbove(small, true)).toBe(0);
    expect([sectionSpaceAbove(full, true), sectionSpaceAbove(full, false)]).toEqual([0, 18]);
    expect(sectionSpaceAbove(small, false)).toBe(8);
  });

  // Two or more tokens divide the height by 1.25, so 100 becomes 80 whatever their number.
  it('gives tokens of a shared cell a smaller base size', () => {
    expect(tokenBaseSize(100, 1)).toBe(100);
    expect(tokenBaseSize(100, 2)).toBe(80);
  });
});

describe('token runs', () => {
  const token = (text: string, notation = english) => ({
    chord: Chord.parse(text, notation),
    text,
  });
  const texts = (text: string, transpose: number, flats: boolean | undefined, notation = english) =>
    tokenRuns(token(text), 100, transpose, flats, notation).map((r) => r.text);

  // With flats undefined, Eb down 2 stays flat as Re♭; an explicit false respells Eb as D♯ even at
  // transposition 0.
  it.each([
    ['Bb7', 2, undefined, italian, ['Do', '7']],
    ['Bb7', 1, undefined, italian, ['Si', '7']],
    ['Bb7', 1, undefined, english, ['B', '7']],
    ['Bb7', 0, undefined, english, ['B♭', '7']],
    ['F#m7b5', 0, undefined, english, ['F♯', 'm7♭5']],
    ['D/F#', -2, true, english, ['C', '/E']],
    ['D/F#', 1, true, english, ['E♭', '/G']],
    ['Eb', -2, undefined, italian, ['Re♭']],
    ['Ebadd9', 0, false, english, ['D♯', 'add9']],
  ] as const)('%s by %d (flats %s) in %s', (text, t, flats, notation, expected) => {
    expect(texts(text, t, flats, notation)).toEqual(expected);
  });

  // The 0.62 ratio must match the tv-sfx rule of the page's styles: cells are measured with these
  // sizes, but only the first run's size is written into the markup.
  it('sizes the root, the suffix and the bass', () => {
    const [root, suffix, bass] = tokenRuns(token('Am7/G'), 100, 0, undefined, english);
    expect(root).toMatchObject({ size: 52, weight: 800, muted: false });
    expect(suffix).toMatchObject({ text: 'm7', weight: 600, muted: false });
    expect(suffix!.size).toBeCloseTo(0.62 * 52, 9);
    expect(bass).toMatchObject({ text: '/G', size: suffix!.size, weight: 600 });
  });

  // Without a chord, the transposition of 3 and the flats flag have no effect.
  it.each([
    ['%', '%'],
    ['-', '—'],
    ['/', '—'],
    ['N.C.', 'N.C.'],
    ['Coda', 'Coda'],
  ])('shows the text token %s as %s, muted', (text, shown) => {
    const runs = tokenRuns({ chord: undefined, text }, 100, 3, true, english);
    expect(runs).toHaveLength(1);
    expect(runs[0]!.text).toBe(shown);
    expect(runs[0]!.muted).toBe(true);
    expect(runs[0]!.size).toBeCloseTo(0.8 * 52, 9);
  });
});
