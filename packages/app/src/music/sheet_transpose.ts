// Rewrites a sheet text in another key: chord names and fret numbers change, nothing else.
import type { Chord } from './chord';
import type { Notation } from './notes';
import { _lineKind, _tokenChord, _tokenRanges } from './sheet';
import { transposeTab, wholeSemitones } from './tab';

/** How one transposition renames chords; remembers the new name of each chord text it met. */
class Renamer {
  readonly #names = new Map<string, string>();

  constructor(
    readonly semitones: number,
    readonly readNotation: Notation,
    readonly writeNotation: Notation,
    readonly flats: boolean | undefined,
  ) {}

  rename(chord: Chord, written: string): string {
    let name = this.#names.get(written);
    if (name === undefined) {
      const { semitones, writeNotation: notation, flats } = this;
      name = chord.transpose(semitones, flats).format({ flats, notation });
      this.#names.set(written, name);
    }
    return name;
  }
}

/** Transposes the chords of a row line: the written text of each token that names a chord. */
function transposeRow(line: string, renamer: Renamer): string {
  const ranges = _tokenRanges(line);
  let out = '';
  let copied = 0;
  for (let i = 0; i < ranges.length; i += 2) {
    const start = ranges[i]!;
    if (start < 0) continue; // a bar line
    const token = line.slice(start, ranges[i + 1]);
    const { chord, length } = _tokenChord(token, renamer.readNotation);
    if (chord === undefined) continue;
    const name = renamer.rename(chord, length === token.length ? token : token.slice(0, length));
    out += line.slice(copied, start) + name;
    copied = start + length;
  }
  return copied === 0 ? line : out + line.slice(copied);
}

/**
 * Transposes the chords of one line. The chords rewritten are exactly the ones the sheet shows
 * for the line (the written text of each token, before its annotation), so words inside brackets
 * and text glued after an annotation stay as written. Headings, notes, page breaks and blank
 * lines come back unchanged.
 */
export function _transposeLine(
  line: string,
  semitones: number,
  readNotation: Notation,
  writeNotation: Notation,
  flats: boolean | undefined,
): string {
  const kind = _lineKind(line.trim());
  if (kind === 'empty' || kind === 'pageBreak' || kind === 'section' || kind === 'note') {
    return line;
  }
  return transposeRow(line, new Renamer(semitones, readNotation, writeNotation, flats));
}

/**
 * Transposes a whole sheet text by `semitones`. `flats` names every transposed root and bass
 * with flats (true) or sharps (false); undefined keeps each chord's own kind of accidental.
 * Tablature blocks have their frets shifted instead. The number of lines never changes.
 */
export function transposeSheetText(
  text: string,
  semitones: number,
  flats: boolean | undefined,
  writeNotation: Notation,
  readNotation: Notation,
): string {
  const shift = wholeSemitones(semitones);
  if (shift % 12 === 0) return text;
  const lines = text.split('\n');
  const kinds = lines.map((line) => _lineKind(line.trim()));
  const renamer = new Renamer(shift, readNotation, writeNotation, flats);
  const out: string[] = [];
  for (let i = 0; i < lines.length;) {
    const kind = kinds[i];
    if (kind === 'tab') {
      let end = i + 1;
      while (kinds[end] === 'tab') end++;
      for (const tabLine of transposeTab(lines.slice(i, end), shift)) out.push(tabLine);
      i = end;
      continue;
    }
    const line = lines[i]!;
    out.push(kind === 'row' ? transposeRow(line, renamer) : line);
    i++;
  }
  return out.join('\n');
}
