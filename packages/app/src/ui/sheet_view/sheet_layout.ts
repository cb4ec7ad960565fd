// The arithmetic of a sheet page: sizes, gaps, grid lines, tablature columns and the runs of
// text a chord cell shows. Pure, so that the page view only turns these numbers into boxes.
import type { Chord } from '../../music/chord';
import { noteName, type Notation } from '../../music/notes';
import { _pretty } from '../../music/pretty';

export interface SheetMetrics {
  readonly compact: boolean;
  /** Width available to the page. */
  readonly width: number;
  /** Gap between cells and below grid lines and tablature boxes. */
  readonly gap: number;
  readonly perRow: number;
  readonly cellWidth: number;
  readonly cellHeight: number;
  /** Factor of the sizes marked as scaled (1 in compact form). */
  readonly textScale: number;
  /** Corner radius of cells and tablature boxes. */
  readonly radius: number;
  /** Left and right padding inside a cell. */
  readonly cellPadding: number;
  readonly tabFontSize: number;
  readonly tabColumns: number;
}

export function clampScale(textScale: number): number {
  return Math.min(1.6, Math.max(0.6, textScale));
}

export function tabColumns(width: number, fontSize: number): number {
  return Math.max(0, Math.floor((width - 24) / (0.6 * fontSize)));
}

export function sheetMetrics(
  width: number,
  chordsPerRow: number,
  textScale: number,
  compact: boolean,
): SheetMetrics {
  const perRow = Math.max(1, Math.floor(chordsPerRow));
  const gap = compact ? 4 : 8;
  const cellWidth = Math.max(0, (width - gap * (perRow - 1)) / perRow);
  const s = compact ? 1 : clampScale(textScale);
  const cellHeight = Math.min(0.62 * cellWidth, compact ? 48 : 120) * s;
  const tabFontSize = compact ? 10 : 17 * clampScale(textScale);
  return {
    compact,
    width,
    gap,
    perRow,
    cellWidth,
    cellHeight,
    textScale: compact ? 1 : textScale,
    radius: compact ? 6 : 10,
    cellPadding: compact ? 4 : 8,
    tabFontSize,
    tabColumns: tabColumns(width, tabFontSize),
  };
}

/** A size marked as scaled: `normal` × textScale at full size, `compactValue` in compact form. */
export function scaled(m: SheetMetrics, normal: number, compactValue: number): number {
  return m.compact ? compactValue : normal * m.textScale;
}

/** The cells of a row, `perRow` at a time: one group per grid line. */
export function gridLines<T>(cells: readonly T[], perRow: number): T[][] {
  const lines: T[][] = [];
  for (let i = 0; i < cells.length; i += perRow) lines.push(cells.slice(i, i + perRow));
  return lines;
}

/** Base text size of the tokens of a cell of height `cellHeight`. */
export function tokenBaseSize(cellHeight: number, tokenCount: number): number {
  return tokenCount > 1 ? cellHeight / 1.25 : cellHeight;
}

// Pages repeat the same few names hundreds of times; the typography is worked out once each.
const prettyNames = new Map<string, string>();

function pretty(text: string): string {
  let shown = prettyNames.get(text);
  if (shown === undefined) {
    if (prettyNames.size > 4096) prettyNames.clear();
    shown = _pretty(text);
    prettyNames.set(text, shown);
  }
  return shown;
}

export interface ChordRun {
  readonly text: string;
  readonly size: number;
  readonly weight: number;
  /** Chord runs use the stage's text colour, anything else its muted colour. */
  readonly muted: boolean;
}

/** What a token of a cell shows, at base size `base`. */
export function tokenRuns(
  token: { readonly chord: Chord | undefined; readonly text: string },
  base: number,
  transpose: number,
  flats: boolean | undefined,
  notation: Notation,
): ChordRun[] {
  const chord = token.chord;
  if (!chord) {
    const text = token.text === '-' || token.text === '/' ? '\u2014' : token.text;
    return [{ text, size: 0.8 * 0.52 * base, weight: 600, muted: true }];
  }
  const shown = chord.transpose(transpose, flats);
  const small = 0.62 * 0.52 * base;
  const runs: ChordRun[] = [
    {
      text: pretty(noteName(shown.root, shown.rootFlat, notation)),
      size: 0.52 * base,
      weight: 800,
      muted: false,
    },
  ];
  if (shown.suffix !== '') {
    runs.push({ text: pretty(shown.suffix), size: small, weight: 600, muted: false });
  }
  if (shown.bass !== undefined) {
    const bass = `/${noteName(shown.bass, shown.bassFlat, notation)}`;
    runs.push({ text: pretty(bass), size: small, weight: 600, muted: false });
  }
  return runs;
}

/** Space above a grid line: room for the annotation badges that stick out of its cells. */
export function gridLineSpaceAbove(m: SheetMetrics, annotated: boolean): number {
  return annotated && !m.compact ? 10 : 0;
}

/** Space above a section heading. */
export function sectionSpaceAbove(m: SheetMetrics, first: boolean): number {
  if (first) return 0;
  return m.compact ? 8 : 18;
}
