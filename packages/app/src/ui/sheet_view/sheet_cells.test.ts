/*
 * Checks the HTML text that the chord grid is built from, without a browser. Each case parses a
 * line of sheet text into a row, draws it with fixed metrics and a simple width rule, and then
 * looks for pieces of the resulting string. Because the checks match exact markup, class names and
 * attribute order are part of what they hold fixed. The helpers build fresh values on each call,
 * so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { Notation } from '../../music/notes';
import { Sheet, type RowItem } from '../../music/sheet';
import type { MeasureText } from '../common/fit_text';
import { escapeHtml, rowHtml, tokenAddress, type CellDraw } from './sheet_cells';
import { sheetMetrics } from './sheet_layout';

// Every character is 0.6 em wide: enough to check fitting without a browser.
const measure: MeasureText = (text, size) => text.length * 0.6 * size;

/**
 * Parses one line and returns the first item of the first page. It throws when the line is read as
 * something other than a row, so a badly written test line fails with its own text instead of a
 * puzzling markup mismatch.
 */
function row(line: string): RowItem {
  const item = Sheet.parse(line, Notation.english).pages[0]!.items[0]!;
  if (item.kind !== 'row') throw new Error(`not a row: ${line}`);
  return item;
}

/**
 * The drawing settings the cases share; only width, cells per line and transposition vary. English
 * notation and the fake measure keep the results independent of installed fonts.
 */
function draw(width: number, perRow: number, transpose = 0): CellDraw {
  return {
    m: sheetMetrics(width, perRow, 1, false),
    transpose,
    flats: undefined,
    notation: Notation.english,
    family: 'Roboto',
    measure,
  };
}

