// The chord sheet text format: pages of headings, notes, tablature and rows of chord cells.
import { Chord } from './chord';
import type { Notation } from './notes';
import { _isDigit, _isTabLine, tabSystems, transposeTab } from './tab';

/** A token's annotation: text up to the first "[", then everything up to a closing "]". */
export const _noteRe = /^(.*?)\[(.*)\]$/s;

const pageBreak = /^={3,}$/;

export type LineKind = 'tab' | 'empty' | 'pageBreak' | 'section' | 'note' | 'row';

/** What a trimmed line of a sheet is, tested in order of precedence. */
export function _lineKind(trimmed: string): LineKind {
  if (_isTabLine(trimmed)) return 'tab';
  if (trimmed === '') return 'empty';
  if (pageBreak.test(trimmed)) return 'pageBreak';
  if (trimmed.startsWith('#')) return 'section';
  if (trimmed.startsWith('>')) return 'note';
  return 'row';
}

/** The white space of `\s` and `String.prototype.trim`, by UTF-16 code unit. */
export function _isSpace(code: number): boolean {
  if (code <= 32) return code === 32 || (code >= 9 && code <= 13);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

function listEquals<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => same(x, b[i]!)));
}

/** In `_tokenRanges`, the pair that stands for a bar line. */
const bar = -1;

/**
 * Where the tokens of a row line lie, as [start, end) pairs, with the pair [-1, -1] for each bar
 * line: tokens end at white space outside brackets, and every "|" ends a token and any bracket,
 * since bars are split before tokens. A token cut off by a bar or the line's end has no trailing
 * white space, as its piece is trimmed.
 */
export function _tokenRanges(line: string): number[] {
  const ranges: number[] = [];
  let depth = 0;
  let start = -1;
  let end = 0;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    if (code === 124 /* | */) {
      if (start >= 0) ranges.push(start, end);
      ranges.push(bar, bar);
      start = -1;
      depth = 0;
      continue;
    }
    if (code === 91 /* [ */) depth++;
    else if (code === 93 /* ] */ && depth > 0) depth--;
    const space = _isSpace(code);
    if (depth === 0 && space) {
      if (start >= 0) ranges.push(start, end);
      start = -1;
      continue;
    }
    if (start < 0) start = i;
    if (!space) end = i + 1;
  }
  if (start >= 0) ranges.push(start, end);
  return ranges;
}

/**
 * The length of a token's written text, before its annotation. Checking the closing bracket
 * first keeps `_noteRe` from backtracking over long tokens that have no annotation.
 */
function textLength(token: string): number {
  if (!token.endsWith(']')) return token.length;
  const match = _noteRe.exec(token);
  return match === null ? token.length : match[1]!.length;
}

/**
 * Chord readings by notation and text. Sheets are parsed on every build of a screen and repeat
 * the same few chords over and over, so reading each distinct text once pays; chords are frozen
 * values, so sharing them is safe. Cleared when large, so odd texts cannot grow it without bound.
 */
const chordMemo: Map<string, Chord | null>[] = [];
const chordMemoLimit = 4096;

function readChord(text: string, notation: Notation): Chord | undefined {
  const memo = (chordMemo[notation.index] ??= new Map());
  let chord = memo.get(text);
  if (chord === undefined) {
    if (memo.size >= chordMemoLimit) memo.clear();
    chord = Chord.parse(text, notation) ?? null;
    memo.set(text, chord);
  }
  return chord ?? undefined;
}

/** The chord a token's written text stands for, with that text's length. */
export function _tokenChord(
  token: string,
  notation: Notation,
): { chord: Chord | undefined; length: number } {
  const length = textLength(token);
  return {
    chord: readChord(length === token.length ? token : token.slice(0, length), notation),
    length,
  };
}

// Tokens, cells and rows are the bulk of a sheet and are immutable through their readonly types
// only: freezing or copying them at run time costs a third of the parse. Their constructors keep
// the arrays they are given, which callers must not change afterwards.

