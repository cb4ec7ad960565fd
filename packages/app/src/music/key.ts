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

type Quality = 'major' | 'minor' | 'diminished' | 'other';

/** Chord quality of each scale degree of a major key, by semitones above the tonic. */
const majorDegrees: ReadonlyMap<number, Quality> = new Map<number, Quality>([
  [0, 'major'],
  [2, 'minor'],
  [4, 'minor'],
  [5, 'major'],
  [7, 'major'],
  [9, 'minor'],
  [11, 'diminished'],
]);

/** Degrees whose chords weigh more: I, IV, V and vi. */
const strongDegrees: ReadonlySet<number> = new Set([0, 5, 7, 9]);

interface Heard {
  readonly root: number;
  readonly quality: Quality;
  readonly third: number | undefined;
  readonly seventh: number | undefined;
}

function hear(chord: Chord): Heard {
  const { third, fifth, seventh } = chord.formula;
  const quality: Quality =
    third === 3 ? (fifth === 6 ? 'diminished' : 'minor') : third === 4 ? 'major' : 'other';
  return { root: chord.root, quality, third, seventh };
}

// Scores and weights are in tenths, summed as integers so that ties are exact.

function score(tonic: number, chords: readonly Heard[]): number {
  let total = 0;
  for (const c of chords) {
    const d = mod12(c.root - tonic);
    const degree = majorDegrees.get(d);
    if (degree === undefined) {
      total -= 10;
      continue;
    }
    if (c.quality === 'other' || c.quality === degree) total += strongDegrees.has(d) ? 13 : 10;
    else total += 2;
    if (d === 7 && c.seventh === 10 && c.quality === 'major') total += 5;
  }
  return total;
}

function weight(key: MusicKey, chords: readonly Heard[]): number {
  const onTonic = (c: Heard | undefined): boolean =>
    c !== undefined && c.root === key.tonic && (c.third === 3) === key.minor;
  let total = 0;
  for (const c of chords) {
    if (onTonic(c)) total += 10;
    if (key.minor && c.root === mod12(key.tonic + 7) && c.third === 4) total += 7;
  }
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
  const heard = chords.map(hear);
  let best = 0;
  let bestScore = score(0, heard);
  for (let tonic = 1; tonic < 12; tonic++) {
    const s = score(tonic, heard);
    if (s > bestScore) {
      best = tonic;
      bestScore = s;
    }
  }
  const major = new MusicKey(best, false);
  const minor = major.relative;
  return Object.freeze({ key: weight(minor, heard) > weight(major, heard) ? minor : major });
}
