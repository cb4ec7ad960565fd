// Keys: the parsed form of a song's key, and a guess of the key from a sheet's chords.
import { Chord } from './chord';
import { keyPrefersFlats, mod12, Notation, noteName } from './notes';

/** A tonic pitch class and a mode. */
export class MusicKey {
  readonly tonic: number;

  /** The tonic is reduced to 0–11. */
  constructor(
    tonic: number,
    readonly minor: boolean,
  ) {
    this.tonic = mod12(tonic);
    Object.freeze(this);
  }

  /** Reads a key written like a chord ("G", "Am", "Sib"); the bass of a slash chord is ignored. */
  static parse(text: string, notation: Notation): MusicKey | undefined {
    const chord = Chord.parse(text, notation);
    return chord === undefined ? undefined : new MusicKey(chord.root, chord.isMinor);
  }

  get prefersFlats(): boolean {
    return keyPrefersFlats(this.tonic, this.minor);
  }

  /** "Bb", "F#m", "Sib", "Fa#m". */
  short(notation: Notation): string {
    return this.#tonicName(notation) + (this.minor ? 'm' : '');
  }

  /** "La minore", "A min", "Do maggiore", "C magg". */
  long(notation: Notation): string {
    const italian = notation === Notation.italian;
    const mode = this.minor ? (italian ? 'minore' : 'min') : italian ? 'maggiore' : 'magg';
    return `${this.#tonicName(notation)} ${mode}`;
  }

  /** The major key a minor third up from a minor key, the minor key a minor third down from a major. */
  get relative(): MusicKey {
    return this.minor ? new MusicKey(this.tonic + 3, false) : new MusicKey(this.tonic + 9, true);
  }

  /** Fractional shifts are rounded and non-finite ones count as none. */
  transpose(semitones: number): MusicKey {
    const shift = Number.isFinite(semitones) ? Math.round(semitones) : 0;
    return mod12(shift) === 0 ? this : new MusicKey(this.tonic + shift, this.minor);
  }

  equals(other: MusicKey | undefined): boolean {
    return other !== undefined && other.tonic === this.tonic && other.minor === this.minor;
  }

  get hashCode(): number {
    return this.tonic * 2 + (this.minor ? 1 : 0);
  }

  toString(): string {
    return this.short(Notation.english);
  }

  #tonicName(notation: Notation): string {
    return noteName(this.tonic, this.prefersFlats, notation);
  }
}

export interface KeyGuess {
  readonly key: MusicKey;
}

// Chord qualities as indexes into the tallies below.
const major = 0;
const minor = 1;
const diminished = 2;
const other = 3;

/** Quality of each scale degree of a major key, by semitones above the tonic; -1: no degree. */
const majorDegrees: readonly number[] = [
  major,
  -1,
  minor,
  -1,
  minor,
  major,
  -1,
  major,
  -1,
  minor,
  -1,
  diminished,
];

/** Degrees whose chords weigh more: I, IV, V and vi. */
const strongDegrees: readonly boolean[] = [
  true,
  false,
  false,
  false,
  false,
  true,
  false,
  true,
  false,
  true,
  false,
  false,
];

function qualityOf(third: number | undefined, fifth: number | undefined): number {
  if (third === 3) return fifth === 6 ? diminished : minor;
  return third === 4 ? major : other;
}

/**
 * The chords counted by what the scoring looks at. The score of a key depends only on each
 * chord's root, quality and dominant seventh, so a long sheet is tallied once and every key is
 * scored from the tallies.
 */
interface Tally {
  /** Chords by root × 4 + quality. */
  readonly byQuality: Int32Array;
  /** Major chords with a minor seventh, by root. */
  readonly dominants: Int32Array;
  /** Chords with a minor third, by root. */
  readonly minorThirds: Int32Array;
  /** Chords with a major third, by root. */
  readonly majorThirds: Int32Array;
  /** Chords by root. */
  readonly roots: Int32Array;
}

function tally(chords: readonly Chord[]): Tally {
  const t: Tally = {
    byQuality: new Int32Array(48),
    dominants: new Int32Array(12),
    minorThirds: new Int32Array(12),
    majorThirds: new Int32Array(12),
    roots: new Int32Array(12),
  };
  for (const chord of chords) {
    const { third, fifth, seventh } = chord.formula;
    const quality = qualityOf(third, fifth);
    const root = chord.root;
    t.byQuality[root * 4 + quality]!++;
    t.roots[root]!++;
    if (third === 3) t.minorThirds[root]!++;
    if (third === 4) t.majorThirds[root]!++;
    if (quality === major && seventh === 10) t.dominants[root]!++;
  }
  return t;
}

// Scores and weights are in tenths, summed as integers so that ties are exact.

function score(tonic: number, t: Tally): number {
  let total = 0;
  for (let root = 0; root < 12; root++) {
    const d = mod12(root - tonic);
    const degree = majorDegrees[d]!;
    if (degree < 0) {
      total -= 10 * t.roots[root]!;
      continue;
    }
    const fits = strongDegrees[d] ? 13 : 10;
    for (let quality = 0; quality < 4; quality++) {
      const n = t.byQuality[root * 4 + quality]!;
      total += n * (quality === other || quality === degree ? fits : 2);
    }
    if (d === 7) total += 5 * t.dominants[root]!;
  }
  return total;
}

function weight(key: MusicKey, t: Tally, chords: readonly Chord[]): number {
  const onTonic = (c: Chord | undefined): boolean =>
    c !== undefined && c.root === key.tonic && c.isMinor === key.minor;
  const tonicChords = key.minor
    ? t.minorThirds[key.tonic]!
    : t.roots[key.tonic]! - t.minorThirds[key.tonic]!;
  let total = 10 * tonicChords;
  if (key.minor) total += 7 * t.majorThirds[mod12(key.tonic + 7)]!;
  if (onTonic(chords[0])) total += 20;
  if (onTonic(chords[chords.length - 1])) total += 30;
  return total;
}

/**
 * Guesses the key of a sheet from all its chords in order, repeats included: the best fitting
 * major key, or its relative minor when the chords lean on that.
 */
export function analyzeKey(chords: readonly Chord[]): KeyGuess | undefined {
  if (chords.length === 0) return undefined;
  const t = tally(chords);
  let best = 0;
  let bestScore = score(0, t);
  for (let tonic = 1; tonic < 12; tonic++) {
    const s = score(tonic, t);
    if (s > bestScore) {
      best = tonic;
      bestScore = s;
    }
  }
  const majorKey = new MusicKey(best, false);
  const minorKey = majorKey.relative;
  const minorWins = weight(minorKey, t, chords) > weight(majorKey, t, chords);
  return Object.freeze({ key: minorWins ? minorKey : majorKey });
}