/** One word of a chord line: a chord or plain text, with its bracketed annotation. */
export class CellToken {
  constructor(
    readonly chord: Chord | undefined,
    /** The token as written, without its annotation. */
    readonly text: string,
    readonly annotation: string | undefined,
  ) {}

  equals(other: CellToken): boolean {
    return (
      this.text === other.text &&
      this.annotation === other.annotation &&
      (this.chord === undefined ? other.chord === undefined : this.chord.equals(other.chord))
    );
  }
}

/** One bar of a row, or one chord of a row without bars. */
export class Cell {
  readonly tokens: readonly CellToken[];
  /** The token annotations joined with " · "; undefined when no token has one. */
  readonly annotation: string | undefined;

  constructor(tokens: readonly CellToken[]) {
    this.tokens = tokens;
    // An empty pair of brackets says nothing, so it adds no badge.
    let annotation: string | undefined;
    for (const token of tokens) {
      if (!token.annotation) continue;
      annotation =
        annotation === undefined ? token.annotation : `${annotation} · ${token.annotation}`;
    }
    this.annotation = annotation;
  }

  equals(other: Cell): boolean {
    return listEquals(this.tokens, other.tokens, (a, b) => a.equals(b));
  }
}

export class SectionItem {
  readonly kind = 'section';

  constructor(
    readonly title: string,
    /** Such as "x2"; undefined when the heading names no repeat. */
    readonly repeat: string | undefined,
  ) {
    Object.freeze(this);
  }

  equals(other: SheetItem): boolean {
    return other.kind === 'section' && other.title === this.title && other.repeat === this.repeat;
  }
}

/** A note for the performer. */
export class NoteItem {
  readonly kind = 'note';

  constructor(readonly text: string) {
    Object.freeze(this);
  }

  equals(other: SheetItem): boolean {
    return other.kind === 'note' && other.text === this.text;
  }
}

/** A block of guitar tablature, one trimmed text per string line. */
export class TabItem {
  readonly kind = 'tab';
  readonly lines: readonly string[];

  constructor(lines: readonly string[]) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }

  /** The block with its frets shifted; the same item when the shift is a whole number of octaves. */
  transposed(semitones: number): TabItem {
    const lines = transposeTab(this.lines, semitones);
    return lines === this.lines ? this : new TabItem(lines);
  }

  /** The block cut into systems no wider than `columns` characters. */
  systems(columns: number): string[][] {
    return tabSystems(this.lines, columns);
  }

  equals(other: SheetItem): boolean {
    return other.kind === 'tab' && listEquals(this.lines, other.lines, (a, b) => a === b);
  }
}

/** A line of chord cells. */
export class RowItem {
  readonly kind = 'row';
  readonly cells: readonly Cell[];

  constructor(cells: readonly Cell[]) {
    this.cells = cells;
  }

  equals(other: SheetItem): boolean {
    return other.kind === 'row' && listEquals(this.cells, other.cells, (a, b) => a.equals(b));
  }
}

/** Any item of a page; `kind` tells them apart. */
export type SheetItem = SectionItem | NoteItem | TabItem | RowItem;

export class SheetPage {
  readonly items: readonly SheetItem[];

  constructor(items: readonly SheetItem[]) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }

  equals(other: SheetPage): boolean {
    return listEquals(this.items, other.items, (a, b) => a.equals(b));
  }
}

/** Splits a piece of a row into tokens; white space inside brackets stays in its token. */
export function _splitTokens(text: string): string[] {
  const ranges = _tokenRanges(text);
  const tokens: string[] = [];
  for (let i = 0; i < ranges.length; i += 2) {
    if (ranges[i] !== bar) tokens.push(text.slice(ranges[i], ranges[i + 1]));
  }
  return tokens;
}

/** Reads one token: its written text, its annotation and the chord the text names. */
export function _token(text: string, notation: Notation): CellToken {
  const { chord, length } = _tokenChord(text, notation);
  if (length === text.length) return new CellToken(chord, text, undefined);
  return new CellToken(chord, text.slice(0, length), text.slice(length + 1, -1).trim());
}

