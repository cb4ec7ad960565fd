// Rewrites a sheet text in another key: chord names and fret numbers change, nothing else.
import type { Notation } from './notes';
import { _lineKind, _tokenChord, _tokenRanges } from './sheet';
import { transposeTab, wholeSemitones } from './tab';

/**
 * Transposes the chords of one line that is not tablature. The chords rewritten are exactly the
 * ones the sheet shows for this line (the written text of each token, before its annotation), so
 * words inside brackets and text glued after an annotation stay as written.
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
  const ranges = _tokenRanges(line);
  let out = '';
  let copied = 0;
  for (let i = 0; i < ranges.length; i += 2) {
    const start = ranges[i]!;
    if (start < 0) continue; // a bar line
    const { chord, length } = _tokenChord(line.slice(start, ranges[i + 1]), readNotation);
    if (chord === undefined) continue;
    const name = chord.transpose(semitones, flats).format({ flats, notation: writeNotation });
    out += line.slice(copied, start) + name;
    copied = start + length;
  }
  return copied === 0 ? line : out + line.slice(copied);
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
  const out: string[] = [];
  for (let i = 0; i < lines.length;) {
    let end = i;
    while (end < lines.length && _lineKind(lines[end]!.trim()) === 'tab') end++;
    if (end > i) {
      for (const tabLine of transposeTab(lines.slice(i, end), shift)) out.push(tabLine);
      i = end;
    } else {
      out.push(_transposeLine(lines[i]!, shift, readNotation, writeNotation, flats));
      i++;
    }
  }
  return out.join('\n');
}
