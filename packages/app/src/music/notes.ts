// Pitch classes and note names in English letters and Italian solfège.
import {
  englishFlatNames,
  englishSharpNames,
  flatMajorTonics,
  italianFlatNames,
  italianSharpNames,
  letterReadings,
  longestSolfege,
  solfegeReadings,
  type NoteReading,
} from './notes_data';

/** How note names are read and printed: English letters or Italian solfège. */
export class Notation {
  static readonly english: Notation = new Notation(0, 'english');
  static readonly italian: Notation = new Notation(1, 'italian');
  /** In index order, as the settings store them. */
  static readonly values: readonly Notation[] = Object.freeze([Notation.english, Notation.italian]);

  private constructor(
    readonly index: number,
    readonly name: 'english' | 'italian',
  ) {
    Object.freeze(this);
  }

  static fromIndex(index: number): Notation | undefined {
    return Number.isInteger(index) ? Notation.values[index] : undefined;
  }

  toString(): string {
    return `Notation.${this.name}`;
  }
}
Object.freeze(Notation);

/** A note name read at the start of a text. */
export interface ParsedNote {
  readonly pitchClass: number;
  /** At least one flat sign was read. */
  readonly flat: boolean;
  /** Characters consumed, name and accidentals together. */
  readonly length: number;
}

/** The non-negative remainder modulo 12. */
export function mod12(n: number): number {
  const r = n % 12;
  // "+ 0" turns -0 into 0.
  return r < 0 ? r + 12 : r + 0;
}

function readLetter(text: string): NoteReading | undefined {
  const first = text.charAt(0);
  for (const r of letterReadings) if (r.name === first) return r;
  return undefined;
}

function readSolfege(text: string): NoteReading | undefined {
  // Only the first few characters can matter, so long texts are not lower-cased whole.
  const lower = text.slice(0, longestSolfege).toLowerCase();
  for (const r of solfegeReadings) if (lower.startsWith(r.name)) return r;
  return undefined;
}

/** Reads a note name at the very start of `text` (no trimming), with any accidentals after it. */
export function parseNote(text: string, notation: Notation): ParsedNote | undefined {
  const name =
    notation === Notation.italian
      ? (readSolfege(text) ?? readLetter(text))
      : (readLetter(text) ?? readSolfege(text));
  if (name === undefined) return undefined;
  let shift = 0;
  let flat = false;
  let at = name.name.length;
  for (; at < text.length; at++) {
    const c = text.charAt(at);
    if (c === '#' || c === '♯') shift++;
    else if (c === 'b' || c === '♭') {
      shift--;
      flat = true;
    } else break;
  }
  return { pitchClass: mod12(name.pitchClass + shift), flat, length: at };
}

/** The name of a pitch class (any integer, reduced modulo 12). */
export function noteName(pitchClass: number, flats: boolean, notation: Notation): string {
  const table =
    notation === Notation.italian
      ? flats
        ? italianFlatNames
        : italianSharpNames
      : flats
        ? englishFlatNames
        : englishSharpNames;
  return table[mod12(pitchClass)] ?? '';
}

/** Whether a key is spelled with flats; a minor key follows its relative major. */
export function keyPrefersFlats(tonic: number, minor: boolean): boolean {
  return flatMajorTonics.has(mod12(minor ? tonic + 3 : tonic));
}
