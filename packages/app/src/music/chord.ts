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
    const q = readQuality(quality);
    return q === undefined ? undefined : formulaOf(q);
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

/** A quality as read: intervals, extensions as a mask (bit n for interval n). */
interface Quality {
  third: number | undefined;
  fifth: number | undefined;
  seventh: number | undefined;
  extensions: number;
  /** The quality asked for a major seventh; decides what a later "9" or "7" means. */
  majorSeventh: boolean;
}

/** A table entry compiled for the reader: one name, its change with masks for sets. */
interface Entry {
  readonly name: string;
  readonly change: QualityChange;
  readonly add: number;
  readonly remove: number;
}

/** Entries by the character code their name starts with. */
type Index<T> = readonly (readonly T[] | undefined)[];

const maskOf = (intervals: readonly number[] = []): number =>
  intervals.reduce((mask, i) => mask | (1 << i), 0);

/**
 * The names of `words`, in table order, grouped by their first character: only names starting
 * with the text's next character can match, and their order among themselves is kept.
 */
function indexed<W extends { readonly names: readonly string[] }, T>(
  words: readonly W[],
  entry: (name: string, word: W) => T,
): Index<T> {
  const index: T[][] = [];
  for (const word of words) {
    for (const name of word.names) (index[name.charCodeAt(0)] ??= []).push(entry(name, word));
  }
  return index;
}

const wordEntry = (name: string, change: QualityWord): Entry => ({
  name,
  change,
  add: maskOf(change.add),
  remove: maskOf(change.remove),
});
const prefixIndex = indexed(qualityPrefixes, (name, prefix) => ({ name, prefix }));
const leadingIndex = indexed(leadingNumbers, wordEntry);
const modifierIndex = indexed(modifiers, wordEntry);

function find<T extends { readonly name: string }>(
  index: Index<T>,
  text: string,
  at: number,
): T | undefined {
  const candidates = index[text.charCodeAt(at)];
  if (candidates === undefined) return undefined;
  for (const c of candidates) if (startsAt(text, c.name, at)) return c;
  return undefined;
}

/** `text.startsWith(name, at)`, without the call into the runtime that costs more than the test. */
function startsAt(text: string, name: string, at: number): boolean {
  if (at + name.length > text.length) return false;
  for (let i = 0; i < name.length; i++) {
    if (text.charCodeAt(at + i) !== name.charCodeAt(i)) return false;
  }
  return true;
}

function apply({ change, add, remove }: Entry, q: Quality): void {
  if (change.third !== undefined) q.third = change.third ?? undefined;
  if (change.dropMajorThird && q.third === 4) q.third = undefined;
  if (change.fifth !== undefined) q.fifth = change.fifth ?? undefined;
  if (change.seventh !== undefined) q.seventh = change.seventh;
  if (change.defaultSeventh !== undefined && q.seventh === undefined) {
    q.seventh = change.defaultSeventh === 'chord' && q.majorSeventh ? 11 : 10;
  }
  q.extensions = (q.extensions & ~remove) | add;
}

const normalisable = /[()\s,♭♯]/g;

function normalise(c: string): string {
  return c === '♭' ? 'b' : c === '♯' ? '#' : '';
}

/** Whether the quality may hold something to normalise: plain letters, digits and signs do not. */
function mayNormalise(quality: string): boolean {
  for (let i = 0; i < quality.length; i++) {
    const c = quality.charCodeAt(i);
    if (c <= 0x20 || c === 0x28 || c === 0x29 || c === 0x2c || c >= 0x7f) return true;
  }
  return false;
}

function readQuality(quality: string): Quality | undefined {
  // Most symbols need no normalising; testing first saves building a new string.
  const text = mayNormalise(quality) ? quality.replace(normalisable, normalise) : quality;
  const q: Quality = {
    third: 4,
    fifth: 7,
    seventh: undefined,
    extensions: 0,
    majorSeventh: false,
  };
  let at = 0;

  const prefix = find(prefixIndex, text, 0);
  if (prefix !== undefined) {
    const p = prefix.prefix;
    at = prefix.name.length;
    q.third = p.third;
    q.fifth = p.fifth;
    q.seventh = p.seventh;
    q.majorSeventh = p.majorSeventh;
    if (p.withSeven !== undefined && startsAt(text, '7', at)) {
      q.seventh = p.withSeven;
      at++;
    }
  }

  if (q.majorSeventh && !seventhNumbers.some((n) => startsAt(text, n, at))) q.seventh = 11;

  const leading = find(leadingIndex, text, at);
  if (leading !== undefined) {
    apply(leading, q);
    at += leading.name.length;
  }

  while (at < text.length) {
    const modifier = find(modifierIndex, text, at);
    if (modifier === undefined) return undefined;
    apply(modifier, q);
    at += modifier.name.length;
  }
  return q;
}

function formulaOf(q: Readonly<Quality>): ChordFormula {
  const extensions: number[] = [];
  for (let i = 0; i < 32; i++) if ((q.extensions & (1 << i)) !== 0) extensions.push(i);
  return new ChordFormula(q.third, q.fifth, q.seventh, extensions);
}

/** Options of `Chord.format`. */
export interface ChordFormatOptions {
  /** Spell black keys with flats (true) or sharps (false); by default as the chord was written. */
  readonly flats?: boolean | undefined;
  readonly notation?: Notation | undefined;
}

/**
 * A chord symbol: root, the quality exactly as written, and an optional slash bass. Its fields are
 * read-only but the object is not frozen: freezing cost a tenth of every parse, and a sheet view
 * reads chords by the hundred on each build.
 */
export class Chord {
  readonly #quality: Readonly<Quality>;
  // Built on first use: most chords are only read, named and transposed.
  #formula: ChordFormula | undefined;

  private constructor(
    /** Pitch class 0–11. */
    readonly root: number,
    /** The root was written with a flat; decides how it is named. */
    readonly rootFlat: boolean,
    /** The quality text exactly as written, possibly empty. */
    readonly suffix: string,
    readonly bass: number | undefined,
    readonly bassFlat: boolean,
    quality: Readonly<Quality>,
  ) {
    this.#quality = quality;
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
    const quality = readQuality(rest);
    if (quality === undefined) return undefined;
    return new Chord(
      root.pitchClass,
      root.flat,
      rest,
      bass?.pitchClass,
      bass?.flat ?? false,
      quality,
    );
  }

  /** The intervals the suffix stands for. */
  get formula(): ChordFormula {
    return (this.#formula ??= formulaOf(this.#quality));
  }

  get isMinor(): boolean {
    return this.#quality.third === 3;
  }

  /** Chord tones in interval order, a slash bass not among them put first. */
  get pitchClasses(): readonly number[] {
    const tones = this.formula.intervals.map((i) => mod12(this.root + i));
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
      this.#quality,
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
