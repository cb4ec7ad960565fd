// Chord symbols: reading, naming and transposing them, and the intervals their quality means.
import { leadingNumbers, modifiers, qualityPrefixes, seventhNumbers } from './chord_data';
import type { QualityChange, QualityWord } from './chord_data';
import { mod12, noteName, Notation, parseNote } from './notes';
import type { ParsedNote } from './notes';

/** The intervals (semitones above the root) that a chord quality stands for. */
export class ChordFormula {
  readonly extensions: ReadonlySet<number>;

  constructor(
    /** 3 minor, 4 major, 2 or 5 suspended; undefined when left out. */
    readonly third: number | undefined,
    /** 6 diminished, 7 perfect, 8 augmented; undefined when left out. */
    readonly fifth: number | undefined,
    /** 9 diminished, 10 minor, 11 major; undefined for triads and sixth chords. */
    readonly seventh: number | undefined,
    extensions: Iterable<number> = [],
  ) {
    this.extensions = new Set([...extensions].sort((a, b) => a - b));
    Object.freeze(this);
  }

  /** Reads a quality such as "m7b5" or "maj9(#11)"; undefined when it is not one. */
  static parse(quality: string): ChordFormula | undefined {
    return readQuality(quality);
  }

  /** 0, the third, fifth and seventh present and the extensions, ascending, without repeats. */
  get intervals(): readonly number[] {
    const all = new Set([0, ...this.extensions]);
    if (this.third !== undefined) all.add(this.third);
    if (this.fifth !== undefined) all.add(this.fifth);
    if (this.seventh !== undefined) all.add(this.seventh);
    return [...all].sort((a, b) => a - b);
  }

  equals(other: ChordFormula | undefined): boolean {
    if (other === undefined) return false;
    if (other === this) return true;
    if (
      other.third !== this.third ||
      other.fifth !== this.fifth ||
      other.seventh !== this.seventh ||
      other.extensions.size !== this.extensions.size
    ) {
      return false;
    }
    for (const e of this.extensions) if (!other.extensions.has(e)) return false;
    return true;
  }
}

/** The quality while it is being read. */
interface Reading {
  third: number | undefined;
  fifth: number | undefined;
  seventh: number | undefined;
  majorSeventh: boolean;
  readonly extensions: Set<number>;
}

const normalisable = /[()\s,♭♯]/g;

function normalise(c: string): string {
  return c === '♭' ? 'b' : c === '♯' ? '#' : '';
}

/** The first of `words` that `text` has at `at`, with the name that matched. */
function match(
  words: readonly QualityWord[],
  text: string,
  at: number,
): [QualityWord, string] | undefined {
  for (const word of words) {
    for (const name of word.names) if (text.startsWith(name, at)) return [word, name];
  }
  return undefined;
}

function apply(change: QualityChange, r: Reading): void {
  if (change.third !== undefined) r.third = change.third ?? undefined;
  if (change.dropMajorThird && r.third === 4) r.third = undefined;
  if (change.fifth !== undefined) r.fifth = change.fifth ?? undefined;
  if (change.seventh !== undefined) r.seventh = change.seventh;
  if (change.defaultSeventh !== undefined && r.seventh === undefined) {
    r.seventh = change.defaultSeventh === 'chord' && r.majorSeventh ? 11 : 10;
  }
  for (const e of change.remove ?? []) r.extensions.delete(e);
  for (const e of change.add ?? []) r.extensions.add(e);
}

function readQuality(quality: string): ChordFormula | undefined {
  const text = quality.replace(normalisable, normalise);
  const r: Reading = {
    third: 4,
    fifth: 7,
    seventh: undefined,
    majorSeventh: false,
    extensions: new Set(),
  };
  let at = 0;

  prefixes: for (const prefix of qualityPrefixes) {
    for (const name of prefix.names) {
      if (!text.startsWith(name)) continue;
      at = name.length;
      r.third = prefix.third;
      r.fifth = prefix.fifth;
      r.seventh = prefix.seventh;
      r.majorSeventh = prefix.majorSeventh;
      if (prefix.withSeven !== undefined && text.startsWith('7', at)) {
        r.seventh = prefix.withSeven;
        at++;
      }
      break prefixes;
    }
  }

  if (r.majorSeventh && !seventhNumbers.some((n) => text.startsWith(n, at))) r.seventh = 11;

  const leading = match(leadingNumbers, text, at);
  if (leading !== undefined) {
    apply(leading[0], r);
    at += leading[1].length;
  }

  while (at < text.length) {
    const modifier = match(modifiers, text, at);
    if (modifier === undefined) return undefined;
    apply(modifier[0], r);
    at += modifier[1].length;
  }
  return new ChordFormula(r.third, r.fifth, r.seventh, r.extensions);
}

