// Note names, indexed by pitch class, and the tables that read them back.

export const englishSharpNames: readonly string[] = Object.freeze([
  'C',
  'C#',
  'D',
  'D#',
  'E',
  'F',
  'F#',
  'G',
  'G#',
  'A',
  'A#',
  'B',
]);

export const englishFlatNames: readonly string[] = Object.freeze([
  'C',
  'Db',
  'D',
  'Eb',
  'E',
  'F',
  'Gb',
  'G',
  'Ab',
  'A',
  'Bb',
  'B',
]);

export const italianSharpNames: readonly string[] = Object.freeze([
  'Do',
  'Do#',
  'Re',
  'Re#',
  'Mi',
  'Fa',
  'Fa#',
  'Sol',
  'Sol#',
  'La',
  'La#',
  'Si',
]);

export const italianFlatNames: readonly string[] = Object.freeze([
  'Do',
  'Reb',
  'Re',
  'Mib',
  'Mi',
  'Fa',
  'Solb',
  'Sol',
  'Lab',
  'La',
  'Sib',
  'Si',
]);

export interface NoteReading {
  readonly name: string;
  readonly pitchClass: number;
}

const reading = (name: string, pitchClass: number): NoteReading =>
  Object.freeze({ name, pitchClass });

/** Capital letters only: a lower-case "c" or "e" is never a note. */
export const letterReadings: readonly NoteReading[] = Object.freeze([
  reading('C', 0),
  reading('D', 2),
  reading('E', 4),
  reading('F', 5),
  reading('G', 7),
  reading('A', 9),
  reading('B', 11),
]);

/** Compared with the lower-cased text, so "DO", "Do" and "do" all read as C. */
export const solfegeReadings: readonly NoteReading[] = Object.freeze([
  reading('sol', 7),
  reading('do', 0),
  reading('re', 2),
  reading('mi', 4),
  reading('fa', 5),
  reading('la', 9),
  reading('si', 11),
]);

/** Major-key tonics (after moving a minor key to its relative major) spelled with flats. */
export const flatMajorTonics: ReadonlySet<number> = new Set([1, 3, 5, 6, 8, 10]);
