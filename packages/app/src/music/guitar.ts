// Guitar fingerings for a chord: every playable shape up the neck, scored for ease and sound.
import type { Chord } from './chord';
import * as guitar from './guitar_data';
import { mod12 } from './notes';

/** One fingering: per string, lowest first, -1 muted, 0 open, n pressed at fret n. */
export class Voicing {
  readonly frets: readonly number[];

  constructor(frets: readonly number[]) {
    this.frets = Object.freeze([...frets]);
    Object.freeze(this);
  }

  /** The lowest pressed fret, or 1 when no string is pressed. */
  get baseFret(): number {
    const pressed = this.frets.filter((f) => f >= 1);
    return pressed.length === 0 ? 1 : Math.min(...pressed);
  }

  /** The highest fret used, 0 when none is pressed. */
  get maxFret(): number {
    return Math.max(0, ...this.frets);
  }

  /** "x32010". */
  toString(): string {
    return this.frets.map((f) => (f < 0 ? 'x' : String(f))).join('');
  }

  equals(other: Voicing | undefined): boolean {
    return (
      other !== undefined &&
      other.frets.length === this.frets.length &&
      other.frets.every((f, i) => f === this.frets[i])
    );
  }
}

// Local copies: the search reads these in its innermost loop.
const { handPositions, handReach, maxFingers, standardTuning, voicingsOffered } = guitar;
const strings = standardTuning.length;
const highestFret = handPositions - 1 + handReach;
const tableFrets = highestFret + 1;
/** Pitch class of string s at fret f, at s * tableFrets + f: the search asks for it constantly. */
const pitchTable: readonly number[] = standardTuning.flatMap((open) =>
  Array.from({ length: tableFrets }, (_, f) => mod12(open + f)),
);

// Scores are kept in 1/600 of a point: the weights are tenths and the average fret divides by at
// most six pressed strings, so every score is a whole number and equal scores compare equal.
const unitsPerPoint = 600;
const perSounding = 600;
const perOpen = 420;
const perFinger = 300;
const perSpanFret = 240;
const perAverageFret = 360;
const farFromOpen = 1200;
/** Open strings ring badly beside a hand at this fret or higher. */
const farFret = 5;

/** The frets 0..highestFret of string s that sound pitch class pc, as a mask, at s * 12 + pc. */
const fretsSounding: readonly number[] = standardTuning.flatMap((_, s) =>
  Array.from({ length: 12 }, (_, pc) => {
    let mask = 0;
    for (let f = 0; f <= highestFret; f++)
      if (pitchTable[s * tableFrets + f] === pc) mask |= 1 << f;
    return mask;
  }),
);

const bit = (pitchClass: number): number => 1 << mod12(pitchClass);
const pitchAt = (string: number, fret: number): number =>
  fret <= highestFret
    ? pitchTable[string * tableFrets + fret]!
    : mod12(standardTuning[string]! + fret);

function bitCount(mask: number): number {
  let n = 0;
  for (let m = mask; m !== 0; m &= m - 1) n++;
  return n;
}

/** The score of a fingering in units, or undefined when a hand cannot play it or it misses a tone. */
function scoreUnits(frets: ArrayLike<number>, required: number, bass: number): number | undefined {
  let lowest = -1;
  let highest = -1;
  let sounding = 0;
  let open = 0;
  let pressed = 0;
  let sum = 0;
  let low = Infinity;
  let high = 0;
  let heard = 0;
  for (let s = 0; s < strings; s++) {
    const f = frets[s]!;
    if (f < 0) continue;
    if (lowest < 0) lowest = s;
    highest = s;
    sounding++;
    heard |= 1 << pitchAt(s, f);
    if (f === 0) {
      open++;
    } else {
      pressed++;
      sum += f;
      low = Math.min(low, f);
      high = Math.max(high, f);
    }
  }
  if (sounding < 3) return undefined;
  if (pitchAt(lowest, frets[lowest]!) !== bass) return undefined;
  if ((heard & required) !== required) return undefined;
  // A muted string between two sounding ones cannot be damped cleanly.
  if (highest - lowest + 1 !== sounding) return undefined;

  let fingers = 0;
  let span = 0;
  let average = 0;
  if (pressed > 0) {
    span = high - low;
    if (span > handReach) return undefined;
    fingers = pressed;
    let first = -1;
    let last = -1;
    for (let s = 0; s < strings; s++) {
      if (frets[s] !== low) continue;
      if (first < 0) first = s;
      last = s;
    }
    let barre = first !== last;
    for (let s = first; barre && s <= last; s++) barre = frets[s]! > 0;
    // One finger across the strings at the lowest fret, when nothing open or muted lies between.
    if (barre) {
      for (let s = first; s <= last; s++) if (frets[s] === low) fingers--;
      fingers++;
    }
    if (fingers > maxFingers) return undefined;
    average = (perAverageFret * sum) / pressed;
  }
  const far = pressed > 0 && low >= farFret && open > 0 ? farFromOpen : 0;
  return (
    perSounding * sounding +
    perOpen * open -
    perFinger * fingers -
    perSpanFret * span -
    average -
    far
  );
}

