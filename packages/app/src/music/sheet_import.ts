// Chord sheets as found on the web and in other songbook apps: chords in square brackets inside
// the words ("[Am]Ciao [F]amore", with "{title: …}" directives), or chords on a line of their own
// above the words. Recognises both and turns them into the sheet format, the lyrics with the same
// section headings, and the song's facts.
import { Chord } from './chord';
import { MusicKey } from './key';
import { Notation } from './notes';
import { _splitTokens } from './sheet';
import { _isTabLine } from './tab';
import {
  commentDirectives,
  endDirectives,
  infoWords,
  neutralTokens,
  noteDirectives,
  noteLeads,
  pageDirectives,
  sectionDirectives,
  sectionLabels,
  tabDirectives,
  type InfoField,
} from './sheet_import_data';

/** The two foreign ways of writing a chord sheet. */
export type SheetForm = 'brackets' | 'chordsOver';

/** A converted sheet: the sheet text, the lyrics and the facts the source named. */
export interface ImportedSong {
  readonly sheet: string;
  readonly lyrics: string;
  readonly title: string | undefined;
  readonly artist: string | undefined;
  /** In the notation the sheet was converted for. */
  readonly key: string | undefined;
  /** Beats per minute, digits only. */
  readonly tempo: string | undefined;
}

/** How chords are read from the source and written for the app. */
interface Reading {
  readonly source: Notation;
  readonly target: Notation;
}

type Line =
  | { readonly kind: 'blank' }
  | { readonly kind: 'directive'; readonly name: string; readonly value: string }
  | { readonly kind: 'tab'; readonly raw: string }
  | { readonly kind: 'heading'; readonly title: string }
  | {
      readonly kind: 'info';
      readonly field: InfoField;
      readonly value: string;
      readonly text: string;
    }
  | { readonly kind: 'note'; readonly text: string }
  | { readonly kind: 'page' }
  | {
      readonly kind: 'row';
      readonly row: string;
      readonly heading?: string;
      readonly words?: string;
    }
  | { readonly kind: 'words'; readonly text: string };

const pageBreak = /^={3,}$/;
const directiveName = /^[A-Za-z_]+$/;
const bracketGroup = /\[([^[\]]*)\]/g;
const bars = /:?\|+:?/g;
const repeatToken = /^\(?(?:x\s?\d+|\d+\s?x)\)?$/i;
const repeatTail = /\s*\(?\s*(?:x\s*(\d+)|(\d+)\s*x)\s*\)?$/i;
/** An annotation of the sheet format after a chord: "C[stop]". */
const annotated = /^(.+?)(\[.*\])$/s;

const labelLength = 40;
const escaped = (word: string) => word.replace(/[.*+?^${}()|[\]\\-]/g, '\\$&');
const labelCore = new RegExp(
  `^(?:${[...sectionLabels]
    .sort((a, b) => b.length - a.length)
    .map(escaped)
    .join('|')})(?:[ -]?\\d+)?\\.?$`,
  'i',
);
const noteLead = new RegExp(`^(?:${noteLeads.map(escaped).join('|')})\\b`, 'i');
const infoHeader = /^([\p{L}]+)\s*:\s*(.+)$/u;

/**
 * "{title: Ciao}" or "{soc}" as a name (lower case) and a value. Split by hand: a pattern with a
 * lazy value before trailing spaces backtracks quadratically on long runs of spaces.
 */
function readDirective(trimmed: string): { name: string; value: string } | undefined {
  if (!trimmed.startsWith('{') || !trimmed.endsWith('}')) return undefined;
  const inner = trimmed.slice(1, -1);
  const colon = inner.indexOf(':');
  const name = (colon < 0 ? inner : inner.slice(0, colon)).trim();
  if (!directiveName.test(name)) return undefined;
  return { name: name.toLowerCase(), value: colon < 0 ? '' : inner.slice(colon + 1).trim() };
}

// ---- Tokens

/** A chord token's written text without the parentheses some sheets put around optional chords. */
function unwrapped(token: string): string {
  return token.length > 2 && token.startsWith('(') && token.endsWith(')')
    ? token.slice(1, -1)
    : token;
}

