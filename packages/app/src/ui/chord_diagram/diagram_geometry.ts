// Where the marks of the two chord drawings go: a guitar chord box (strings vertical, lowest at
// the left) and a two-octave keyboard from C.

export interface VoicingShape {
  /** Per string, lowest first: -1 muted, 0 open, n pressed at fret n. */
  readonly frets: readonly number[];
  readonly baseFret: number;
  readonly maxFret: number;
}

export interface Line {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly width: number;
}

export type StringMark =
  | { readonly kind: 'muted'; readonly x: number; readonly y: number }
  | { readonly kind: 'dot'; readonly cx: number; readonly cy: number; readonly r: number }
  | { readonly kind: 'open'; readonly cx: number; readonly cy: number; readonly r: number };

export interface GuitarGeometry {
  /** The fret the box starts at. */
  readonly startFret: number;
  readonly strings: readonly Line[];
  readonly frets: readonly Line[];
  /** The start fret written beside the first fret space, when the box does not start at 1. */
  readonly label: { readonly text: string; readonly x: number; readonly y: number } | undefined;
  readonly barre:
    | { readonly x: number; readonly y: number; readonly width: number; readonly height: number }
    | undefined;
  readonly marks: readonly StringMark[];
}

const left = 34;
const right = 14;
const top = 30;
const bottom = 10;

export function guitarGeometry(
  voicing: VoicingShape,
  width: number,
  height: number,
): GuitarGeometry {
  const a = voicing.maxFret > 4 ? voicing.baseFret : 1;
  const b = (width - right - left) / 5;
  const d = (height - bottom - top) / 5;
  const x = (s: number) => left + s * b;
  const fretY = (f: number) => (f - a + 0.5) * d + top;

  const strings: Line[] = [];
  for (let s = 0; s < 6; s++) {
    strings.push({ x1: x(s), y1: top, x2: x(s), y2: height - bottom, width: 1.5 });
  }
  const frets: Line[] = [];
  for (let i = 0; i <= 5; i++) {
    const y = top + i * d;
    frets.push({ x1: left, y1: y, x2: width - right, y2: y, width: i === 0 && a === 1 ? 6 : 1.5 });
  }

  const pressed = voicing.frets.filter((f) => f >= 1);
  let barre: GuitarGeometry['barre'];
  if (pressed.length > 0) {
    const m = Math.min(...pressed);
    const at = voicing.frets.flatMap((f, s) => (f === m ? [s] : []));
    const first = at[0]!;
    const last = at[at.length - 1]!;
    const covered = voicing.frets.slice(first, last + 1).every((f) => f >= m);
    if (at.length > 2 && covered) {
      barre = { x: x(first) - 9, y: fretY(m) - 9, width: x(last) - x(first) + 18, height: 18 };
    }
  }

  const marks: StringMark[] = voicing.frets.map((f, s) => {
    if (f < 0) return { kind: 'muted', x: x(s) - 6, y: 4 };
    if (f === 0) return { kind: 'open', cx: x(s), cy: 16, r: 7 };
    return { kind: 'dot', cx: x(s), cy: fretY(f), r: 10 };
  });

  return {
    startFret: a,
    strings,
    frets,
    label: a > 1 ? { text: String(a), x: 4, y: top + d / 2 - 9 } : undefined,
    barre,
    marks,
  };
}

export interface PianoKey {
  readonly pitchClass: number;
  readonly octave: number;
  readonly x: number;
  readonly width: number;
  readonly height: number;
  readonly marked: boolean;
}

const naturals = [0, 2, 4, 5, 7, 9, 11];

/**
 * White and black keys of two octaves from C. The left octave marks the bass alone, the right
 * one every tone of the chord.
 */
export function pianoKeys(
  pitchClasses: ReadonlySet<number>,
  bass: number,
  width: number,
  height: number,
): { readonly white: readonly PianoKey[]; readonly black: readonly PianoKey[] } {
  const k = width / 14;
  const marked = (pc: number, octave: number) =>
    pitchClasses.has(pc) && (octave === 1 || pc === bass);
  const white: PianoKey[] = [];
  const black: PianoKey[] = [];
  for (let o = 0; o < 2; o++) {
    naturals.forEach((pc, j) => {
      white.push({
        pitchClass: pc,
        octave: o,
        x: (7 * o + j) * k,
        width: k,
        height,
        marked: marked(pc, o),
      });
      if (pc === 4 || pc === 11) return;
      const sharp = pc + 1;
      black.push({
        pitchClass: sharp,
        octave: o,
        x: (7 * o + j + 1) * k - 0.3 * k,
        width: 0.6 * k,
        height: 0.6 * height,
        marked: marked(sharp, o),
      });
    });
  }
  return { white, black };
}