/** Options of `Chord.format`. */
export interface ChordFormatOptions {
  /** Spell black keys with flats (true) or sharps (false); by default as the chord was written. */
  readonly flats?: boolean | undefined;
  readonly notation?: Notation | undefined;
}

/** A chord symbol: root, the quality exactly as written, and an optional slash bass. */
export class Chord {
  readonly #formula: ChordFormula;

  private constructor(
    /** Pitch class 0–11. */
    readonly root: number,
    /** The root was written with a flat; decides how it is named. */
    readonly rootFlat: boolean,
    /** The quality text exactly as written, possibly empty. */
    readonly suffix: string,
    readonly bass: number | undefined,
    readonly bassFlat: boolean,
    formula: ChordFormula,
  ) {
    this.#formula = formula;
    Object.freeze(this);
  }

  /** Reads a chord symbol such as "D/F#", "Cadd9" or "Sibm7"; undefined when it is not one. */
  static parse(text: string, notation: Notation): Chord | undefined {
    const symbol = text.trim();
    const root = parseNote(symbol, notation);
    if (root === undefined) return undefined;
    let rest = symbol.slice(root.length);
    let bass: ParsedNote | undefined;
    const slash = rest.lastIndexOf('/');
    if (slash >= 0) {
      // Only a note that ends the symbol is a bass: "C6/9" keeps "6/9" as its quality.
      const note = parseNote(rest.slice(slash + 1), notation);
      if (note !== undefined && slash + 1 + note.length === rest.length) {
        bass = note;
        rest = rest.slice(0, slash);
      }
    }
    const formula = readQuality(rest);
    if (formula === undefined) return undefined;
    return new Chord(
      root.pitchClass,
      root.flat,
      rest,
      bass?.pitchClass,
      bass?.flat ?? false,
      formula,
    );
  }

  /** The intervals the suffix stands for. */
  get formula(): ChordFormula {
    return this.#formula;
  }

  get isMinor(): boolean {
    return this.#formula.third === 3;
  }

  /** Chord tones in interval order, a slash bass not among them put first. */
  get pitchClasses(): readonly number[] {
    const tones = this.#formula.intervals.map((i) => mod12(this.root + i));
    if (this.bass !== undefined && !tones.includes(this.bass)) tones.unshift(this.bass);
    return tones;
  }

  /** The symbol with root and bass named in `notation`; the suffix is printed as written. */
  format({ flats, notation = Notation.english }: ChordFormatOptions = {}): string {
    const root = noteName(this.root, flats ?? this.rootFlat, notation) + this.suffix;
    if (this.bass === undefined) return root;
    return `${root}/${noteName(this.bass, flats ?? this.bassFlat, notation)}`;
  }

  /**
   * Moves root and bass by `semitones`; `flats` (when given) replaces how both are spelled.
   * Fractional shifts are rounded and non-finite ones count as none.
   */
  transpose(semitones: number, flats?: boolean): Chord {
    const shift = Number.isFinite(semitones) ? Math.round(semitones) : 0;
    if (mod12(shift) === 0 && flats === undefined) return this;
    return new Chord(
      mod12(this.root + shift),
      flats ?? this.rootFlat,
      this.suffix,
      this.bass === undefined ? undefined : mod12(this.bass + shift),
      this.bass === undefined ? false : (flats ?? this.bassFlat),
      this.#formula,
    );
  }

  equals(other: Chord | undefined): boolean {
    return (
      other !== undefined &&
      other.root === this.root &&
      other.rootFlat === this.rootFlat &&
      other.suffix === this.suffix &&
      other.bass === this.bass &&
      other.bassFlat === this.bassFlat
    );
  }

  toString(): string {
    return this.format();
  }
}