/** The chord a token names; only a capital starts one, so "do" and "la" in lyrics stay words. */
function tokenChord(token: string, notation: Notation): Chord | undefined {
  // Tested only on tokens that end with "]": the pattern backtracks over long tokens without one.
  const text = (token.endsWith(']') ? annotated.exec(token)?.[1] : undefined) ?? token;
  const first = text.charCodeAt(0);
  if (!(first >= 65 && first <= 90)) return undefined;
  return Chord.parse(text, notation);
}

type TokenKind = 'chord' | 'neutral' | 'word';

function tokenKind(token: string, notation: Notation): TokenKind {
  if (neutralTokens.has(token) || repeatToken.test(token) || /^\[.*\]$/s.test(token)) {
    return 'neutral';
  }
  const chord = tokenChord(unwrapped(token), notation);
  // A section's name is a word even where it reads as a chord: "Solo" would be G diminished.
  return chord === undefined || labelCore.test(token) ? 'word' : 'chord';
}

/** The tokens of a line as the sheet format splits them (annotations keep their spaces), bars apart. */
function lineTokens(line: string): string[] {
  const tokens: string[] = [];
  line.split(bars).forEach((piece, i) => {
    if (i > 0) tokens.push('|');
    tokens.push(..._splitTokens(piece));
  });
  return tokens;
}

/**
 * The chord's text for the app: as written when the source is in the app's notation, else
 * renamed in it, so that "Do" written in Italian does not read as D° in English.
 */
function writtenChord(token: string, r: Reading): string {
  const bare = unwrapped(token);
  const chord = r.source === r.target ? undefined : tokenChord(bare, r.source);
  if (chord === undefined) return bare;
  const annotation = (bare.endsWith(']') ? annotated.exec(bare)?.[2] : undefined) ?? '';
  return chord.format({ notation: r.target }) + annotation;
}

/**
 * Whether a line holds chords rather than words: more of its tokens read as chords than as
 * words, bar lines, repeats and pauses counting for neither. So "A day in the life" and
 * "E poi" stay words, while "G D/F# Em C" and "Am  G  x2" are chords.
 */
export function isChordLine(line: string, notation: Notation): boolean {
  let chords = 0;
  let words = 0;
  for (const token of lineTokens(line)) {
    const kind = tokenKind(token, notation);
    if (kind === 'chord') chords++;
    else if (kind === 'word') words++;
  }
  return chords > 0 && chords > words;
}

function onlyNeutral(line: string, notation: Notation): boolean {
  return lineTokens(line).every((t) => tokenKind(t, notation) === 'neutral');
}

/**
 * A chord line in the sheet format. A word among the chords that the app would read as a chord
 * ("Solo") becomes an annotation, which it shows as text.
 */
function chordRow(line: string, r: Reading): string {
  return lineTokens(line)
    .map((token) => {
      const kind = tokenKind(token, r.source);
      if (kind === 'chord') return writtenChord(token, r);
      if (kind === 'word' && tokenChord(token, r.target) !== undefined) return `[${token}]`;
      return token;
    })
    .join(' ');
}

// ---- Lines

/** "Verse 1", "[Chorus]", "Rit.:", "Strofa (x2)" as a heading text; undefined for other lines. */
export function sectionLabel(trimmed: string): string | undefined {
  // Labels are short; the cap also keeps the patterns below from scanning long lines.
  if (trimmed.length > labelLength) return undefined;
  let text = trimmed;
  if (text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1).trim();
  if (text.endsWith(':')) text = text.slice(0, -1).trim();
  const repeat = repeatTail.exec(text);
  let times: string | undefined;
  if (repeat !== null && repeat.index > 0) {
    times = repeat[1] ?? repeat[2];
    text = text.slice(0, repeat.index).trim();
    if (text.endsWith(':')) text = text.slice(0, -1).trim();
  }
  if (!labelCore.test(text)) return undefined;
  return times === undefined ? text : `${text} x${times}`;
}

/**
 * "Intro: G D Em C", "[Chorus] Am F" or "Solo Am G": a label, then a line of chords. Taking the
 * label apart keeps words such as "Solo" (which reads as G diminished) out of the row.
 */