/**
 * The score of a fingering (frets per string as in `Voicing`) for the required pitch classes and
 * the bass its lowest sounding string must play; undefined when it is rejected.
 */
export function _score(
  frets: readonly number[],
  required: Iterable<number>,
  bass: number,
): number | undefined {
  if (frets.length !== strings) return undefined;
  for (const f of frets) if (!Number.isInteger(f) || f < -1) return undefined;
  let mask = 0;
  for (const pc of required) mask |= bit(pc);
  const units = scoreUnits(frets, mask, mod12(bass));
  return units === undefined ? undefined : units / unitsPerPoint;
}

interface Needs {
  /** Pitch classes that may sound, as a mask. */
  readonly allowed: number;
  /** Pitch classes that must sound, as a mask. */
  readonly required: number;
  readonly bass: number;
}

/** Natural extensions: only the highest present is needed (a thirteenth chord may drop its ninth). */
const naturalExtensions: readonly number[] = [21, 17, 14, 9];

function needs(chord: Chord): Needs {
  const { third, fifth, seventh, extensions } = chord.formula;
  const r = chord.root;
  let allowed = 0;
  for (const pc of chord.pitchClasses) allowed |= bit(pc);
  let required = bit(r);
  if (third !== undefined) required |= bit(r + third);
  if (seventh !== undefined) required |= bit(r + seventh);
  // A perfect fifth may be left out; an altered one is part of the sound.
  if (fifth !== undefined && fifth !== 7) required |= bit(r + fifth);
  for (const e of extensions) if (!naturalExtensions.includes(e)) required |= bit(r + e);
  const top = naturalExtensions.find((e) => extensions.has(e));
  if (top !== undefined) required |= bit(r + top);
  if (chord.bass !== undefined) required |= bit(chord.bass);
  return { allowed, required, bass: chord.bass ?? r };
}

/** The best fingerings found so far, best first; equal scores keep the order they were found in. */
class Best {
  readonly units: number[] = [];
  readonly frets: number[][] = [];

  /** A score at or below this cannot enter any more. */
  get floor(): number {
    return this.units.length < voicingsOffered ? -Infinity : this.units[voicingsOffered - 1]!;
  }

  offer(units: number, frets: readonly number[]): void {
    if (units <= this.floor) return;
    let at = this.units.length;
    while (at > 0 && this.units[at - 1]! < units) at--;
    this.units.splice(at, 0, units);
    this.frets.splice(at, 0, [...frets]);
    this.units.length = Math.min(this.units.length, voicingsOffered);
    this.frets.length = this.units.length;
  }
}

/** The state of one search; plain fields and free functions keep the hot loop fast. */
class Hand {
  readonly best = new Best();
  readonly frets: number[] = Array<number>(strings).fill(-1);
  /** Per string, the frets 0..highestFret that sound a chord tone, as a mask. */
  readonly playable = new Int32Array(strings);
  /** For the current m, per string: the choices, bit 0 open and bit i fret m + i - 1. */
  readonly choices = new Int32Array(strings + 1);
  /** How many strings from s upwards can sound one after another. */
  readonly run = new Int32Array(strings + 1);
  /** The pitch classes those strings can sound, as a mask. */
  readonly sounds = new Int32Array(strings + 1);
  /** How many of those strings can ring open. */
  readonly opens = new Int32Array(strings + 1);
  /** The lowest pressed fret of the shapes being searched, 0 for all-open shapes. */
  m = 0;
  /** The lowest sounding string of the shapes being searched. */
  lowest = 0;

  constructor(
    readonly required: number,
    readonly bass: number,
    allowed: number,
  ) {
    for (let s = 0; s < strings; s++) {
      let mask = 0;
      for (let pc = 0; pc < 12; pc++)
        if ((allowed & (1 << pc)) !== 0) mask |= fretsSounding[s * 12 + pc]!;
      this.playable[s] = mask;
    }
  }
}

const lowestBit = (mask: number): number => 31 - Math.clz32(mask & -mask);
const fretOf = (m: number, choice: number): number => (choice === 0 ? 0 : m + choice - 1);