/** The grid lines of the markup: whether each is marked, and the markup of its cells. */
function lines(html: string): { marked: boolean; cells: string[] }[] {
  // The lookahead splits in front of each opening tag without consuming it, so every piece still
  // begins with its own tag. Within a line, slice(1) drops the piece before the first cell, and
  // the filter makes empty markup yield no lines.
  return html
    .split(/(?=<div class="tv-line)/)
    .filter(Boolean)
    .map((line) => ({
      marked: line.startsWith('<div class="tv-line tv-marked">'),
      cells: line.split(/(?=<div class="tv-cell)/).slice(1),
    }));
}

describe('the grid markup', () => {
  it('puts N cells on a line and leaves the last line short', () => {
    const html = rowHtml(row('A B C D E F').cells, 3, draw(400, 4));
    expect(lines(html).map((l) => l.cells.length)).toEqual([4, 2]);
    // The address reads item, cell, token. Item 3 is the number given to rowHtml, and F is cell 5
    // counting from zero: the count runs on across lines, although F is the second cell of the
    // second line.
    expect(html.match(/data-chord="3:5:0"/g)).toHaveLength(1);
  });

  it('marks the lines whose cells carry a badge and escapes every sheet text', () => {
    const html = rowHtml(row('| G | C[<b>"rall."</b>] | D | Em |').cells, 0, draw(400, 2));
    // At two cells per line, G and C share the first line and D and Em the second. The badge on C
    // marks the whole first line and leaves the other alone.
    expect(lines(html).map((l) => l.marked)).toEqual([true, false]);
    expect(html).toContain('<div class="tv-badge">&lt;b&gt;&quot;rall.&quot;&lt;/b&gt;</div>');
    expect(html).not.toContain('<b>');
  });

  it('gives chords an address and a size, and text tokens neither address nor chord colour', () => {
    // Am7 and % share cell 0 as tokens 0 and 1, so the second address would exist if % were
    // treated as a chord. N.C. is alone in its cell, and there the size and the muted class sit on
    // the cell itself rather than on a token inside it.
    const html = rowHtml(row('| Am7 % | N.C. |').cells, 2, draw(400, 4));
    expect(html).toContain('data-chord="2:0:0"');
    expect(html).not.toContain('data-chord="2:0:1"');
    expect(html).toMatch(/<div class="tv-tok tv-muted" style="font-size:[\d.]+px">%<\/div>/);
    expect(html).toMatch(
      /<div class="tv-cell tv-one tv-muted" style="font-size:[\d.]+px">N\.C\.<\/div>/,
    );
    expect(html).toContain('A<span class="tv-sfx">m7</span>');
  });

  it('draws chords as transposed', () => {
    // Up two semitones, D/F♯ becomes E/G♯ and B♭7 becomes C7. The bass note moves with the root
    // and is drawn as part of the small suffix.
    const html = rowHtml(row('D/F# Bb7').cells, 0, draw(400, 4, 2));
    expect(html).toContain('E<span class="tv-sfx">/G♯</span>');
    expect(html).toContain('C<span class="tv-sfx">7</span>');
  });

  // C is about 18 wide, well under 76, and keeps the full 30.3 px. The long chord shrinks by 76 /
  // 108.4, about 0.70, to roughly 21.3 px.
  it.each([
    // width 400, 4 per row: cells 94 × 58.28, inner width 94 − 16 − 2 = 76.
    ['C', 0.52 * 58.28],
    // "Cmaj7add9": 1 × 0.6 × 30.3 + 8 × 0.6 × 18.8 = 108.4 > 76: scaled down to fit.
    ['Cmaj7add9', 0.52 * 58.28 * (76 / (0.6 * 0.52 * 58.28 * (1 + 8 * 0.62)))],
  ])('fits %s into its cell', (symbol, size) => {
    const html = rowHtml(row(symbol).cells, 0, draw(400, 4));
    // Takes the first font size in the markup, so each row of this table must hold a single chord.
    const shown = Number(/font-size:([\d.]+)px/.exec(html)![1]);
    // One decimal place allows a difference below 0.05 px, which leaves room for rounding in the
    // markup.
    expect(shown).toBeCloseTo(size, 1);
  });
});

describe('escapeHtml', () => {
  it('escapes the five markup characters and nothing else', () => {
    // The ampersand must be escaped once only: replacing it after the angle brackets would turn
    // &lt; into &amp;lt;. Accented letters and the sharp sign pass through unchanged.
    expect(escapeHtml(`<a href="x">&'</a> Fa♯ è`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&amp;&#39;&lt;/a&gt; Fa♯ è',
    );
  });
});

describe('tokenAddress', () => {
  // All three parts are required: two parts, an empty text and a missing attribute each give
  // undefined instead of a partial address.
  it.each([
    ['3:0:1', { item: 3, cell: 0, token: 1 }],
    ['12:40:0', { item: 12, cell: 40, token: 0 }],
    ['3:0', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads %s', (text, address) => {
    expect(tokenAddress(text)).toEqual(address);
  });
});

describe('chords as buttons', () => {
  // Collects the spoken names of the chord buttons in drawing order. The pattern wants role,
  // tabindex and label side by side, so a chord drawn without button markup adds nothing to the
  // list.
  const names = (line: string, buttons: boolean, transpose = 0, notation = Notation.english) =>
    [
      ...rowHtml(row(line).cells, 0, {
        ...draw(400, 4, transpose),
        notation,
        chordButtons: buttons,
      }).matchAll(/role="button" tabindex="0" aria-label="([^"]*)"/g),
    ].map((m) => m[1]);

  // Names follow what is drawn, not what was typed: D/F# shifted by -2 is announced as C/E, and
  // F#m7 in Italian notation as Fa♯m7. Badge texts such as [stop] stay out of the name, and % and
  // N.C. get no button.
  it.each([
    ['F#m7', 0, Notation.english, ['Accordo F♯m7']],
    ['F#m7', 0, Notation.italian, ['Accordo Fa♯m7']],
    ['D/F#', -2, Notation.english, ['Accordo C/E']],
    ['Bb7', 1, Notation.english, ['Accordo B7']],
    ['C[stop]', 0, Notation.english, ['Accordo C']],
    ['C G % N.C.', 0, Notation.english, ['Accordo C', 'Accordo G']],
    ['| Am7 G[piano] |', 0, Notation.english, ['Accordo Am7', 'Accordo G']],
  ])('names %s (shifted %i) as the chord shown', (line, transpose, notation, expected) => {
    expect(names(line, true, transpose, notation)).toEqual(expected);
  });

  it('leaves chords plain where a tap opens nothing', () => {
    expect(names('C G', false)).toEqual([]);
  });
});