function labelledRow(trimmed: string, notation: Notation): [string, string] | undefined {
  const split = /^(\[[^\]]+\]|[^:]+:)\s*(.+)$/s.exec(trimmed);
  if (split !== null) {
    const found = labelAndChords(split[1]!, split[2]!, notation);
    if (found !== undefined) return found;
  }
  const words = trimmed.split(/\s+/);
  for (let n = Math.min(3, words.length - 1); n >= 1; n--) {
    const found = labelAndChords(words.slice(0, n).join(' '), words.slice(n).join(' '), notation);
    if (found !== undefined) return found;
  }
  return undefined;
}

function labelAndChords(
  label: string,
  rest: string,
  notation: Notation,
): [string, string] | undefined {
  const title = sectionLabel(label);
  if (title === undefined) return undefined;
  // "[Intro] [G] [D]": chords in brackets after the label are a row all the same.
  const chords = rest.replace(/[[\]]/g, ' ').trim();
  return isChordLine(chords, notation) ? [title, chords] : undefined;
}

/** What a pair of brackets holds, when it is a chord ("[Solo]" is not). */
function bracketChord(inside: string, notation: Notation): boolean {
  return tokenKind(inside, notation) === 'chord';
}

function hasBracketChord(trimmed: string, notation: Notation): boolean {
  for (const m of trimmed.matchAll(bracketGroup)) {
    if (bracketChord(m[1]!.trim(), notation)) return true;
  }
  return false;
}

/** A line of words with chords in brackets: the chords as a row (bars kept), the words apart. */
function inlineRow(trimmed: string, r: Reading): Line {
  const tokens: string[] = [];
  let at = 0;
  const take = (text: string) => {
    if (text.includes('|'))
      tokens.push(...text.replace(/[^|]+/g, ' ').split(/\s+/).filter(Boolean));
  };
  for (const m of trimmed.matchAll(bracketGroup)) {
    take(trimmed.slice(at, m.index));
    const inside = m[1]!.trim();
    if (bracketChord(inside, r.source)) tokens.push(writtenChord(inside, r));
    else if (neutralTokens.has(inside)) tokens.push(inside);
    else if (inside !== '') tokens.push(`[${inside}]`);
    at = m.index + m[0].length;
  }
  take(trimmed.slice(at));
  const words = trimmed.replace(bracketGroup, '').replace(/\|/g, ' ').replace(/\s+/g, ' ').trim();
  return words === ''
    ? { kind: 'row', row: tokens.join(' ') }
    : { kind: 'row', row: tokens.join(' '), words };
}

