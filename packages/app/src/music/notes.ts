// Pitch classes and note names in English letters and Italian solfège.
import {
  englishFlatNames,
  englishSharpNames,
  flatMajorTonics,
  italianFlatNames,
  italianSharpNames,
  letterReadings,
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

/** The letter readings by character code. */
const letterByCode: readonly (NoteReading | undefined)[] = letterReadings.reduce<NoteReading[]>(
  (table, r) => {
    table[r.name.charCodeAt(0)] = r;
    return table;
  },
  [],
);

function readLetter(text: string): NoteReading | undefined {
  return letterByCode[text.charCodeAt(0)];
}

/** The character code at `i` lower-cased as far as solfège names care. */
function lowerCodeAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 0x41 && c <= 0x5a) return c + 0x20;
  // "İ" lower-cases to "i" and a combining dot, so it reads as the "i" of "Mi" and "Si".
  return c === 0x130 ? 0x69 : c;
}

/** The solfège readings by the character code they start with, in table order. */
const solfegeByCode: readonly (readonly NoteReading[] | undefined)[] = solfegeReadings.reduce<
  NoteReading[][]
>((table, r) => {
  (table[r.name.charCodeAt(0)] ??= []).push(r);
  return table;
}, []);

function readSolfege(text: string): NoteReading | undefined {
  // Compared character by character: lower-casing whole texts would cost a copy per chord.
  const candidates = solfegeByCode[lowerCodeAt(text, 0)];
  if (candidates === undefined) return undefined;
  next: for (const r of candidates) {
    for (let i = 1; i < r.name.length; i++) {
      if (lowerCodeAt(text, i) !== r.name.charCodeAt(i)) continue next;
    }
    return r;
  }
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