/** A trimmed row line: one cell per bar when it has bars, else one cell per token. */
export function _row(line: string, notation: Notation): RowItem {
  const ranges = _tokenRanges(line);
  const bars = ranges.includes(bar);
  const cells: Cell[] = [];
  let tokens: CellToken[] = [];
  for (let i = 0; i < ranges.length; i += 2) {
    const start = ranges[i]!;
    if (start === bar) {
      if (tokens.length > 0) cells.push(new Cell(tokens));
      tokens = [];
      continue;
    }
    const token = _token(line.slice(start, ranges[i + 1]), notation);
    if (bars) tokens.push(token);
    else cells.push(new Cell([token]));
  }
  if (tokens.length > 0) cells.push(new Cell(tokens));
  return new RowItem(cells);
}

/**
 * Splits a heading into its title and a trailing repeat such as "x2" or "X 3". Scanned from the
 * end by hand: the equivalent pattern "^(.*?)\s+(x\s*\d+)$" backtracks quadratically on long
 * runs of spaces.
 */
export function _heading(text: string): SectionItem {
  let digits = text.length;
  while (digits > 0 && _isDigit(text.charCodeAt(digits - 1))) digits--;
  if (digits === text.length) return new SectionItem(text, undefined);
  let x = digits;
  while (x > 0 && _isSpace(text.charCodeAt(x - 1))) x--;
  x--;
  if (x < 0 || (text[x] !== 'x' && text[x] !== 'X')) return new SectionItem(text, undefined);
  let titleEnd = x;
  while (titleEnd > 0 && _isSpace(text.charCodeAt(titleEnd - 1))) titleEnd--;
  if (titleEnd === x) return new SectionItem(text, undefined);
  return new SectionItem(text.slice(0, titleEnd), text.slice(x).replace(/\s/g, ''));
}

export class Sheet {
  readonly pages: readonly SheetPage[];
  #chords: readonly Chord[] | undefined;

  constructor(pages: readonly SheetPage[]) {
    this.pages = Object.freeze(pages.length > 0 ? [...pages] : [new SheetPage([])]);
  }

  /** Never fails: every line becomes some item, and words that are not chords stay as text. */
  static parse(text: string, notation: Notation): Sheet {
    const pages: SheetPage[] = [];
    let items: SheetItem[] = [];
    let tab: string[] | undefined;
    for (const raw of text.split('\n')) {
      const line = raw.trim();
      const kind = _lineKind(line);
      if (kind === 'tab') {
        if (tab === undefined) tab = [];
        tab.push(line);
        continue;
      }
      if (tab !== undefined) {
        items.push(new TabItem(tab));
        tab = undefined;
      }
      switch (kind) {
        case 'empty':
          break;
        case 'pageBreak':
          if (items.length > 0) pages.push(new SheetPage(items));
          items = [];
          break;
        case 'section':
          items.push(_heading(line.slice(1).trim()));
          break;
        case 'note':
          items.push(new NoteItem(line.slice(1).trim()));
          break;
        case 'row':
          items.push(_row(line, notation));
      }
    }
    if (tab !== undefined) items.push(new TabItem(tab));
    if (items.length > 0 || pages.length === 0) pages.push(new SheetPage(items));
    return new Sheet(pages);
  }

  /** Every chord of the rows, in order, repeats included. */
  get chords(): readonly Chord[] {
    if (this.#chords === undefined) {
      const chords: Chord[] = [];
      for (const page of this.pages) {
        for (const item of page.items) {
          if (item.kind !== 'row') continue;
          for (const cell of item.cells) {
            for (const token of cell.tokens)
              if (token.chord !== undefined) chords.push(token.chord);
          }
        }
      }
      this.#chords = Object.freeze(chords);
    }
    return this.#chords;
  }

  equals(other: Sheet): boolean {
    return listEquals(this.pages, other.pages, (a, b) => a.equals(b));
  }
}