function readLine(raw: string, r: Reading): Line {
  const t = raw.trim();
  if (t === '') return { kind: 'blank' };
  const d = readDirective(t);
  if (d !== undefined) return { kind: 'directive', ...d };
  if (_isTabLine(t)) return { kind: 'tab', raw: raw.trimEnd() };
  if (t.startsWith('>')) return { kind: 'note', text: t.slice(1).trim() };
  if (pageBreak.test(t)) return { kind: 'page' };
  if (t.startsWith('#')) {
    const rest = t.replace(/^#+/, '').trim();
    const title = sectionLabel(rest);
    return title === undefined ? { kind: 'note', text: rest } : { kind: 'heading', title };
  }
  const title = sectionLabel(t);
  if (title !== undefined) return { kind: 'heading', title };
  const header = infoHeader.exec(t);
  const field = header === null ? undefined : infoWords.get(header[1]!.toLowerCase());
  if (field !== undefined) return { kind: 'info', field, value: header![2]!.trim(), text: t };
  if (noteLead.test(t)) return { kind: 'note', text: t };
  const labelled = labelledRow(t, r.source);
  if (labelled !== undefined) {
    return { kind: 'row', heading: labelled[0], row: chordRow(labelled[1], r) };
  }
  if (hasBracketChord(t, r.source)) return inlineRow(t, r);
  if (isChordLine(t, r.source) || onlyNeutral(t, r.source)) {
    return { kind: 'row', row: chordRow(t, r) };
  }
  if (t.length > 2 && t.startsWith('(') && t.endsWith(')')) {
    return { kind: 'note', text: t.slice(1, -1).trim() };
  }
  return { kind: 'words', text: t.replace(/\s+/g, ' ') };
}

function splitLines(text: string): string[] {
  return text.replace(/\r\n?/g, '\n').split('\n');
}

/**
 * The notation the source is written in, from the tokens that read differently in the two: "Do",
 * "Fa7" and "Solm" speak for solfège (an English "Do" would be a D diminished, which sheets write
 * "Ddim"), "Fadd9" for letters. The app's own notation when nothing tells them apart.
 */
function sourceNotation(lines: readonly string[], target: Notation): Notation {
  let english = 0;
  let italian = 0;
  for (const token of chordCandidates(lines)) {
    const e = tokenChord(unwrapped(token), Notation.english);
    const i = tokenChord(unwrapped(token), Notation.italian);
    if (i !== undefined && !i.equals(e)) italian++;
    else if (e !== undefined && i === undefined) english++;
  }
  if (english === italian) return target;
  return english > italian ? Notation.english : Notation.italian;
}

/** What may be chords: the insides of brackets, and the tokens of lines of chords in either notation. */
function* chordCandidates(lines: readonly string[]): Generator<string> {
  for (const line of lines) {
    if (line.includes('[')) {
      for (const m of line.matchAll(bracketGroup)) yield m[1]!.trim();
    } else if (isChordLine(line, Notation.english) || isChordLine(line, Notation.italian)) {
      yield* lineTokens(line);
    }
  }
}

function readLines(text: string, target: Notation): { lines: Line[]; reading: Reading } {
  const raws = splitLines(text);
  const reading = { source: sourceNotation(raws, target), target };
  const lines: Line[] = [];
  let tabEnd: string | undefined;
  for (const raw of raws) {
    if (tabEnd !== undefined) {
      if (readDirective(raw.trim())?.name === tabEnd) tabEnd = undefined;
      else lines.push({ kind: 'tab', raw: raw.trimEnd() });
      continue;
    }
    const line = readLine(raw, reading);
    if (line.kind === 'directive') tabEnd = tabDirectives.get(line.name);
    lines.push(line);
  }
  return { lines, reading };
}

// ---- Recognising

/**
 * The foreign form a pasted text is written in, or undefined when it is not one of them (text
 * already in the app's format included): chords in brackets in at least two places or a known
 * directive; or at least two lines of chords each right above a line of words.
 */
export function foreignSheetForm(text: string, notation: Notation): SheetForm | undefined {
  const { lines } = readLines(text, notation);
  let bracketLines = 0;
  let directives = 0;
  let pairs = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.kind === 'directive' && isKnownDirective(line.name)) directives++;
    if (line.kind !== 'row') continue;
    if (line.words !== undefined) bracketLines++;
    else if (lines[i + 1]?.kind === 'words') pairs++;
  }
  if (directives > 0 || bracketLines >= 2) return 'brackets';
  return pairs >= 2 ? 'chordsOver' : undefined;
}

function isKnownDirective(name: string): boolean {
  return (
    infoWords.has(name) ||
    sectionDirectives.has(name) ||
    tabDirectives.has(name) ||
    endDirectives.has(name) ||
    commentDirectives.has(name) ||
    pageDirectives.has(name) ||
    noteDirectives.has(name)
  );
}

// ---- Writing

/**
 * Collects the two texts: blank lines collapse to one; a heading reaches the lyrics with the
 * first words of its section, and not at all when the section ends (a blank line after chords)
 * without words, so that an "Intro" does not head the verse after it.
 */
class Writer {
  readonly sheet: string[] = [];
  readonly lyrics: string[] = [];
  readonly info = new Map<InfoField, string>();
  #pendingHeading: string | undefined;
  #played = false;

  heading(title: string): void {
    this.#blank(this.sheet);
    this.sheet.push(title === '' ? '#' : `# ${title}`);
    this.#pendingHeading = title;
    this.#played = false;
  }

  sheetLine(line: string): void {
    this.sheet.push(line);
    this.#played = true;
  }

  note(text: string): void {
    if (text !== '') this.sheetLine(`> ${text}`);
  }