/** The pitch classes string s sounds at the frets of `fretMask`, as a mask. */
function pitchesOf(s: number, fretMask: number): number {
  const folded = (fretMask | (fretMask >>> 12)) & 0xfff; // fret f + 12 sounds like fret f
  const open = standardTuning[s]!;
  return ((folded << open) | (folded >>> (12 - open))) & 0xfff;
}

function place(h: Hand, m: number): void {
  h.m = m;
  for (let s = strings - 1; s >= 0; s--) {
    const mask = h.playable[s]!;
    const reachable = m === 0 ? mask & 1 : mask & (1 | (0xf << m));
    h.choices[s] = m === 0 ? reachable : (reachable & 1) | ((reachable >> m) << 1);
    if (reachable === 0) {
      h.run[s] = h.sounds[s] = h.opens[s] = 0;
      continue;
    }
    h.run[s] = h.run[s + 1]! + 1;
    h.sounds[s] = pitchesOf(s, reachable) | h.sounds[s + 1]!;
    h.opens[s] = h.opens[s + 1]! + (reachable & 1);
  }
}

/** Strings lowest..s are set; considers stopping at s and every way of going on. */
function grow(
  h: Hand,
  s: number,
  open: number,
  pressed: number,
  atM: number,
  sum: number,
  above: number,
  top: number,
  heard: number,
): void {
  const m = h.m;
  const ahead = h.run[s + 1]!;
  const missing = h.required & ~heard;
  if (missing !== 0 && ((missing & ~h.sounds[s + 1]!) !== 0 || bitCount(missing) > ahead)) return;
  const fingers = m === 0 ? 0 : above + 1;
  if (fingers > maxFingers) return;
  const n = s - h.lowest + 1;
  const openAhead = h.opens[s + 1]!;
  const openBonus =
    m < farFret
      ? perOpen * (open + openAhead)
      : open > 0
        ? perOpen * (open + openAhead) - farFromOpen
        : Math.max(0, perOpen * openAhead - farFromOpen);
  const averageAtLeast = m === 0 ? 0 : pressed === 0 ? m : (sum + m * ahead) / (pressed + ahead);
  const bound =
    perSounding * (n + ahead) +
    openBonus -
    perFinger * fingers -
    perSpanFret * (pressed === 0 ? 0 : top - m) -
    perAverageFret * averageAtLeast;
  if (bound <= h.best.floor) return;

  if (n >= 3 && missing === 0 && (m === 0 || atM > 0)) {
    const units = scoreUnits(h.frets, h.required, h.bass);
    if (units !== undefined) h.best.offer(units, h.frets);
  }
  if (ahead === 0) return;
  const next = s + 1;
  for (let b = h.choices[next]!; b !== 0; b &= b - 1) {
    const f = fretOf(m, lowestBit(b));
    h.frets[next] = f;
    grow(
      h,
      next,
      open + (f === 0 ? 1 : 0),
      pressed + (f > 0 ? 1 : 0),
      atM + (f === m ? 1 : 0),
      sum + f,
      above + (f > m ? 1 : 0),
      top > f ? top : f,
      heard | (1 << pitchAt(next, f)),
    );
  }
  h.frets[next] = -1;
}

/**
 * Searches every fingering a hand can reach: each string muted, open or pressed, the pressed
 * frets within handReach of each other and no higher than the top of the last window. Each shape
 * is visited once, from its lowest pressed fret m (0 for all-open shapes), with its sounding
 * strings contiguous from a lowest string that plays the bass. A branch is cut when it can no
 * longer sound every needed tone, needs too many fingers, or cannot score into the six best.
 */
function search({ allowed, required, bass }: Needs): Best {
  const h = new Hand(required, bass, allowed);
  for (let m = 0; m <= highestFret; m++) {
    place(h, m);
    for (let lowest = 0; lowest + 2 < strings; lowest++) {
      h.lowest = lowest;
      for (let b = h.choices[lowest]!; b !== 0; b &= b - 1) {
        const f = fretOf(m, lowestBit(b));
        if (pitchAt(lowest, f) !== bass) continue;
        h.frets[lowest] = f;
        const p = f > 0 ? 1 : 0;
        grow(h, lowest, 1 - p, p, f === m ? 1 : 0, f, f > m ? 1 : 0, f, 1 << bass);
      }
      h.frets[lowest] = -1;
    }
  }
  return h.best;
}

/** Up to six playable fingerings of the chord in standard tuning, best first. */
export function guitarVoicings(chord: Chord): readonly Voicing[] {
  return Object.freeze(search(needs(chord)).frets.map((frets) => new Voicing(frets)));
}
