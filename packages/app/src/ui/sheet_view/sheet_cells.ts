// The grid of chord cells as markup. A stage page may hold hundreds of cells; handing the
// browser one string per row is several times cheaper than building each box through React,
// and keeps a page turn or a transposition within a frame. Every text from the sheet is escaped.
import type { Notation } from '../../music/notes';
import type { Cell } from '../../music/sheet';
import type { MeasureText } from '../common/fit_text';
import { fitScale } from '../common/fit_text';
import { gridLines, tokenBaseSize, tokenRuns, type SheetMetrics } from './sheet_layout';

export interface CellDraw {
  readonly m: SheetMetrics;
  readonly transpose: number;
  readonly flats: boolean | undefined;
  readonly notation: Notation;
  /** Font family of the chord names, for measuring. */
  readonly family: string;
  readonly measure: MeasureText;
  /** Chords are focusable buttons named "Accordo {name}" (when a tap opens their diagram). */
  readonly chordButtons?: boolean;
}

const entities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!);
}

/** Where a tapped token sits: item index on the page, cell index in the row, token index. */
export interface TokenAddress {
  readonly item: number;
  readonly cell: number;
  readonly token: number;
}

export function tokenAddress(text: string | undefined): TokenAddress | undefined {
  const match = /^(\d+):(\d+):(\d+)$/.exec(text ?? '');
  if (!match) return undefined;
  return { item: Number(match[1]), cell: Number(match[2]), token: Number(match[3]) };
}

const px = (n: number) => `${Math.round(n * 100) / 100}px`;

/**
 * The grid lines of one row item (`item` = its index on the page): N cells per line, each
 * token fitted to its share of the cell, chords marked with their address for taps.
 */
export function rowHtml(cells: readonly Cell[], item: number, d: CellDraw): string {
  const { m } = d;
  const count = Math.max(1, m.perRow);
  let html = '';
  gridLines(cells, count).forEach((line, g) => {
    const marked = line.some((cell) => cell.annotation !== undefined);
    html += marked ? '<div class="tv-line tv-marked">' : '<div class="tv-line">';
    line.forEach((cell, c) => {
      html += cellHtml(cell, item, g * count + c, d);
    });
    html += '</div>';
  });
  return html;
}

function cellHtml(cell: Cell, item: number, index: number, d: CellDraw): string {
  const { m } = d;
  const count = cell.tokens.length;
  const base = tokenBaseSize(m.cellHeight, count);
  // Inside the outline and the padding, shared equally by the tokens.
  const inner = m.cellWidth - 2 * m.cellPadding - 2;
  const share = count > 0 ? inner / count : inner;
  const height = m.cellHeight - 2;
  const badge =
    cell.annotation !== undefined
      ? `<div class="tv-badge">${escapeHtml(cell.annotation)}</div>`
      : '';
  // Most cells hold one token: the cell box carries it, one element fewer per cell. A badge
  // stays outside the token, so that a chord button is named by its chord alone.
  if (count === 1 && badge === '')
    return tokenHtml(cell, 0, item, index, base, share, height, d, 'tv-cell tv-one');
  let html = '<div class="tv-cell">';
  for (let t = 0; t < count; t++) {
    html += tokenHtml(cell, t, item, index, base, share, height, d, 'tv-tok');
  }
  return html + badge + '</div>';
}

function tokenHtml(
  cell: Cell,
  t: number,
  item: number,
  index: number,
  base: number,
  share: number,
  height: number,
  d: CellDraw,
  box: string,
): string {
  const token = cell.tokens[t]!;
  const runs = tokenRuns(token, base, d.transpose, d.flats, d.notation);
  let natural = 0;
  let tallest = 0;
  for (const run of runs) {
    natural += d.measure(run.text, run.size, { family: d.family, weight: run.weight });
    tallest = Math.max(tallest, run.size);
  }
  const fit = Math.min(fitScale(natural, share), fitScale(tallest, height));
  const first = runs[0]!;
  let html = `<div class="${box}${first.muted ? ' tv-muted' : ''}"`;
  if (token.chord) {
    html += ` data-chord="${item}:${index}:${t}"`;
    if (d.chordButtons) {
      const name = runs.map((run) => run.text).join('');
      html += ` role="button" tabindex="0" aria-label="Accordo ${escapeHtml(name)}"`;
    }
  }
  // The first run sets the token's size; suffix and bass are 0.62 of it (class tv-sfx).
  html += ` style="font-size:${px(first.size * fit)}">${escapeHtml(first.text)}`;
  for (let r = 1; r < runs.length; r++) {
    html += `<span class="tv-sfx">${escapeHtml(runs[r]!.text)}</span>`;
  }
  return html + '</div>';
}