  words(text: string): void {
    if (this.#pendingHeading !== undefined) {
      this.#blank(this.lyrics);
      this.lyrics.push(this.#pendingHeading === '' ? '#' : `# ${this.#pendingHeading}`);
      this.#pendingHeading = undefined;
    }
    this.lyrics.push(text);
  }

  blank(): void {
    this.#blank(this.sheet);
    this.#blank(this.lyrics);
    if (this.#played) this.#pendingHeading = undefined;
  }

  fact(field: InfoField, value: string): void {
    if (value !== '' && !this.info.has(field)) this.info.set(field, value);
  }

  #blank(lines: string[]): void {
    if (lines.length > 0 && lines[lines.length - 1] !== '') lines.push('');
  }

  static text(lines: readonly string[]): string {
    let end = lines.length;
    while (end > 0 && lines[end - 1] === '') end--;
    return lines.slice(0, end).join('\n');
  }
}

function writeDirective(w: Writer, name: string, value: string, r: Reading): void {
  const section = sectionDirectives.get(name);
  const fact = infoWords.get(name);
  const noted = noteDirectives.get(name);
  if (section !== undefined) w.heading(value !== '' ? value : section);
  else if (fact !== undefined) writeFact(w, fact, value, `${name}: ${value}`, r);
  else if (commentDirectives.has(name)) {
    const title = sectionLabel(value);
    if (title !== undefined) w.heading(title);
    else w.note(value);
  } else if (pageDirectives.has(name)) w.sheetLine('===');
  else if (noted !== undefined) {
    if (value !== '') w.note(`${noted} ${value}`);
  } else if (endDirectives.has(name)) w.blank();
  else w.note(value);
}

/** A fact the app can take fills its field; one it cannot read stays in the sheet as a note. */
function writeFact(w: Writer, field: InfoField, value: string, text: string, r: Reading): void {
  const read = factValue(field, value, r);
  if (read !== undefined) w.fact(field, read);
  else w.note(text);
}

/** A key as the app writes it ("Sol", "Mim" in Italian); "G major" and "La minore" read too. */
function keyText(value: string, r: Reading): string | undefined {
  const words = /^(\S+)\s+(major|maggiore|magg|maj|minor|minore|min)\.?$/i.exec(value.trim());
  const symbol = words === null ? value.trim() : words[1]! + (/^min/i.test(words[2]!) ? 'm' : '');
  const key = MusicKey.parse(symbol, r.source) ?? MusicKey.parse(symbol, r.target);
  return key?.short(r.target);
}

function factValue(field: InfoField, value: string, r: Reading): string | undefined {
  if (field === 'key') return keyText(value, r);
  // "Tempo: 4/4" is a time signature, not beats per minute.
  if (field === 'tempo') return value.includes('/') ? undefined : /\d+/.exec(value)?.[0];
  return value;
}

/**
 * Converts a sheet in either foreign form: chord rows with headings, notes and tablature for
 * the sheet; the words line by line, with the same headings, for the lyrics; and the facts it
 * names. Text in neither form comes through as words and rows as they read; never fails.
 */
export function convertForeignSheet(text: string, notation: Notation): ImportedSong {
  const { lines, reading } = readLines(text, notation);
  const w = new Writer();
  for (const line of lines) {
    switch (line.kind) {
      case 'blank':
        w.blank();
        break;
      case 'directive':
        writeDirective(w, line.name, line.value, reading);
        break;
      case 'tab':
        w.sheetLine(line.raw);
        break;
      case 'heading':
        w.heading(line.title);
        break;
      case 'info':
        writeFact(w, line.field, line.value, line.text, reading);
        break;
      case 'note':
        w.note(line.text);
        break;
      case 'page':
        w.sheetLine('===');
        break;
      case 'row':
        if (line.heading !== undefined) w.heading(line.heading);
        if (line.row !== '') w.sheetLine(line.row);
        if (line.words !== undefined) w.words(line.words);
        break;
      case 'words':
        w.words(line.text);
    }
  }
  return {
    sheet: Writer.text(w.sheet),
    lyrics: Writer.text(w.lyrics),
    title: w.info.get('title'),
    artist: w.info.get('artist'),
    key: w.info.get('key'),
    tempo: w.info.get('tempo'),
  };
}
